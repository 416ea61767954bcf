import { describe, expect, it } from 'vitest';
import { monthTitle, stepMonth } from './month-step';

const label = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

describe('a step of whole months', () => {
  it.each<[string, Date, number[], string[]]>([
    ['31 January forward twice', new Date(2016, 0, 31), [1, 1], ['2016-2-29', '2016-3-29']],
    ['31 March back', new Date(2015, 2, 31), [-1], ['2015-2-28']],
    ['31 May back', new Date(2016, 4, 31), [-1], ['2016-4-30']],
    ['January back to December', new Date(2016, 0, 15), [-1], ['2015-12-15']],
    ['December forward to January', new Date(2016, 11, 31), [1], ['2017-1-31']],
    ['two years back at once', new Date(2016, 1, 29), [-24], ['2014-2-28']],
    [
      'past the last month a date can hold, so it stays',
      new Date(275760, 8, 12),
      [1, -1],
      ['275760-9-12', '275760-8-12'],
    ],
  ])('%s', (_, date, steps, expected) => {
    const seen = steps.map((s) => {
      stepMonth(date, s);
      return label(date);
    });
    expect(seen).toEqual(expected);
  });

  it('twelve steps forward land on the same month of the next year, from any day, at the same hour', () => {
    for (let day = 1; day <= 31; day++) {
      const date = new Date(2016, 0, day, 18, 45);
      for (let i = 0; i < 12; i++) stepMonth(date, 1);
      expect([date.getFullYear(), date.getMonth(), date.getHours(), date.getMinutes()]).toEqual([
        2017, 0, 18, 45,
      ]);
    }
  });
});

describe('the title of a month', () => {
  const now = new Date(2026, 5, 15, 10).getTime();
  it.each<[string, Date, string, number]>([
    ['a day of its month', new Date(2016, 0, 31), 'Enero - 2016', new Date(2016, 0, 31).getTime()],
    [
      'the last month there can be',
      new Date(275760, 8, 12),
      'Septiembre - 275760',
      new Date(275760, 8, 12).getTime(),
    ],
    ['a date that is none, which becomes now', new Date(Number.NaN), 'Junio - 2026', now],
  ])('of %s', (_, date, title, after) => {
    expect(monthTitle(date, now)).toBe(title);
    expect(date.getTime()).toBe(after);
  });
});

import { describe, expect, it } from 'vitest';
import { DataUtil } from '../../util/data-util';
import { DataFilter } from './data-filter.component';

describe('the month selector', () => {
  it('moves the host date itself, then reports it with its label; a tap on the label reports only the tap', async () => {
    const selector = new DataFilter();
    const host = new Date(2016, 0, 31);
    const reported: Date[] = [];
    let taps = 0;
    selector.changeMonth.subscribe((d) => reported.push(d));
    selector.clickMonth.subscribe(() => taps++);
    selector.startDate = host;
    selector.ngOnChanges({ startDate: { currentValue: host, previousValue: undefined, firstChange: true, isFirstChange: () => true } });
    expect(selector.mesSeleccionado).toBe('Enero - 2016');
    selector.nextMonth();
    expect(selector.mesSeleccionado).toBe('Febrero - 2016');
    expect(host.getMonth()).toBe(1);
    selector.executeClickMonth();
    await Promise.resolve();
    expect(reported).toEqual([host, host]);
    expect(reported[1]).toBe(host);
    expect(taps).toBe(1);
    expect(selector.mesSeleccionado).toBe('Febrero - 2016');
  });

  it('never shows NaN: a step past the last date there can be stays put, and a date that is none is taken as today', async () => {
    const selector = new DataFilter();
    const reported: Date[] = [];
    selector.changeMonth.subscribe((d) => reported.push(d));
    const show = (date: Date) => {
      selector.startDate = date;
      selector.ngOnChanges({ startDate: { currentValue: date, previousValue: undefined, firstChange: false, isFirstChange: () => false } });
    };

    // The date field's own limit, 12 September 275760: nothing comes after its month.
    const limit = new Date(275760, 8, 12);
    show(limit);
    expect(selector.mesSeleccionado).toBe('Septiembre - 275760');
    selector.nextMonth();
    expect([selector.mesSeleccionado, limit.getMonth()]).toEqual(['Septiembre - 275760', 8]);
    selector.previousMonth();
    expect(selector.mesSeleccionado).toBe('Agosto - 275760');

    const none = new Date(Number.NaN);
    show(none);
    const today = new Date();
    expect(selector.mesSeleccionado).toBe(`${new DataUtil().getMonthName(today.getTime())} - ${today.getFullYear()}`);
    expect(none.getMonth()).toBe(today.getMonth());
    selector.previousMonth();
    expect(selector.mesSeleccionado).not.toContain('NaN');
    await Promise.resolve();
    expect(reported.every((d) => !Number.isNaN(d.getTime()))).toBe(true);
  });
});

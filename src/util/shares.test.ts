import { describe, expect, it } from 'vitest';
import { barWidth, setShares, shareText, totalOf } from './shares';

const NaNs = Number.NaN;

describe('shares of a report', () => {
  it.each<[string, number[], number, number[]]>([
    ['two accounts', [30, 10], 40, [75, 25]],
    ['one account', [12.5], 12.5, [100]],
    ['mixed signs', [30, -10], 20, [150, -50]],
    [
      'cents that a float adds badly',
      [0.1, 0.2],
      0.30000000000000004,
      [33.33333333333333, 66.66666666666666],
    ],
    ['zero total of zeros', [0, 0], 0, [NaNs, NaNs]],
    ['zero total that cancels out', [10, -10], 0, [Infinity, -Infinity]],
    [
      'zero total with a positive, a negative and a zero line',
      [5, 0, -5],
      0,
      [Infinity, NaNs, -Infinity],
    ],
    ['no lines', [], 0, []],
  ])('of %s', (_, saldos, total, expected) => {
    const lines = saldos.map((saldo) => ({ saldo, porcentual: 0 }));
    expect(totalOf(lines)).toBe(total);
    setShares(lines);
    expect(lines.map((l) => l.porcentual)).toEqual(expected);
  });

  it.each<[number, string, string]>([
    [25, '25.00%', '25%'],
    [33.333, '33.33%', '33.333%'],
    [100, '100.00%', '100%'],
    [150, '150.00%', '100%'],
    [-50, '-50.00%', '0%'],
    [NaNs, '—', '0%'],
    [Infinity, '—', '0%'],
    [-Infinity, '—', '0%'],
  ])('a share of %d reads %s with a bar of %s', (porcentual, text, width) => {
    expect([shareText(porcentual), barWidth(porcentual)]).toEqual([text, width]);
  });
});

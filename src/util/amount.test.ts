import { describe, expect, it } from 'vitest';
import { formatAmount, parseAmount } from './amount';

describe('amounts', () => {
  it.each([
    [0, '$0.00'],
    [-60, '-$60.00'],
    [40, '$40.00'],
    [1234.5, '$1,234.50'],
    [0.5, '$0.50'],
  ])('shows %d as %s', (valor, text) => {
    expect(formatAmount(valor)).toBe(text);
  });

  it.each([
    ['12,50', 12.5],
    ['12.50', 12.5],
    [' 7 ', 7],
    ['-3,25', -3.25],
    ['1.234,56', 1234.56],
    ['1,234.56', 1234.56],
    ['.5', 0.5],
    ['1e+21', 1e21],
    [String(0.1 + 0.2), 0.1 + 0.2],
  ])('reads %j as %d', (text, valor) => {
    expect(parseAmount(text)).toBe(valor);
  });

  it.each(['', '  ', 'abc', '12abc', '1,2,3', '--1', '12..5', '$12'])('refuses %j', (text) => {
    expect(parseAmount(text)).toBeNaN();
  });
});

import { describe, expect, it } from 'vitest';
import { formatAmount, parseAmount } from './amount';

describe('amounts', () => {
  it.each([
    [0, '$0.00'],
    [-60, '-$60.00'],
    [40, '$40.00'],
    [1234.5, '$1,234.50'],
    [0.5, '$0.50'],
    // Stored before amounts were limited to cents: shown as they always were.
    [1.234, '$1.23'],
    [0.1 + 0.2, '$0.30'],
  ])('shows %d as %s', (valor, text) => {
    expect(formatAmount(valor)).toBe(text);
  });

  it.each([
    ['12,50', 12.5],
    ['12.50', 12.5],
    ['12.5', 12.5],
    ['0.75', 0.75],
    [' 7 ', 7],
    ['-3,25', -3.25],
    ['+3', 3],
    ['.5', 0.5],
    ['1.', 1],
    // A dot before groups of exactly three digits groups thousands, as Spanish writes them.
    ['1.234', 1234],
    ['-1.234', -1234],
    ['12.345.678', 12345678],
    ['1.000', 1000],
    ['1.234,5', 1234.5],
    ['1.234,56', 1234.56],
    ['1,234.56', 1234.56],
    // Trailing zeros keep the amount within cents.
    ['0.750', 0.75],
    ['2,500', 2.5],
    // So does a space, before groups of exactly three digits.
    ['1 234,50', 1234.5],
    ['1 234.5', 1234.5],
    ['12 345 678', 12345678],
    ['- 1 000', -1000],
    ['1\u00a0234,50', 1234.5],
    ['1\u202f234', 1234],
    ['999.999.999.999,99', 999999999999.99],
    ['-999999999999.99', -999999999999.99],
  ])('reads %j as %d', (text, valor) => {
    expect(parseAmount(text)).toEqual({ ok: true, valor });
  });

  it.each([
    // Not a number as people write money.
    ['', 'numero'],
    ['  ', 'numero'],
    ['abc', 'numero'],
    ['12abc', 'numero'],
    ['1,2,3', 'numero'],
    ['--1', 'numero'],
    ['12..5', 'numero'],
    ['1.234.5', 'numero'],
    ['$12', 'numero'],
    ['1e5', 'numero'],
    ['1e+21', 'numero'],
    ['1e-400', 'numero'],
    ['Infinity', 'numero'],
    // A space anywhere else is no grouping: "12 50" could be 12,50 or 1250.
    ['12 50', 'numero'],
    ['1 2', 'numero'],
    ['1 23', 'numero'],
    ['1 2345', 'numero'],
    ['0 123', 'numero'],
    ['12, 50', 'numero'],
    ['1 234.567,89', 'numero'],
    ['1 234 ,5', 'numero'],
    // More than cents: the screens could not show what would be stored.
    ['1,234', 'decimales'],
    ['3.14159265358979', 'decimales'],
    ['0,001', 'decimales'],
    ['1234.567', 'decimales'],
    ['1.234,567', 'decimales'],
    // So large that cents are no longer exact and totals overflow.
    ['1.000.000.000.000', 'magnitud'],
    ['1000000000000', 'magnitud'],
    ['-1000000000000', 'magnitud'],
    ['12345678901234567890', 'magnitud'],
    ['9'.repeat(40), 'magnitud'],
  ])('refuses %j: %s', (text, motivo) => {
    expect(parseAmount(text)).toEqual({ ok: false, motivo });
  });
});

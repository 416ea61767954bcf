// Amounts are shown in US dollars everywhere, one way for every screen.
const DOLLARS = new Intl.NumberFormat('en-US', {
  style: 'currency',
  currency: 'USD',
  minimumIntegerDigits: 1,
  minimumFractionDigits: 2,
});

export function formatAmount(valor: number): string {
  return DOLLARS.format(valor);
}

const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * Reads an amount as people type it: "12.50", "12,50", "1.234,56" or "1,234.56". When
 * both separators appear the last one is the decimal point. Anything that is not a
 * number as a whole gives NaN, so "12abc" is refused rather than stored as 12.
 */
export function parseAmount(text: string): number {
  let t = text.trim().replace(/\s/g, '');
  const comma = t.lastIndexOf(',');
  const dot = t.lastIndexOf('.');
  if (comma >= 0 && dot >= 0) {
    const decimal = comma > dot ? ',' : '.';
    const grouping = decimal === ',' ? '.' : ',';
    t = t.split(grouping).join('').replace(decimal, '.');
  } else if (comma >= 0) {
    if (t.indexOf(',') !== comma) return Number.NaN;
    t = t.replace(',', '.');
  }
  return NUMBER.test(t) ? Number(t) : Number.NaN;
}

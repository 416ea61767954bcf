/*
 * Runs needsCopy over pairs of entry count and last copy time, against one fixed instant so the
 * clock cannot change a result.
 */
import { describe, expect, it } from 'vitest';
import { needsCopy } from './copy-reminder';

const now = Date.UTC(2024, 5, 30, 12);
const daysAgo = (d: number) => now - d * 86_400_000;

describe('the reminder to make a copy', () => {
  // The limit itself does not remind: exactly 30 days fails the strict comparison, one minute more
  // passes it.
  it.each<[string, number, number | null, boolean]>([
    ['no entries and never a copy', 0, null, false],
    ['no entries and an old copy', 0, daysAgo(400), false],
    ['entries and never a copy', 1, null, true],
    ['entries and a copy today', 5, daysAgo(0), false],
    ['entries and a copy exactly 30 days ago', 5, daysAgo(30), false],
    ['entries and a copy 30 days and a minute ago', 5, daysAgo(30) - 60_000, true],
    ['entries and a copy a year ago', 5, daysAgo(365), true],
  ])('%s', (_, entradas, last, expected) => {
    expect(needsCopy(entradas, last, now)).toBe(expected);
  });
});

import { DataUtil } from './data-util';

/**
 * Moves a date by whole calendar months in place, keeping the day where the new month
 * has it and taking the new month's last day where it is shorter (31 March back is
 * 28 or 29 February), so every step changes the month by exactly one. At the ends of
 * the time a date can hold there is no further month: the date stays as it was.
 */
export function stepMonth(date: Date, months: number): void {
  const before = date.getTime();
  const day = date.getDate();
  date.setDate(1);
  date.setMonth(date.getMonth() + months);
  const lastDay = new Date(date.getFullYear(), date.getMonth() + 1, 0).getDate();
  date.setDate(Math.min(day, lastDay));
  if (Number.isNaN(date.getTime())) date.setTime(before);
}

const dataUtil = new DataUtil();

/**
 * The month's title, "Junio - 2026". A date that is none (never a stored day's, but a
 * screen's could be) is first set to `now` in place, so the title never reads "NaN" and
 * the next step starts from a real month.
 */
export function monthTitle(date: Date, now = Date.now()): string {
  if (Number.isNaN(date.getTime())) date.setTime(now);
  return `${dataUtil.getMonthName(date.getTime())} - ${date.getFullYear()}`;
}

const DAY = 86_400_000;

/** How long a ledger with entries may go without a copy before the menu reminds the user. */
export const DAYS_WITHOUT_COPY = 30;

/** Whether to remind the user to make a copy: there is something to lose and no recent copy. */
export function needsCopy(entradas: number, lastCopy: number | null, now: number): boolean {
  if (entradas <= 0) return false;
  return lastCopy === null || now - lastCopy > DAYS_WITHOUT_COPY * DAY;
}

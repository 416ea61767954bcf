/**
 * Ids for the ledger's records, in the sync engine's form (16 bytes as 22 characters of
 * Base64Url) but in the order the records were made: the first characters hold the time of
 * making and a count within that millisecond, the rest is random. The lists are read in id
 * order (the engine's tables keep their rows by id), so accounts and a day's entries come
 * back in the order they were made, as they did when the database counted them, also for
 * the thousands of rows a restore or the move to the engine writes in one millisecond.
 */

/** The Base64Url digits whose order as text is also their order as values: A–Z then a–z. */
const ORDERED = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
const ANY = ORDERED + '0123456789-_';
/** The last character carries only two bits of the 16th byte: these four values. */
const LAST = 'AQgw';
const TIME_DIGITS = 8;
const COUNT_DIGITS = 3;
const RANDOM_DIGITS = 22 - TIME_DIGITS - COUNT_DIGITS - 1;
const COUNT_LIMIT = ORDERED.length ** COUNT_DIGITS;

function ordered(value: number, digits: number): string {
  let text = '';
  for (let i = 0; i < digits; i++) {
    text = ORDERED[value % ORDERED.length] + text;
    value = Math.floor(value / ORDERED.length);
  }
  return text;
}

export interface IdSource {
  now(): number;
  /** Fills the array with random bytes. */
  random(bytes: Uint8Array): void;
}

export const browserIdSource: IdSource = {
  now: () => Date.now(),
  random: (bytes) => void crypto.getRandomValues(bytes),
};

/**
 * Makes ids that sort after every id it made before, even when the clock stands still or
 * steps back: it then counts on from the last time it used.
 */
export class LedgerIds {
  private time = 0;
  private count = -1;

  constructor(private readonly source: IdSource = browserIdSource) {}

  next(): string {
    const now = this.source.now();
    if (now > this.time) {
      this.time = now;
      this.count = 0;
    } else if (++this.count >= COUNT_LIMIT) {
      this.time++;
      this.count = 0;
    }
    const bytes = new Uint8Array(RANDOM_DIGITS + 1);
    this.source.random(bytes);
    let tail = '';
    for (let i = 0; i < RANDOM_DIGITS; i++) tail += ANY[bytes[i] & 63];
    tail += LAST[bytes[RANDOM_DIGITS] & 3];
    return ordered(this.time, TIME_DIGITS) + ordered(this.count, COUNT_DIGITS) + tail;
  }
}

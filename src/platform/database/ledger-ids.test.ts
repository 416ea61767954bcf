/*
 * Checks that the ids pass as Evolu ids and sort as text in the order made, with clock and random
 * bytes both scripted so that a run can be repeated exactly.
 */
import { Id, idBytesToId, idToIdBytes } from '@evolu/common';
import { describe, expect, it } from 'vitest';
import { LedgerIds, type IdSource } from './ledger-ids';

/** A clock the test moves by hand, and random bytes from a counter. */
function source(times: number[]): IdSource {
  let seed = 7;
  return {
    // The last time stays for later calls: [1000, 1001] gives 1000, 1001, 1001 and so on.
    now: () => (times.length > 1 ? times.shift()! : times[0]),
    random: (bytes) => {
      for (let i = 0; i < bytes.length; i++)
        bytes[i] = (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24;
    },
  };
}

describe('LedgerIds', () => {
  it('makes ids the sync engine takes, and that read back unchanged from its bytes', () => {
    const ids = new LedgerIds(source([Date.UTC(2026, 0, 1)]));
    for (let i = 0; i < 200; i++) {
      const id = ids.next();
      expect(Id.from(id).ok).toBe(true);
      // 22 characters hold 132 bits and 16 bytes only 128, so a last character with any of its low
      // four bits set would come back changed.
      expect(idBytesToId(idToIdBytes(id as Id))).toBe(id);
    }
  });

  it.each([
    ['the clock stands still', [1000]],
    ['the clock moves on', [1000, 1001, 1002, 5000, 5001]],
    ['the clock steps back', [5000, 5001, 1000, 999, 1000, 6000]],
    ['years apart', [Date.UTC(2020, 0, 1), Date.UTC(2070, 0, 1)]],
  ])('sorts as text in the order made when %s', (_case, times) => {
    // Copied because the clock shifts times out of its array. In the step-back case 1000, 999 and
    // 1000 become counts 1, 2 and 3 under 5001.
    const ids = new LedgerIds(source([...times]));
    const made = Array.from({ length: 50 }, () => ids.next());
    expect([...made].sort()).toEqual(made);
    expect(new Set(made).size).toBe(made.length);
  });

  it('keeps the order past the count that one millisecond holds', () => {
    const ids = new LedgerIds(source([1000]));
    // Counts 0 to 140607 fit under 1000; the next id moves on to 1001 with count 0, though the
    // clock still says 1000.
    const made = Array.from({ length: 52 ** 3 + 10 }, () => ids.next());
    expect(made.slice(52 ** 3 - 5).every((id, i, all) => i === 0 || all[i - 1] < id)).toBe(true);
  });
});

/*
 * Checks who hears of a replaced ledger, using three WorkerLedgerCopies in one process as if they
 * were three windows. Each has its own injector and fake database, so the broadcast channel is all
 * that joins them. The compiler is imported first for its side effect, letting Angular handle the
 * decorated class at run time.
 */
import '@angular/compiler';
import { Injector } from '@angular/core';
import { describe, expect, it, vi } from 'vitest';
import type { RestoreOutcome } from './ledger-file';
import { WorkerDatabase } from './worker-database';
import { WorkerLedgerCopies } from './worker-ledger-copies';

/** A window of the app whose worker answers every restore with `outcome`. */
function window_(outcome: RestoreOutcome) {
  const copy = vi.fn(async () => outcome);
  const injector = Injector.create({
    providers: [{ provide: WorkerDatabase, useValue: { copy } }, WorkerLedgerCopies],
  });
  const copies = injector.get(WorkerLedgerCopies);
  const told: number[] = [];
  copies.onReplaced(() => told.push(Date.now()));
  return { copies, copy, told };
}

const layout = {
  applicationId: 1,
  userVersion: 1,
  tables: {},
  values: {},
  engineTables: {},
  engineValues: {},
  summary: 'SELECT 1',
  attachedAs: 'copia',
};

describe('WorkerLedgerCopies', () => {
  it('tells this window and the other windows of the app when the ledger was replaced, and no one when it was not', async () => {
    const a = window_({ ok: true, safety: 's1' });
    const b = window_({ ok: true, safety: 's2' });
    const refusing = window_({ ok: false, refusal: 'damaged' });

    expect(await refusing.copies.restore(new Uint8Array([1]), layout)).toEqual({
      ok: false,
      refusal: 'damaged',
    });
    expect(await a.copies.restore(new Uint8Array([1]), layout)).toEqual({ ok: true, safety: 's1' });
    expect(a.copy).toHaveBeenCalledWith({ op: 'restore', bytes: new Uint8Array([1]), layout });
    expect(a.told).toHaveLength(1);
    // Channel messages arrive later, hence the polling; the window that restored was told before
    // its promise settled.
    await expect.poll(() => b.told.length).toBe(1);
    // One notice, from the other window's restore: its own refused restore announced nothing.
    await expect.poll(() => refusing.told.length).toBe(1);

    await b.copies.undo('s1', layout);
    expect(b.copy).toHaveBeenCalledWith({ op: 'undo', safety: 's1', layout });
    await expect.poll(() => a.told.length).toBe(2);
    // One from the first restore and one from its own undo.
    expect(b.told).toHaveLength(2);
  });
});

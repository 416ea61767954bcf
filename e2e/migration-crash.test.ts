import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { LEDGER_VERSION } from '../src/dao/schema';
import { accountNames } from './support/ledger';
import { openCopy } from './support/node-sqlite';
import { earlierLedger, plantLedger, type EarlierLedger } from './support/plant';
import { RawBrowser } from './support/raw-browser';
import { readStoredDatabase } from './support/stored-file';

const ENTRIES = 20_000;

/** A ledger big enough for its move to take a while, every row telling which one it is. */
function bigLedger(): Promise<EarlierLedger> {
  const accounts = ['Banco', 'Caja', 'Ahorro'];
  return earlierLedger(
    accounts,
    Array.from({ length: ENTRIES }, (_, i) => [
      `movimiento ${i}`,
      i % 997,
      Date.UTC(2000, 0, 1) + i * 3_600_000,
      accounts[i % 3],
      i % 2 ? 'ingreso' : 'egreso',
      1,
    ]),
  );
}

/** What the stored file holds, once the app has opened it again: it must be the ledger, whole and once. */
async function storedIsWhole(page: Page, ledger: EarlierLedger): Promise<void> {
  const db = await openCopy(await readStoredDatabase(page));
  try {
    expect(db.selectValue('PRAGMA integrity_check')).toBe('ok');
    expect(db.selectValue('PRAGMA user_version')).toBe(LEDGER_VERSION);
    expect(db.selectValues('SELECT descripcion FROM cuentas ORDER BY id')).toEqual(ledger.accounts);
    expect(
      db.selectObject(
        'SELECT count(*) AS n, count(DISTINCT descripcion) AS distintas, total(valor) AS suma FROM introduccion',
      ),
    ).toEqual({
      n: ENTRIES,
      distintas: ENTRIES,
      suma: ledger.entries.reduce((sum, e) => sum + e[1], 0),
    });
    // Nothing of the earlier tables is left beside the moved rows.
    expect(
      db.selectValue(
        "SELECT count(*) FROM sqlite_schema WHERE type = 'table' AND name IN ('cuentas', 'introduccion')",
      ),
    ).toBe(0);
  } finally {
    db.close();
  }
}

describe('a crash in the middle of moving a ledger onto the sync engine', () => {
  let profile = '';
  let browser: RawBrowser;
  afterEach(async () => {
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
  });

  /** A browser on a fresh profile holding the earlier ledger, not yet opened by the app. */
  async function freshWith(ledger: EarlierLedger): Promise<Page> {
    await browser?.close();
    if (profile) rmSync(profile, { recursive: true, force: true });
    profile = mkdtempSync(join(tmpdir(), 'libro-crash-paso-'));
    browser = new RawBrowser(profile);
    const page = await browser.start('/manifest.webmanifest');
    await plantLedger(page, ledger.bytes);
    return page;
  }

  it(
    'leaves the earlier ledger or the moved one, whole, and the app opens on it',
    { timeout: 600_000 },
    async () => {
      const ledger = await bigLedger();

      // One move uninterrupted, to learn how long it takes on this machine, from opening the
      // app to its accounts on screen.
      let page = await freshWith(ledger);
      const started = Date.now();
      await page.goto(inject('baseUrl'));
      await expect
        .poll(() => accountNames(page), { timeout: 120_000, interval: 20 })
        .toEqual(ledger.accounts);
      const took = Date.now() - started;

      const outcomes: string[] = [];
      let inTransaction = 0;
      for (const fraction of [0.2, 0.4, 0.6, 0.8, 0.95, 1.3]) {
        page = await freshWith(ledger);
        await page.goto(inject('baseUrl'));
        // This wait is what is under test: how far into the move the plug is pulled.
        await page.waitForTimeout(Math.round(took * fraction));
        await browser.kill();

        // The journal tells whether the kill came inside the move's transaction.
        page = await browser.start('/manifest.webmanifest');
        const journal = await readStoredDatabase(page, '/libro.sqlite3-journal');
        const midMove = journal.length > 0;
        if (midMove) inTransaction++;

        // The app opens: it undoes a move cut short and moves the ledger again, or finds it moved.
        await page.goto(inject('baseUrl'));
        await expect
          .poll(() => accountNames(page), { timeout: 120_000, interval: 50 })
          .toEqual(ledger.accounts);
        await page.goto(new URL('/manifest.webmanifest', page.url()).href);
        await storedIsWhole(page, ledger);
        outcomes.push(`${Math.round(took * fraction)} ms${midMove ? ' (inside the move)' : ''}`);
      }
      console.log(
        `move crash test: a move of ${ENTRIES} entries took ${took} ms to the accounts on screen; kills at ${outcomes.join(', ')}`,
      );
      // At least one kill must have come while the ledger was being rewritten, or this proved nothing.
      expect(inTransaction).toBeGreaterThan(0);
    },
  );
});

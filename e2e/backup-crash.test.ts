import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import {
  APPLICATION_ID,
  INSERT_CUENTA,
  INSERT_INTRODUCCION,
  SCHEMA,
  USER_VERSION,
} from '../src/dao/schema';
import {
  alertMessage,
  copiesDialog,
  copyFacts,
  openCopies,
  pickForRestore,
} from './support/copies';
import { accountNames } from './support/ledger';
import { openCopy } from './support/node-sqlite';
import { RawBrowser } from './support/raw-browser';
import { readStoredDatabase } from './support/stored-file';

interface Ledger {
  readonly name: string;
  readonly accounts: string[];
  readonly entries: number;
  readonly bytes: Uint8Array;
}

/** A large ledger whose every row says which one it is, so a mix of two would show. */
async function ledger(name: string, accounts: number, entries: number): Promise<Ledger> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  for (const sql of SCHEMA) db.exec(sql);
  db.exec(`PRAGMA application_id = ${APPLICATION_ID}; PRAGMA user_version = ${USER_VERSION};`);
  const names = Array.from({ length: accounts }, (_, i) => `${name} cuenta ${i + 1}`);
  db.transaction(() => {
    for (const account of names) db.exec({ sql: INSERT_CUENTA, bind: [account] });
    const insert = db.prepare(INSERT_INTRODUCCION);
    for (let i = 0; i < entries; i++)
      insert
        .bind([
          `${name} movimiento ${i}`,
          i % 997,
          Date.UTC(2000, 0, 1) + i * 3_600_000,
          names[i % accounts],
          i % 2 ? 'ingreso' : 'egreso',
          1,
        ])
        .stepReset();
    insert.finalize();
  });
  const bytes = sqlite3.capi.sqlite3_js_db_export(db);
  db.close();
  return { name, accounts: names, entries, bytes };
}

const facts = (l: Ledger) => `${l.accounts.length} cuentas, ${l.entries} entradas`;
const JOURNAL_MAGIC = [0xd9, 0xd5, 0x05, 0xf9, 0x20, 0xa1, 0x63, 0xd7];

/** Picks the file and answers "Reemplazar"; resolves as the tap lands. */
async function replaceWith(page: Page, target: Ledger): Promise<void> {
  if (!(await copiesDialog(page).isVisible())) await openCopies(page);
  await expect.poll(() => copyFacts(page)).toHaveLength(2);
  await pickForRestore(page, target.bytes);
  expect(await alertMessage(page)).toMatch(
    new RegExp(`^La copia tiene ${target.accounts.length} cuentas y ${target.entries} entradas`),
  );
  await page.locator('ion-alert').getByRole('button', { name: 'Reemplazar' }).click();
}

/** Which of the two ledgers the stored file is; fails unless it is one of them, whole and sound. */
async function storedLedger(page: Page, ledgers: Ledger[]): Promise<Ledger> {
  const db = await openCopy(await readStoredDatabase(page));
  try {
    expect(db.selectValue('PRAGMA integrity_check')).toBe('ok');
    const accounts = db.selectValues('SELECT descripcion FROM cuentas ORDER BY id') as string[];
    const found = ledgers.find((l) => l.name === accounts[0]?.split(' ')[0]);
    expect(found, `accounts ${accounts.slice(0, 3).join(', ')}`).toBeDefined();
    expect(accounts).toEqual(found!.accounts);
    const rows = db.selectObject(
      `SELECT count(*) AS total, sum(descripcion LIKE '${found!.name} %') AS own FROM introduccion`,
    );
    expect(rows).toEqual({ total: found!.entries, own: found!.entries });
    return found!;
  } finally {
    db.close();
  }
}

describe('a crash in the middle of a restore', () => {
  const profile = mkdtempSync(join(tmpdir(), 'libro-crash-copia-'));
  let browser: RawBrowser;
  afterEach(async () => {
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
  });

  it(
    'leaves one whole ledger, the old one or the restored one, never a mix',
    { timeout: 600_000 },
    async () => {
      // Each record of a restore is a change of the sync engine: at these sizes a restore
      // already lasts seconds, long enough for kills to land inside it.
      const ledgers = [await ledger('A', 3, 20_000), await ledger('B', 5, 18_000)];
      browser = new RawBrowser(profile);
      let page = await browser.start();

      // A first, uninterrupted, to learn how long a restore takes on this machine, from the tap
      // on "Reemplazar" to the new counts on screen.
      await replaceWith(page, ledgers[0]);
      const started = Date.now();
      await expect
        .poll(() => copyFacts(page), { timeout: 60_000, interval: 5 })
        .toEqual([facts(ledgers[0]), 'Todavía no ha hecho ninguna copia']);
      const took = Date.now() - started;
      let current = ledgers[0];

      // Then the plug is pulled at points spread over a restore, each time restoring the other
      // ledger; then closer and closer to where the swap commits, until a kill has landed
      // inside the swap's transaction.
      const outcomes: string[] = [];
      const spread = [0.3, 0.6, 0.9, 1.3, 1.8];
      let inTransaction = 0;
      let overwriting = 0;
      let lastOld = 0;
      let firstRestored = Infinity;
      for (let round = 0; round < 16; round++) {
        if (round >= spread.length && inTransaction > 0) break;
        const fraction =
          round < spread.length
            ? spread[round]
            : firstRestored === Infinity
              ? lastOld * 1.5
              : (lastOld + firstRestored) / 2;
        const next = ledgers.find((l) => l !== current)!;
        await replaceWith(page, next);
        // This wait is what is under test: how far into the restore the plug is pulled.
        await page.waitForTimeout(Math.round(took * fraction));
        await browser.kill();

        // Before the app runs again, the journal tells where the kill came: with content, inside
        // the swap's transaction; with its header sealed (the magic number, written once the
        // journal is synced at commit), while the ledger's own pages were being overwritten.
        page = await browser.start('/manifest.webmanifest');
        const journal = await readStoredDatabase(page, '/libro.sqlite3-journal');
        const midSwap = journal.length > 0;
        const hot = midSwap && JOURNAL_MAGIC.every((b, i) => journal[i] === b);

        // The app opens on one of the two ledgers, whole; so does the file once the app has let go.
        await page.goto(inject('baseUrl'));
        await expect
          .poll(() => accountNames(page), { timeout: 30_000 })
          .toSatisfy((names: string[]) =>
            ledgers.some((l) => JSON.stringify(l.accounts) === JSON.stringify(names)),
          );
        await page.goto(new URL('/manifest.webmanifest', page.url()).href);
        const before = current;
        current = await storedLedger(page, ledgers);
        if (midSwap) {
          // A transaction cut short is undone by its journal: the old ledger, all of it.
          expect(current).toBe(before);
          inTransaction++;
          if (hot) overwriting++;
        } else if (current === next) firstRestored = Math.min(firstRestored, fraction);
        else lastOld = Math.max(lastOld, fraction);
        outcomes.push(
          `${Math.round(took * fraction)} ms: ${current === next ? 'restored' : 'old'}${hot ? ' (mid-commit, rolled back)' : midSwap ? ' (mid-swap, rolled back)' : ''}`,
        );
        await page.goto(inject('baseUrl'));
      }
      console.log(
        `restore crash test: a restore took ${took} ms; ${inTransaction} kills inside the swap, ${overwriting} of them while it was being committed; kills after the tap at ${outcomes.join(', ')}`,
      );
      // At least one kill must have come while the ledger was being rewritten, or this proved nothing.
      expect(inTransaction).toBeGreaterThan(0);
    },
  );
});

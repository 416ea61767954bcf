import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import {
  APPLICATION_ID,
  INSERT_CUENTA,
  INSERT_INTRODUCCION,
  SCHEMA,
  USER_VERSION,
} from '../../src/dao/schema';

const SQLITE_DIST = join(import.meta.dirname, '../../node_modules/@sqlite.org/sqlite-wasm/dist');

/** Puts a database file where the app keeps its ledger, with the same SQLite build and storage. */
const PLANTER = `
import sqlite3InitModule from '/e2e-plant/sqlite/index.mjs';
onmessage = async ({ data }) => {
  try {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
    await pool.importDb('/libro.sqlite3', data);
    pool.pauseVfs();
    postMessage('planted');
  } catch (error) {
    postMessage('failed: ' + error);
  }
};
`;

/**
 * Leaves `bytes` as the ledger's file, as an earlier version of the app left it. Runs on a
 * page of the app's origin that is not the app, so nothing holds the files.
 */
export async function plantLedger(page: Page, bytes: Uint8Array): Promise<void> {
  await page.context().route(`${inject('baseUrl')}/e2e-plant/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/e2e-plant/planter.mjs')
      return route.fulfill({ contentType: 'text/javascript', body: PLANTER });
    const file = path.slice('/e2e-plant/sqlite/'.length);
    return route.fulfill({
      contentType: file.endsWith('.wasm') ? 'application/wasm' : 'text/javascript',
      body: readFileSync(join(SQLITE_DIST, file)),
    });
  });
  const answer = await page.evaluate(async (base64) => {
    const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const worker = new Worker('/e2e-plant/planter.mjs', { type: 'module' });
    const said = await new Promise<string>((resolve) => {
      worker.onmessage = (e) => resolve(e.data as string);
      worker.onerror = (e) => resolve(`failed: ${e.message}`);
      worker.postMessage(data);
    });
    worker.terminate();
    return said;
  }, Buffer.from(bytes).toString('base64'));
  if (answer !== 'planted') throw new Error(`could not plant the ledger: ${answer}`);
}

export interface EarlierLedger {
  readonly accounts: string[];
  readonly entries: readonly (readonly [string, number, number, string, string, number])[];
  readonly bytes: Uint8Array;
}

/**
 * A ledger file as the app kept it before the sync engine: the plain tables, marked
 * `user_version` 1, with these accounts and entries (and a deleted row of each between them).
 */
export async function earlierLedger(
  accounts: string[],
  entries: EarlierLedger['entries'],
  statements: readonly string[] = SCHEMA,
): Promise<EarlierLedger> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  for (const sql of statements) db.exec(sql);
  db.exec(`PRAGMA application_id = ${APPLICATION_ID}; PRAGMA user_version = ${USER_VERSION};`);
  db.transaction(() => {
    accounts.forEach((name, i) => {
      db.exec({ sql: INSERT_CUENTA, bind: [name] });
      if (i === 0)
        db.exec(
          "INSERT INTO cuentas(descripcion) VALUES('borrada'); DELETE FROM cuentas WHERE descripcion = 'borrada'",
        );
    });
    const insert = db.prepare(INSERT_INTRODUCCION);
    for (const e of entries) insert.bind([...e]).stepReset();
    insert.finalize();
  });
  const bytes = sqlite3.capi.sqlite3_js_db_export(db);
  db.close();
  return { accounts, entries, bytes };
}

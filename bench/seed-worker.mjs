// Runs in the browser, at the app's origin, on the app's own storage: puts a prepared
// ledger in place and times the app's statements on it inside a worker, with the app's
// own way of running a statement and reading its rows (no messages to the page).
import sqlite3InitModule from '/bench/sqlite/index.mjs';
import * as app from '/bench/sqlite-statement.mjs';
import { seedParts } from '/bench/seed-file.mjs';
import { statements, timeStatements } from '/bench/statements.mjs';

const sqlite3 = await sqlite3InitModule();
let pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
// Hold the files only while working, so the app can open them in between.
pool.pauseVfs();

addEventListener('message', async ({ data }) => {
  try {
    pool = await pool.unpauseVfs();
    if (data.type === 'import') {
      const parts = seedParts();
      await pool.importDb('/libro.sqlite3', async () => (await parts.next()).value);
      postMessage({ ok: true });
    } else if (data.type === 'time') {
      const db = new pool.OpfsSAHPoolDb('/libro.sqlite3');
      // The app's own settings; a build from before they were shared used these.
      db.exec(app.OPEN_SETTINGS ?? 'PRAGMA journal_mode = TRUNCATE; PRAGMA synchronous = FULL;');
      // On the sync engine the writes are changes of a record, as the app's worker makes them.
      let ledger;
      if (data.engine) {
        const { LedgerEngine } = await import('/bench/ledger-engine.mjs');
        const { LEDGER_LAYOUT } = await import('/bench/app-schema.mjs');
        ledger = await LedgerEngine.open(sqlite3, db, LEDGER_LAYOUT, { keep: async () => {} });
      }
      const exec = (sql, bind, write, statement) =>
        ledger && statement?.change
          ? ledger.change(statement.change(bind)).then((id) => ({ insertId: id }))
          : app.runStatement(sqlite3, db, sql, bind);
      const times = await timeStatements(statements(new Date(data.month)), data.runs, exec, () =>
        performance.now(),
      );
      db.close();
      postMessage({ ok: true, times });
    }
  } catch (error) {
    postMessage({ ok: false, error: String(error) });
  } finally {
    pool.pauseVfs();
  }
});
postMessage({ ready: true });

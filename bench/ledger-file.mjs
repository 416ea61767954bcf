// The ledger as a plain database file, made in Node with the app's own schema, as the app
// kept it before the sync engine: what the bench seeds the app with (which moves it onto
// the engine at its first start), and what the copy timings restore.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { ACCOUNTS } from './data.mjs';
import {
  APPLICATION_ID,
  CREATE_CUENTAS,
  CREATE_INTRODUCCION,
  INSERT_CUENTA,
  INSERT_INTRODUCCION,
  COUNT_TOTALES,
  SCHEMA,
  TOTALES,
  USER_VERSION,
} from './schema.mjs';

const sqlite3 = await sqlite3InitModule();

/**
 * The file for these entries and the bench's 30 accounts. `full` makes it as the app
 * leaves it (index and marks); otherwise only the two tables, as a file from before them.
 */
export function databaseFile(entries, { full = false } = {}) {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  for (const sql of full ? SCHEMA : [CREATE_CUENTAS, CREATE_INTRODUCCION]) db.exec(sql);
  if (full)
    db.exec(`PRAGMA application_id = ${APPLICATION_ID}; PRAGMA user_version = ${USER_VERSION};`);
  db.transaction(() => {
    for (const name of ACCOUNTS) db.exec({ sql: INSERT_CUENTA, bind: [name] });
    const insert = db.prepare(INSERT_INTRODUCCION);
    for (const e of entries)
      insert.bind([e.descripcion, e.valor, e.fecha, e.cuenta, e.inout, e.pago]).stepReset();
    insert.finalize();
  });
  // Where the app keeps the balance's totals, the other engines read them kept too, as the
  // same statement reads them (the app counts its own afresh when it moves the file).
  if (full && TOTALES && COUNT_TOTALES) {
    db.exec(TOTALES[0]);
    db.exec(COUNT_TOTALES);
  }
  const bytes = sqlite3.capi.sqlite3_js_db_export(db);
  db.close();
  return bytes;
}

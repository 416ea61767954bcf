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
  SCHEMA,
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
  const bytes = sqlite3.capi.sqlite3_js_db_export(db);
  db.close();
  return bytes;
}

import { loadSqlite } from './node-sqlite-database';

/** A SQLite file made outside the app, from statements: for copies a test hands the app. */
export async function craftFile(statements: readonly string[]): Promise<Uint8Array> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  for (const sql of statements) db.exec(sql);
  const bytes = sqlite3.capi.sqlite3_js_db_export(db);
  db.close();
  return bytes;
}

// The usual web alternative, sql.js in the page, on the same ledger: in memory alone, and
// with the whole database written to IndexedDB after every write so that it is kept.
import { seedFile } from '/bench/seed-file.mjs';
import { statements, timeStatements } from '/bench/statements.mjs';

function idbPut(bytes) {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('sqljs-bench', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('db');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction('db', 'readwrite');
      tx.objectStore('db').put(bytes, 'ledger');
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

export async function timeSqlJs(month, runs, keep) {
  const SQL = await globalThis.initSqlJs({ locateFile: (f) => `/bench/sqljs/${f}` });
  const db = new SQL.Database(await seedFile());
  const list = statements(new Date(month));
  const writes = new Set(list.filter((s) => s.write).map((s) => s.sql));
  // Compiled once and kept, as the app keeps its own.
  const prepared = new Map();
  const exec = (sql, params) => {
    let stmt = prepared.get(sql);
    if (!stmt) prepared.set(sql, (stmt = db.prepare(sql)));
    stmt.bind(params);
    const rows = [];
    while (stmt.step()) rows.push(stmt.getAsObject());
    stmt.reset();
    const insertId = /^insert/i.test(sql)
      ? db.exec('SELECT last_insert_rowid()')[0].values[0][0]
      : undefined;
    if (!keep || !writes.has(sql)) return { rows, insertId };
    // Saving the file frees every compiled statement: compile again after it.
    const bytes = db.export();
    prepared.clear();
    return idbPut(bytes).then(() => ({ rows, insertId }));
  };
  const times = await timeStatements(list, runs, exec, () => performance.now());
  for (const stmt of prepared.values()) stmt.free();
  db.close();
  return times;
}

// The usual web alternative: sql.js in the page, the whole database written to
// IndexedDB after every write. Runs in the browser on the same ledger.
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

export async function timeSqlJs(month, runs, prepare) {
  const SQL = await globalThis.initSqlJs({ locateFile: (f) => `/bench/sqljs/${f}` });
  const db = new SQL.Database(new Uint8Array(await (await fetch('/bench/seed.db')).arrayBuffer()));
  for (const sql of prepare) db.run(sql);
  const list = statements(new Date(month));
  const writes = new Set(list.filter((s) => s.write).map((s) => s.sql));
  const exec = async (sql, params) => {
    const stmt = db.prepare(sql);
    stmt.bind(params);
    while (stmt.step()) stmt.getAsObject();
    stmt.free();
    const insertId = /^insert/i.test(sql) ? db.exec('SELECT last_insert_rowid()')[0].values[0][0] : undefined;
    if (writes.has(sql)) await idbPut(db.export());
    return { insertId };
  };
  const times = await timeStatements(list, runs, exec, () => performance.now());
  db.close();
  return times;
}

// Runs in the page: times the app's statements the way its screens wait for them, through
// the app's own built worker and message format, until the records are back in the page.
import { statements, timeStatements } from '/bench/statements.mjs';

export async function timeAppWorker(workerUrl, month, runs, engine = false) {
  // Turns an answer into records as the app's page side does; an older build sent records.
  const { rowsOfOutcome } = await import('/bench/sqlite-statement.mjs');
  const worker = new Worker(workerUrl, { type: 'module' });
  const pending = new Map();
  let next = 1;
  worker.addEventListener('message', ({ data }) => {
    if (data.kind !== 'result' && data.kind !== 'changed') return;
    const { resolve, reject } = pending.get(data.id);
    pending.delete(data.id);
    if (!data.ok) reject(new Error(data.error.message));
    else if (data.kind === 'changed') resolve({ insertId: data.record });
    else resolve({ rows: data.rows ?? rowsOfOutcome(data), insertId: data.insertId });
  });
  // On the sync engine a write is a change of a record, sent as the app's stores send it.
  const exec = (sql, params, write, statement) =>
    new Promise((resolve, reject) => {
      const id = next++;
      pending.set(id, { resolve, reject });
      if (engine && statement?.change)
        worker.postMessage({ kind: 'change', id, change: statement.change(params) });
      else worker.postMessage({ kind: 'sql', id, sql, params, write });
    });
  try {
    return await timeStatements(statements(new Date(month)), runs, exec, () => performance.now());
  } finally {
    worker.terminate();
  }
}

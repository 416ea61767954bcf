// The app's own statements, as its stores send them, with parameters for one month, and
// one way of timing them that every engine goes through alike.
import { monthRange } from './data.mjs';
import {
  CREATE_CUENTAS,
  CREATE_INTRODUCCION,
  INSERT_CUENTA,
  INSERT_INTRODUCCION,
} from './schema.mjs';

export { CREATE_CUENTAS, CREATE_INTRODUCCION, INSERT_INTRODUCCION };

/** Reads, then writes; a write's id placeholder `$id` is a row the insert before it made. */
export function statements(month) {
  const [first, last] = monthRange(month);
  const entry = ['Bench', 12.5, first, 'Cuenta 01', 'egreso', 1];
  return [
    { name: 'cuentas: create', sql: CREATE_CUENTAS, params: [] },
    { name: 'cuentas: getList', sql: 'SELECT * FROM cuentas', params: [] },
    { name: 'introduccion: create', sql: CREATE_INTRODUCCION, params: [] },
    {
      name: 'introduccion: getList (month)',
      sql: 'SELECT * FROM introduccion WHERE fecha >= ? and fecha <= ? ',
      params: [first, last],
    },
    {
      name: 'introduccion: getSaldo',
      sql: "SELECT TOTAL(valor) as saldo, inout from introduccion WHERE pago = 1 AND inout = 'ingreso' UNION SELECT TOTAL(valor), inout as saldo from introduccion WHERE pago = 1 and inout = 'egreso'",
      params: [],
    },
    {
      name: 'introduccion: getListGroupByCuenta',
      sql: 'SELECT cuenta, TOTAL(valor) as saldoCuenta from introduccion WHERE fecha >= ? AND fecha <= ? and inout = ?  and pago = 1 GROUP BY cuenta ',
      params: [first, last, 'ingreso'],
    },
    {
      name: 'introduccion: insert',
      sql: INSERT_INTRODUCCION,
      params: entry,
      write: true,
      makesId: true,
    },
    {
      name: 'introduccion: edit',
      sql: 'UPDATE introduccion SET  descripcion = ?, valor = ?, fecha = ?,cuenta = ?, inout = ?, pago = ? WHERE id = ? ',
      params: [...entry, '$id'],
      write: true,
    },
    {
      name: 'introduccion: delete',
      sql: 'DELETE FROM introduccion WHERE id = ?',
      params: ['$id'],
      write: true,
    },
    { name: 'cuentas: insert', sql: INSERT_CUENTA, params: ['Bench'], write: true, makesId: true },
    {
      name: 'cuentas: edit',
      sql: 'UPDATE cuentas SET descripcion = ? where id = ?',
      params: ['Bench 2', '$id'],
      write: true,
    },
    {
      name: 'cuentas: delete',
      sql: 'DELETE FROM cuentas WHERE id = ?',
      params: ['$id'],
      write: true,
    },
  ];
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Median and spread of a list of timings. */
export function spread(values) {
  return {
    median: median(values),
    min: Math.min(...values),
    max: Math.max(...values),
    runs: values.length,
  };
}

/**
 * A batch lasts at least this long, so that a clock that ticks in 0.1 ms steps (a worker's,
 * without cross-origin isolation) decides less than 1 % of a figure.
 */
const BATCH_MS = 20;
const MAX_BATCH = 100000;

/**
 * Times every statement through `exec(sql, params) -> { insertId? }` (or a promise of it)
 * and returns each one's milliseconds per run: `runs` batches, each a loop of many runs
 * timed as a whole and divided by its count, and the median of the batches. The count
 * is found once per statement from a trial run. A writer that makes ids makes a batch of
 * them, and the statements after it that use `$id` go through those same rows, one each,
 * so every run of an edit or delete reaches a row and the ledger ends as it began.
 */
export async function timeStatements(list, runs, exec, now) {
  const call = (s, id) => {
    const answer = exec(
      s.sql,
      s.params.map((p) => (p === '$id' ? id : p)),
    );
    return answer && typeof answer.then === 'function' ? answer : Promise.resolve(answer);
  };
  const perRun = Object.fromEntries(list.map((s) => [s.name, []]));
  const counts = {};
  for (let r = 0; r < runs; r++) {
    let ids = [];
    for (const s of list) {
      const usesId = s.params.includes('$id');
      if (!(s.name in counts) && !usesId) {
        // Trial batches, which also compile and warm what the engine keeps, growing until
        // one lasts long enough; a writer's trial rows go again by the app's own delete.
        const remove = list.find(
          (d) => d.write && s.makesId && d.sql.startsWith(`DELETE FROM ${tableOf(s)} `),
        );
        let n = 1;
        for (;;) {
          const t0 = now();
          const made = [];
          for (let i = 0; i < n; i++) made.push((await call(s, null)).insertId);
          const took = now() - t0;
          for (const id of remove ? made : []) await call(remove, id);
          if (took >= BATCH_MS || n >= MAX_BATCH) {
            counts[s.name] = Math.max(
              1,
              Math.min(MAX_BATCH, Math.ceil((n * BATCH_MS) / Math.max(took, 0.01))),
            );
            break;
          }
          n = Math.min(MAX_BATCH, took < BATCH_MS / 16 ? n * 16 : Math.ceil((n * BATCH_MS) / took));
        }
      }
      const n = usesId ? ids.length : counts[s.name];
      const made = [];
      const t0 = now();
      for (let i = 0; i < n; i++) {
        const answer = await call(s, ids[i]);
        if (s.makesId) made.push(answer.insertId);
      }
      perRun[s.name].push((now() - t0) / n);
      if (s.makesId) ids = made;
    }
  }
  return Object.fromEntries(Object.entries(perRun).map(([k, v]) => [k, spread(v)]));
}

const tableOf = (insert) => /INSERT INTO (\w+)/i.exec(insert.sql)[1];

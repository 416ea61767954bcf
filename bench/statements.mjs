// The app's own statements, as its stores send them, with parameters for one month, and
// one way of timing them that every engine goes through alike.
import { monthRange } from './data.mjs';
import { CUENTAS, INTRODUCCION } from './schema.mjs';

/**
 * The writes as statements of the plain tables, as the app sent them before its ledger moved
 * onto the sync engine, and as native SQLite and sql.js run them for comparison.
 */
const PLAIN_WRITES = {
  'introduccion: insert':
    'INSERT INTO introduccion(descripcion,valor,fecha,cuenta,inout,pago) VALUES(?,?,?,?,?,?)',
  'introduccion: edit':
    'UPDATE introduccion SET  descripcion = ?, valor = ?, fecha = ?,cuenta = ?, inout = ?, pago = ? WHERE id = ? ',
  'introduccion: delete': 'DELETE FROM introduccion WHERE id = ?',
  'cuentas: insert': 'INSERT INTO cuentas(descripcion) VALUES(?)',
  'cuentas: edit': 'UPDATE cuentas SET descripcion = ? where id = ?',
  'cuentas: delete': 'DELETE FROM cuentas WHERE id = ?',
};

/**
 * A statement of the app, named for the bench, with what it is sent with. A write of the
 * app on the sync engine is a change of a record (`change`); an engine that has no such
 * thing runs the plain statement instead.
 */
const timed = (name, { sql, write, change }, params, more = {}) => ({
  name,
  sql: sql ?? PLAIN_WRITES[name],
  write: write ?? true,
  change,
  params,
  ...more,
});

/**
 * Reads, then writes; a write's id placeholder `$id` is a row the insert before it made,
 * and an insert's trial rows go again by the delete it names.
 */
export function statements(month) {
  const [first, last] = monthRange(month);
  const entry = ['Bench', 12.5, first, 'Cuenta 01', 'egreso', 1];
  return [
    timed('cuentas: create', CUENTAS.create, []),
    timed('cuentas: getList', CUENTAS.getList, []),
    timed('introduccion: create', INTRODUCCION.create, []),
    timed('introduccion: getList (month)', INTRODUCCION.getList, [first, last]),
    // What the entries screen reads of a month first: the rows it draws and a page more
    // (a checkout from before it read a month in parts has no such statement).
    ...(INTRODUCCION.getPagina
      ? [timed('introduccion: getPagina (first 20)', INTRODUCCION.getPagina, [first, last, 20, 0])]
      : []),
    timed('introduccion: getSaldo', INTRODUCCION.getSaldo, []),
    timed('introduccion: getListGroupByCuenta', INTRODUCCION.getListGroupByCuenta, [
      first,
      last,
      'ingreso',
    ]),
    timed('introduccion: insert', INTRODUCCION.insert, entry, {
      makesId: true,
      removedBy: 'introduccion: delete',
    }),
    timed('introduccion: edit', INTRODUCCION.edit, [...entry, '$id']),
    timed('introduccion: delete', INTRODUCCION.delete, ['$id']),
    timed('cuentas: insert', CUENTAS.insert, ['Bench'], {
      makesId: true,
      removedBy: 'cuentas: delete',
    }),
    timed('cuentas: edit', CUENTAS.edit, ['Bench 2', '$id']),
    timed('cuentas: delete', CUENTAS.delete, ['$id']),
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
 * Times every statement through `exec(sql, params, write) -> { insertId? }` (or a promise of it)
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
      s.write,
      s,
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
        const remove = s.makesId && list.find((d) => d.name === s.removedBy);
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

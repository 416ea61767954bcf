// The app's own statements, as its stores send them, with parameters for one month.
import { monthRange } from './data.mjs';
import { CREATE_CUENTAS, CREATE_INTRODUCCION, INSERT_CUENTA, INSERT_INTRODUCCION } from './schema.mjs';

export { CREATE_CUENTAS, CREATE_INTRODUCCION, INSERT_INTRODUCCION };

/** Reads, then writes; a write's id placeholder `$id` is the row the insert before it made. */
export function statements(month) {
  const [first, last] = monthRange(month);
  const entry = ['Bench', 12.5, first, 'Cuenta 01', 'egreso', 1];
  return [
    { name: 'cuentas: create', sql: CREATE_CUENTAS, params: [] },
    { name: 'cuentas: getList', sql: 'SELECT * FROM cuentas', params: [] },
    { name: 'introduccion: create', sql: CREATE_INTRODUCCION, params: [] },
    { name: 'introduccion: getList (month)', sql: 'SELECT * FROM introduccion WHERE fecha >= ? and fecha <= ? ', params: [first, last] },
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
    { name: 'introduccion: insert', sql: INSERT_INTRODUCCION, params: entry, write: true, makesId: true },
    {
      name: 'introduccion: edit',
      sql: 'UPDATE introduccion SET  descripcion = ?, valor = ?, fecha = ?,cuenta = ?, inout = ?, pago = ? WHERE id = ? ',
      params: [...entry, '$id'],
      write: true,
    },
    { name: 'introduccion: delete', sql: 'DELETE FROM introduccion WHERE id = ?', params: ['$id'], write: true },
    { name: 'cuentas: insert', sql: INSERT_CUENTA, params: ['Bench'], write: true, makesId: true },
    { name: 'cuentas: edit', sql: 'UPDATE cuentas SET descripcion = ? where id = ?', params: ['Bench 2', '$id'], write: true },
    { name: 'cuentas: delete', sql: 'DELETE FROM cuentas WHERE id = ?', params: ['$id'], write: true },
  ];
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Runs every statement `runs` times through `exec(sql, params) -> { insertId? }` and
 * returns the median milliseconds of each. Works for any engine.
 */
export async function timeStatements(list, runs, exec, now) {
  const times = Object.fromEntries(list.map((s) => [s.name, []]));
  for (let r = 0; r < runs; r++) {
    let id = null;
    for (const s of list) {
      const params = s.params.map((p) => (p === '$id' ? id : p));
      const t0 = now();
      const result = await exec(s.sql, params);
      times[s.name].push(now() - t0);
      if (s.makesId) id = result.insertId;
    }
  }
  return Object.fromEntries(Object.entries(times).map(([k, v]) => [k, median(v)]));
}

import { describe, expect, it } from 'vitest';
import type { SqlValue } from '../platform/database/device-database';
import { loadSqlite, NodeSqliteDatabase } from '../platform/testing/node-sqlite-database';
import { SCHEMA } from './schema';
import type { Statement } from './statement';
import { COPIA, CUENTAS, INTRODUCCION, MARCAS } from './statements';

const all: [string, Statement<unknown>][] = [
  ...Object.entries(CUENTAS).map(([op, s]) => [`cuentas ${op}`, s] as [string, Statement<unknown>]),
  ...Object.entries(INTRODUCCION).map(
    ([op, s]) => [`introduccion ${op}`, s] as [string, Statement<unknown>],
  ),
  ...Object.entries(COPIA).map(([op, s]) => [`copia ${op}`, s] as [string, Statement<unknown>]),
  ['marcas read', MARCAS.read],
  ...MARCAS.missing({ applicationId: 0, userVersion: 0 }).map(
    (s) => [s.sql, s] as [string, Statement<unknown>],
  ),
];

async function ledger(): Promise<NodeSqliteDatabase> {
  const db = await NodeSqliteDatabase.open();
  for (const sql of SCHEMA) db.query(sql);
  return db;
}

async function answer<T>(
  db: NodeSqliteDatabase,
  s: Statement<T>,
  params: SqlValue[] = [],
): Promise<T> {
  return s.decode(await db.executeSql(s.sql, params, s.write));
}

describe('the statements of the stores', () => {
  it.each(all)('%s says whether it writes as SQLite sees it', async (_, statement) => {
    const sqlite3 = await loadSqlite();
    const db = await ledger();
    const prepared = db.db.prepare(statement.sql);
    const readOnly = sqlite3.capi.sqlite3_stmt_readonly(prepared.pointer!) !== 0;
    prepared.finalize();
    // Making what is missing counts as a write to SQLite; over a ledger it changes nothing,
    // and where it cannot make a table nothing the user typed is lost.
    const creation = /^CREATE (TABLE|INDEX) IF NOT EXISTS /.test(statement.sql);
    expect(statement.write).toBe(!readOnly && !creation);
  });

  it('read cells the app never writes as the types the screens expect, and a copy as stored', async () => {
    const db = await ledger();
    const day = new Date(2024, 2, 1).getTime();
    db.query('INSERT INTO cuentas(descripcion) VALUES(NULL)');
    db.query('INSERT INTO introduccion(fecha) VALUES(?)', [day]);
    // Text where a number belongs stays text in SQLite unless it reads as a number.
    db.query("INSERT INTO introduccion(valor, fecha, pago) VALUES('doce', ?, '1')", [day]);
    expect(await answer(db, CUENTAS.getList)).toEqual([{ id: 1, descripcion: '' }]);
    const blank = { descripcion: '', cuenta: '', inout: '', fecha: day };
    expect(await answer(db, INTRODUCCION.getList, [day, day])).toEqual([
      { ...blank, id: 1, valor: 0, pago: 0 },
      { ...blank, id: 2, valor: Number.NaN, pago: 1 },
    ]);
    const nulls = { descripcion: null, cuenta: null, inout: null, fecha: day };
    expect(await answer(db, COPIA.entradas)).toEqual([
      { ...nulls, id: 1, valor: null, pago: null },
      { ...nulls, id: 2, valor: 'doce', pago: 1 },
    ]);
  });
});

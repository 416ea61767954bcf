/*
 * Checks each declared statement and record change against a real SQLite ledger held in memory.
 * The declarations are gathered into one named list and split by shape, so a new entry in any of
 * the three groups is tested without being added here. One test compares the write flag with
 * SQLite's own verdict, one the table and operation of the changes, and the last how odd cells are
 * decoded.
 */
import { describe, expect, it } from 'vitest';
import type { SqlValue } from '../platform/database/device-database';
import { loadSqlite, type NodeSqliteDatabase } from '../platform/testing/node-sqlite-database';
import type { RecordChange, Statement } from './statement';
import { COPIA, CUENTAS, INTRODUCCION } from './statements';
import { openLedger } from './testing/seed';

type Declared = Statement<unknown> | RecordChange<unknown>;

const declared: [string, Declared][] = [
  ...Object.entries(CUENTAS).map(([op, s]): [string, Declared] => [`cuentas ${op}`, s]),
  ...Object.entries(INTRODUCCION).map(([op, s]): [string, Declared] => [`introduccion ${op}`, s]),
  ...Object.entries(COPIA).map(([op, s]): [string, Declared] => [`copia ${op}`, s]),
];

/** The statements the stores send; their writes are changes of a record, not statements. */
const all = declared.filter((e): e is [string, Statement<unknown>] => 'sql' in e[1]);
const changes = declared.filter((e): e is [string, RecordChange<unknown>] => 'change' in e[1]);

const ledger = () => openLedger();

async function answer<T>(
  db: NodeSqliteDatabase,
  s: Statement<T>,
  params: SqlValue[] = [],
): Promise<T> {
  // Passes the statement's own write flag and decodes its result, the same path `send` takes in
  // the stores.
  return s.decode(await db.executeSql(s.sql, params, s.write));
}

describe('the statements of the stores', () => {
  it.each(all)('%s says whether it writes as SQLite sees it', async (_, statement) => {
    const sqlite3 = await loadSqlite();
    const db = await ledger();
    const prepared = db.db.prepare(statement.sql);
    // The statement is only compiled, not run, so no parameters need binding. SQLite answers
    // nonzero when it would leave the database file unchanged.
    const readOnly = sqlite3.capi.sqlite3_stmt_readonly(prepared.pointer!) !== 0;
    prepared.finalize();
    // Making what is missing counts as a write to SQLite; over a ledger it changes nothing,
    // and where it cannot make a table nothing the user typed is lost.
    const creation = /^CREATE (TABLE|INDEX) IF NOT EXISTS /.test(statement.sql);
    expect(statement.write).toBe(!readOnly && !creation);
  });

  it.each(changes)('%s is a change of one record of its table', (name, made) => {
    const [table, op] = name.split(' ');
    // One list serves every change: six entry fields and then an id. The account changes read just
    // its start, so their edit takes the id from the second value, 1, as text; only table and
    // operation are compared.
    const change = made.change(['a', 1, 2, 'b', 'egreso', 1, 'AAAAAAAAAAAAAAAAAAAAAA']);
    const kinds: Record<string, string> = { insert: 'insert', edit: 'update', delete: 'delete' };
    expect([change.table, change.op]).toEqual([table, kinds[op]]);
  });

  it('read cells the app never writes as the types the screens expect, and a copy as stored', async () => {
    const db = await ledger();
    const day = new Date(2024, 2, 1).getTime();
    const cuenta = await db.change({
      op: 'insert',
      table: 'cuentas',
      values: { descripcion: null },
    });
    // All cells but the day are NULL; without a day the range of `getList` would leave the entry
    // out.
    const nada = { descripcion: null, cuenta: null, inout: null, valor: null, pago: null };
    const a = await db.change({
      op: 'insert',
      table: 'introduccion',
      values: { ...nada, fecha: day },
    });
    // The engine's columns keep what they are given, as the file's own columns did for
    // text that does not read as a number.
    const b = await db.change({
      op: 'insert',
      table: 'introduccion',
      values: { ...nada, valor: 'doce', fecha: day, pago: '1' },
    });
    expect(await answer(db, CUENTAS.getList)).toEqual([{ id: cuenta, descripcion: '' }]);
    const blank = { descripcion: '', cuenta: '', inout: '', fecha: day };
    // Both bounds are the same instant, which works because the range includes its ends. 'doce'
    // becomes NaN through `Number`, '1' becomes 1, and `toEqual` counts NaN as equal to NaN.
    expect(await answer(db, INTRODUCCION.getList, [day, day])).toEqual([
      { ...blank, id: a, valor: 0, pago: 0 },
      { ...blank, id: b, valor: Number.NaN, pago: 1 },
    ]);
    const nulls = { descripcion: null, cuenta: null, inout: null, fecha: day };
    // The copy skips that conversion: NULL stays null and the texts stay texts.
    expect(await answer(db, COPIA.entradas)).toEqual([
      { ...nulls, id: a, valor: null, pago: null },
      { ...nulls, id: b, valor: 'doce', pago: '1' },
    ]);
  });
});

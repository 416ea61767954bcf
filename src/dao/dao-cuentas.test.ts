/*
 * Runs the accounts store on a ledger database opened for the test, with a log that keeps its
 * lines. Operations go through helpers that hand back what the callback received, and the outcome
 * is then checked in three places: the record passed in, the log, and the rows. Rows are read
 * either with `getList` or by SQL, from the view `cuentas` or from the engine's table `cuenta`
 * beneath it, which also keeps deleted accounts. The last group makes statements fail by a missing
 * table, a full database or a read-only connection.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { NodeSqliteDatabase } from '../platform/testing/node-sqlite-database';
import { RecordingLog } from '../platform/testing/recording-log';
import { settled } from '../platform/testing/settle';
import { failing, missingTableLine, once, perform } from '../platform/testing/store-calls';
import type { Cuenta } from './cuenta';
import { DAOCuentas } from './dao-cuentas';
import { openLedger } from './testing/seed';

/** An id that no record has. */
const GHOST = 'AAAAAAAAAAAAAAAAAAAAAA';

describe('DAOCuentas', () => {
  let db: NodeSqliteDatabase;
  let log: RecordingLog;
  let dao: DAOCuentas;

  // Rows, ids and log lines start afresh for each test. The store's table creation is not awaited
  // here, so it may still be under way when a test begins.
  beforeEach(async () => {
    db = await openLedger();
    log = new RecordingLog();
    dao = new DAOCuentas(db, log);
  });

  it('lists an empty table once, as an empty list, after returning', async () => {
    expect(await once<Cuenta[]>(db, (cb) => dao.getList(cb))).toEqual([]);
    // The list was asked for before the creation was known to be done; one line here shows that
    // the creation went through and that reading logs nothing.
    expect(log.lines).toEqual(['tabla creada']);
  });

  it('creates over an existing table without touching its rows', async () => {
    await once<Cuenta>(db, (cb) => dao.insert({ descripcion: 'Banco' }, cb));
    const again = new DAOCuentas(db, log);
    const list = await once<Cuenta[]>(db, (cb) => again.getList(cb));
    expect(list).toEqual([{ id: expect.any(String), descripcion: 'Banco' }]);
    expect(log.lines).toEqual(['tabla creada', 'Grabar', 'tabla creada']);
    // `cuentas` is a view in this database, and IF NOT EXISTS also yields to a view of that name,
    // so the statement makes nothing and the rows stay.
    expect(db.statements[0].sql).toBe(
      'CREATE TABLE IF NOT EXISTS cuentas(id INTEGER PRIMARY KEY AUTOINCREMENT, descripcion TEXT)',
    );
  });

  it('stores empty and repeated names as given, each with a new id on the record passed in', async () => {
    const records: Cuenta[] = [
      { descripcion: '' },
      { descripcion: 'Caja' },
      { descripcion: 'Caja' },
    ];
    for (const record of records) {
      const back = await once<Cuenta>(db, (cb) => dao.insert(record, cb));
      // Identity matters: the store writes the id on the caller's own object, which is how
      // `records` comes to hold the ids compared below.
      expect(back).toBe(record);
    }
    const ids = records.map((r) => r.id);
    expect(new Set(ids).size).toBe(3);
    // Listed in the order they were made.
    const list = await once<Cuenta[]>(db, (cb) => dao.getList(cb));
    expect(list).toEqual(records);
    // Equal content but another object, so changing a listed account does not change the one that
    // was inserted.
    expect(list[0]).not.toBe(records[0]);
  });

  it('reaches the new row with edit and delete right after insert', async () => {
    const cuenta: Cuenta = { descripcion: 'Ahorro' };
    await once<Cuenta>(db, (cb) => dao.insert(cuenta, cb));
    cuenta.descripcion = 'Ahorro USD';
    expect(await once<Cuenta>(db, (cb) => dao.edit(cuenta, cb))).toBe(cuenta);
    expect(db.query('SELECT descripcion FROM cuentas')).toEqual([{ descripcion: 'Ahorro USD' }]);
    // One more item follows the update in `sent` by now, hence the last but one. The change names
    // the view and carries the id apart from the values.
    expect(db.sent.at(-2)).toEqual({
      op: 'update',
      table: 'cuentas',
      id: cuenta.id,
      values: { descripcion: 'Ahorro USD' },
    });
    expect(await once<Cuenta>(db, (cb) => dao.delete(cuenta, cb))).toBe(cuenta);
    expect(db.query('SELECT * FROM cuentas')).toEqual([]);
    // A deleted account stays in the engine's table, marked, for other devices to learn of it.
    expect(db.query('SELECT isDeleted FROM cuenta WHERE id = ?', [cuenta.id!])).toEqual([
      { isDeleted: 1 },
    ]);
  });

  it('never gives out the id of a deleted row again', async () => {
    const a: Cuenta = { descripcion: 'a' };
    const b: Cuenta = { descripcion: 'b' };
    await once<Cuenta>(db, (cb) => dao.insert(a, cb));
    await once<Cuenta>(db, (cb) => dao.insert(b, cb));
    await once<Cuenta>(db, (cb) => dao.delete(b, cb));
    const c: Cuenta = { descripcion: 'c' };
    await once<Cuenta>(db, (cb) => dao.insert(c, cb));
    expect([a.id, b.id]).not.toContain(c.id);
    // Ids are text and compare in the order they were made, even with the latest account deleted
    // in between.
    expect(c.id! > b.id!).toBe(true);
    expect(await once<Cuenta[]>(db, (cb) => dao.getList(cb))).toEqual([a, c]);
  });

  it('calls back for edit and delete of an id that has no row, changing nothing', async () => {
    await once<Cuenta>(db, (cb) => dao.insert({ descripcion: 'x' }, cb));
    // Taken from the engine's table rather than the view, so a row added for the unknown id would
    // show even if it were marked deleted.
    const before = db.query('SELECT * FROM cuenta');
    const ghost: Cuenta = { id: GHOST, descripcion: 'y' };
    expect(await once<Cuenta>(db, (cb) => dao.edit(ghost, cb))).toBe(ghost);
    expect(await once<Cuenta>(db, (cb) => dao.delete(ghost, cb))).toBe(ghost);
    expect(db.query('SELECT * FROM cuenta')).toEqual(before);
    expect(db.query('SELECT descripcion FROM cuentas')).toEqual([{ descripcion: 'x' }]);
  });

  it('leaves the entries that name an account alone', async () => {
    // An entry holds the account's name as text, not its id, so renaming or deleting the account
    // leaves 'Banco' in place.
    await db.change({ op: 'insert', table: 'introduccion', values: { cuenta: 'Banco' } });
    const cuenta: Cuenta = { descripcion: 'Banco' };
    await once<Cuenta>(db, (cb) => dao.insert(cuenta, cb));
    cuenta.descripcion = 'Banco Nuevo';
    await once<Cuenta>(db, (cb) => dao.edit(cuenta, cb));
    await once<Cuenta>(db, (cb) => dao.delete(cuenta, cb));
    expect(db.query('SELECT cuenta FROM introduccion')).toEqual([{ cuenta: 'Banco' }]);
  });

  describe('when the statement fails', () => {
    // The record handed in keeps what it had: a failed insert leaves it without id.
    const fresh: Cuenta = { descripcion: 'x' };
    const stored: Cuenta = { id: GHOST, descripcion: 'x' };
    // A read fails on the view; a change on the engine's table.
    const cases: [
      string,
      string,
      string,
      Cuenta | undefined,
      (d: DAOCuentas, cb: (v: unknown) => void) => void,
    ][] = [
      ['getList', 'Error en lectura de tabla', 'cuentas', undefined, (d, cb) => d.getList(cb)],
      ['insert', 'Error insert de tabla', 'cuenta', fresh, (d, cb) => d.insert(fresh, cb)],
      ['edit', 'Error update de tabla', 'cuenta', stored, (d, cb) => d.edit(stored, cb)],
      ['delete', 'Error eliminar de tabla', 'cuenta', stored, (d, cb) => d.delete(stored, cb)],
    ];
    it.each(cases)(
      '%s calls no callback, changes no record and logs one line: %s and the detail',
      async (_, text, missing, record, op) => {
        const table = { view: 'cuentas', store: 'cuenta' };
        expect(await failing(db, log, table, record, (cb) => op(dao, cb))).toEqual([
          missingTableLine(text, missing),
        ]);
      },
    );

    it('a full disk fails the insert with a log line and keeps what was stored', async () => {
      await once<Cuenta>(db, (cb) => dao.insert({ descripcion: 'Banco' }, cb));
      const pages = Number(db.query('PRAGMA page_count')[0]['page_count']);
      // Capping the file at its present size leaves no room to grow. The 100,000 characters below
      // need about 25 pages at SQLite's default page size of 4096 bytes.
      db.query(`PRAGMA max_page_count = ${pages}`);
      // Drops the lines of the creation and the first insert, so what remains is the failure's own
      // line.
      log.lines.length = 0;
      const huge: Cuenta = { descripcion: 'x'.repeat(100_000) };
      const { calls } = await perform(db, (cb) => dao.insert(huge, cb));
      expect(calls).toEqual([]);
      expect(huge.id).toBeUndefined();
      // 13 is SQLite's code for a full database (SQLITE_FULL).
      expect(log.lines).toEqual([
        expect.stringMatching(/^Error insert de tabla\{"code":13,"message":".*full/),
      ]);
      expect(db.query('SELECT descripcion FROM cuentas')).toEqual([{ descripcion: 'Banco' }]);
    });

    it('logs a failed table creation', async () => {
      // With the view in place the CREATE would have nothing to do and could not fail. It must go
      // before `query_only` is set, which would refuse the drop too.
      db.query('DROP VIEW cuentas');
      db.query('PRAGMA query_only = 1');
      const other = new RecordingLog();
      new DAOCuentas(db, other);
      await settled(db);
      expect(other.lines).toHaveLength(1);
      expect(other.lines[0]).toMatch(
        /^Error en creacion de tabla\{"code":\d+,"message":".*readonly/,
      );
    });
  });
});

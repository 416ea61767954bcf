import { beforeEach, describe, expect, it } from 'vitest';
import { NodeSqliteDatabase } from '../platform/testing/node-sqlite-database';
import { RecordingLog } from '../platform/testing/recording-log';
import type { Cuenta } from './cuenta';
import { DAOCuentas } from './dao-cuentas';

/** Calls an operation and resolves with what its callback got; rejects if it never comes. */
function result<T>(op: (cb: (value: T) => void) => void, db: NodeSqliteDatabase): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let calls = 0;
    op((value) => {
      calls++;
      if (calls > 1) reject(new Error('callback called twice'));
      resolve(value);
    });
    // Everything issued so far has answered once a later statement answers.
    db.executeSql('SELECT 1').then(() => setTimeout(() => reject(new Error('no callback')), 0));
  });
}

describe('DAOCuentas', () => {
  let db: NodeSqliteDatabase;
  let log: RecordingLog;
  let dao: DAOCuentas;

  beforeEach(async () => {
    db = await NodeSqliteDatabase.open();
    log = new RecordingLog();
    dao = new DAOCuentas(db, log);
  });

  it('lists an empty table once, as an empty list, after returning', async () => {
    let returned = false;
    const list = result<Cuenta[]>((cb) => {
      dao.getList(cb);
      returned = true;
    }, db);
    expect(returned).toBe(true);
    expect(await list).toEqual([]);
    expect(log.lines).toEqual(['tabla creada']);
  });

  it('creates over an existing table without touching its rows', async () => {
    await result<Cuenta>((cb) => dao.insert({ descripcion: 'Banco' }, cb), db);
    const again = new DAOCuentas(db, log);
    const list = await result<Cuenta[]>((cb) => again.getList(cb), db);
    expect(list).toEqual([{ id: 1, descripcion: 'Banco' }]);
    expect(log.lines).toEqual(['tabla creada', 'Grabar', 'tabla creada']);
    expect(db.statements[0].sql).toBe(
      'CREATE TABLE IF NOT EXISTS cuentas(id INTEGER PRIMARY KEY AUTOINCREMENT, descripcion TEXT)',
    );
  });

  it('stores empty and repeated names as given, each with a new id on the record passed in', async () => {
    const records: Cuenta[] = [{ descripcion: '' }, { descripcion: 'Caja' }, { descripcion: 'Caja' }];
    for (const record of records) {
      const back = await result<Cuenta>((cb) => dao.insert(record, cb), db);
      expect(back).toBe(record);
    }
    expect(records.map((r) => r.id)).toEqual([1, 2, 3]);
    const list = await result<Cuenta[]>((cb) => dao.getList(cb), db);
    expect(list).toEqual(records);
    expect(list[0]).not.toBe(records[0]);
  });

  it('reaches the new row with edit and delete right after insert', async () => {
    const cuenta: Cuenta = { descripcion: 'Ahorro' };
    await result<Cuenta>((cb) => dao.insert(cuenta, cb), db);
    cuenta.descripcion = 'Ahorro USD';
    expect(await result<Cuenta>((cb) => dao.edit(cuenta, cb), db)).toBe(cuenta);
    expect(db.query('SELECT descripcion FROM cuentas')).toEqual([{ descripcion: 'Ahorro USD' }]);
    expect(db.statements.at(-2)).toEqual({
      sql: 'UPDATE cuentas SET descripcion = ? where id = ?',
      params: ['Ahorro USD', 1],
    });
    expect(await result<Cuenta>((cb) => dao.delete(cuenta, cb), db)).toBe(cuenta);
    expect(db.query('SELECT * FROM cuentas')).toEqual([]);
  });

  it('never gives out the id of a deleted row again', async () => {
    const a: Cuenta = { descripcion: 'a' };
    const b: Cuenta = { descripcion: 'b' };
    await result<Cuenta>((cb) => dao.insert(a, cb), db);
    await result<Cuenta>((cb) => dao.insert(b, cb), db);
    await result<Cuenta>((cb) => dao.delete(b, cb), db);
    const c: Cuenta = { descripcion: 'c' };
    await result<Cuenta>((cb) => dao.insert(c, cb), db);
    expect(c.id).toBe(3);
  });

  it('calls back for edit and delete of an id that has no row, changing nothing', async () => {
    await result<Cuenta>((cb) => dao.insert({ descripcion: 'x' }, cb), db);
    const ghost: Cuenta = { id: 99, descripcion: 'y' };
    expect(await result<Cuenta>((cb) => dao.edit(ghost, cb), db)).toBe(ghost);
    expect(await result<Cuenta>((cb) => dao.delete(ghost, cb), db)).toBe(ghost);
    expect(db.query('SELECT * FROM cuentas')).toEqual([{ id: 1, descripcion: 'x' }]);
  });

  it('leaves the entries that name an account alone', async () => {
    db.query('CREATE TABLE introduccion(id INTEGER PRIMARY KEY, cuenta TEXT)');
    db.query("INSERT INTO introduccion(cuenta) VALUES('Banco')");
    const cuenta: Cuenta = { descripcion: 'Banco' };
    await result<Cuenta>((cb) => dao.insert(cuenta, cb), db);
    cuenta.descripcion = 'Banco Nuevo';
    await result<Cuenta>((cb) => dao.edit(cuenta, cb), db);
    await result<Cuenta>((cb) => dao.delete(cuenta, cb), db);
    expect(db.query('SELECT cuenta FROM introduccion')).toEqual([{ cuenta: 'Banco' }]);
  });

  describe('when the statement fails', () => {
    const cases: [string, (dao: DAOCuentas, cb: (v: unknown) => void) => void, string][] = [
      ['getList', (d, cb) => d.getList(cb), 'Error en lectura de tabla'],
      ['insert', (d, cb) => d.insert({ descripcion: 'x' }, cb), 'Error insert de tabla'],
      ['edit', (d, cb) => d.edit({ id: 1, descripcion: 'x' }, cb), 'Error update de tabla'],
      ['delete', (d, cb) => d.delete({ id: 1, descripcion: 'x' }, cb), 'Error eliminar de tabla'],
    ];
    it.each(cases)('%s calls no callback and logs one line with the detail', async (_, op, text) => {
      await db.executeSql('DROP TABLE cuentas');
      log.lines.length = 0;
      let called = false;
      op(dao, () => (called = true));
      await db.executeSql('SELECT 1');
      await new Promise((r) => setTimeout(r, 0));
      expect(called).toBe(false);
      expect(log.lines).toHaveLength(1);
      expect(log.lines[0].startsWith(text + '{')).toBe(true);
      const detail = JSON.parse(log.lines[0].slice(text.length));
      expect(detail).toEqual({ code: 1, message: expect.stringContaining('no such table: cuentas') });
    });

    it('a full disk fails the insert with a log line and keeps what was stored', async () => {
      await result<Cuenta>((cb) => dao.insert({ descripcion: 'Banco' }, cb), db);
      const pages = db.query('PRAGMA page_count')[0]['page_count'] as number;
      db.query(`PRAGMA max_page_count = ${pages}`);
      log.lines.length = 0;
      const huge: Cuenta = { descripcion: 'x'.repeat(100_000) };
      dao.insert(huge, () => undefined);
      await db.executeSql('SELECT 1');
      expect(huge.id).toBeUndefined();
      expect(log.lines).toEqual([expect.stringMatching(/^Error insert de tabla\{"code":13,"message":".*full/)]);
      expect(db.query('SELECT * FROM cuentas')).toEqual([{ id: 1, descripcion: 'Banco' }]);
    });

    it('a failed insert leaves the record without id', async () => {
      await db.executeSql('DROP TABLE cuentas');
      const cuenta: Cuenta = { descripcion: 'x' };
      dao.insert(cuenta, () => undefined);
      await db.executeSql('SELECT 1');
      expect(cuenta.id).toBeUndefined();
    });

    it('logs a failed table creation', async () => {
      await db.executeSql('DROP TABLE cuentas');
      db.query('PRAGMA query_only = 1');
      const other = new RecordingLog();
      new DAOCuentas(db, other);
      await db.executeSql('SELECT 1');
      expect(other.lines).toHaveLength(1);
      expect(other.lines[0]).toMatch(/^Error en creacion de tabla\{"code":\d+,"message":".*readonly/);
    });
  });
});

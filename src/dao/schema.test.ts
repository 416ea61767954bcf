/*
 * Checks the ledger's file from the outside, through SQLite's own catalogue and the two marks in
 * its header. Each case opens an in-memory file with `LEDGER_LAYOUT`: a new one, one opened twice,
 * and one filled beforehand with the plain tables. What the catalogue, marks or rows hold
 * afterwards is then compared with what they held before or with what went in.
 */
import { describe, expect, it } from 'vitest';
import { loadSqlite, NodeSqliteDatabase } from '../platform/testing/node-sqlite-database';
import { RecordingLog } from '../platform/testing/recording-log';
import { settled } from '../platform/testing/settle';
import { DAOCuentas } from './dao-cuentas';
import { DAOIntroduccion } from './dao-introduccion';
import {
  APPLICATION_ID,
  CREATE_CUENTAS,
  CREATE_INTRODUCCION,
  INSERT_CUENTA,
  INSERT_INTRODUCCION,
  LEDGER_LAYOUT,
  LEDGER_VERSION,
  READ_MARKS,
  SCHEMA,
  USER_VERSION,
} from './schema';
import { openLedger } from './testing/seed';

const marks = (db: NodeSqliteDatabase) => db.query(READ_MARKS)[0];
/**
 * `rootpage` is in the comparison so that a table or index rebuilt on another page shows up even
 * when its text is the same; views have 0 there. SQLite's internal objects are left out.
 */
const layout = (db: NodeSqliteDatabase) =>
  db.query(
    "SELECT type, name, sql, rootpage FROM sqlite_schema WHERE name NOT LIKE 'sqlite_%' ORDER BY name",
  );

describe('the ledger file', () => {
  it('is laid out on the sync engine and marked as this app’s; the stores’ creation statements make nothing', async () => {
    const db = await openLedger();
    const before = layout(db);
    expect(before).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ type: 'view', name: 'cuentas' }),
        expect.objectContaining({ type: 'view', name: 'introduccion' }),
        expect.objectContaining({ type: 'table', name: 'cuenta' }),
        expect.objectContaining({ type: 'table', name: 'entrada' }),
        expect.objectContaining({ type: 'index', name: 'entrada_fecha' }),
        expect.objectContaining({ type: 'index', name: 'entrada_pago' }),
      ]),
    );
    const log = new RecordingLog();
    new DAOCuentas(db, log);
    new DAOIntroduccion(db, log);
    // The stores send their statements from the constructor and the answers come later, so the log
    // is complete only after this wait.
    await settled(db);
    // `IF NOT EXISTS` finds each name taken by a view, so both statements succeed without making a
    // table, and each still logs "tabla creada".
    expect(db.statements.filter((s) => s.sql.startsWith('CREATE')).map((s) => s.sql)).toEqual([
      CREATE_CUENTAS,
      CREATE_INTRODUCCION,
    ]);
    expect(layout(db)).toEqual(before);
    expect(marks(db)).toEqual({ application_id: APPLICATION_ID, user_version: LEDGER_VERSION });
    expect(log.lines).toEqual(['tabla creada', 'tabla creada']);
  });

  it('keeps its indexes from one start to the next: their texts are as SQLite keeps them', async () => {
    const sqlite3 = await loadSqlite();
    const file = new sqlite3.oo1.DB(':memory:', 'c');
    const first = layout(await NodeSqliteDatabase.open(undefined, LEDGER_LAYOUT, file));
    const changes = file.selectValue('PRAGMA schema_version');
    const again = await NodeSqliteDatabase.open(undefined, LEDGER_LAYOUT, file);
    // The engine looks at the indexes when it starts, with the first change.
    await again.change({ op: 'insert', table: 'cuentas', values: { descripcion: 'x' } });
    expect(layout(again)).toEqual(first);
    // SQLite raises this counter at every schema change, so it also catches an index dropped and
    // made again with the same text on the same page.
    expect(file.selectValue('PRAGMA schema_version')).toBe(changes);
  });

  // Only an `application_id` of 0 is filled in: 1234 stays 1234, while `user_version` ends at 2 in
  // all three cases.
  it.each([
    ['a file made before the marks', 0, 0, APPLICATION_ID],
    ['a file marked already', APPLICATION_ID, USER_VERSION, APPLICATION_ID],
    ['a file another tool marked', 1234, 0, 1234],
  ])(
    '%s, of the plain layout, is moved with its rows and marked',
    async (_, applicationId, userVersion, expected) => {
      const sqlite3 = await loadSqlite();
      const file = new sqlite3.oo1.DB(':memory:', 'c');
      for (const sql of SCHEMA) file.exec(sql);
      file.exec(`PRAGMA application_id = ${applicationId}; PRAGMA user_version = ${userVersion}`);
      file.exec({ sql: INSERT_CUENTA, bind: ['Banco'] });
      file.exec({ sql: INSERT_INTRODUCCION, bind: ['Luz', 30, 1000, 'Banco', 'egreso', 1] });
      const db = await NodeSqliteDatabase.open(undefined, LEDGER_LAYOUT, file);
      expect(marks(db)).toEqual({ application_id: expected, user_version: LEDGER_VERSION });
      expect(db.query('SELECT descripcion FROM cuentas')).toEqual([{ descripcion: 'Banco' }]);
      // `id` is not compared, since the plain file's counted integer becomes a text id on the
      // engine.
      expect(
        db.query('SELECT descripcion, valor, fecha, cuenta, inout, pago FROM introduccion'),
      ).toEqual([
        { descripcion: 'Luz', valor: 30, fecha: 1000, cuenta: 'Banco', inout: 'egreso', pago: 1 },
      ]);
    },
  );
});

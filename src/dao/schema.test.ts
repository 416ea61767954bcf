import { describe, expect, it } from 'vitest';
import { NodeSqliteDatabase } from '../platform/testing/node-sqlite-database';
import { RecordingLog } from '../platform/testing/recording-log';
import { settled } from '../platform/testing/settle';
import { DAOCuentas } from './dao-cuentas';
import { DAOIntroduccion } from './dao-introduccion';
import { APPLICATION_ID, READ_MARKS, SCHEMA, USER_VERSION } from './schema';

const marks = (db: NodeSqliteDatabase) => db.query(READ_MARKS)[0];

describe('the ledger file', () => {
  it('is made by the stores exactly as the schema says, and marked as this app’s in today’s layout', async () => {
    const db = await NodeSqliteDatabase.open();
    const log = new RecordingLog();
    new DAOCuentas(db, log);
    new DAOIntroduccion(db, log);
    await settled(db, 3);
    expect(db.statements.filter((s) => s.sql.startsWith('CREATE')).map((s) => s.sql)).toEqual([
      ...SCHEMA,
    ]);
    expect(marks(db)).toEqual({ application_id: APPLICATION_ID, user_version: USER_VERSION });
    expect(log.lines).toEqual(['tabla creada', 'tabla creada']);
  });

  it.each([
    [
      'a file made before the marks',
      0,
      0,
      { application_id: APPLICATION_ID, user_version: USER_VERSION },
    ],
    [
      'a file marked already',
      APPLICATION_ID,
      USER_VERSION,
      { application_id: APPLICATION_ID, user_version: USER_VERSION },
    ],
    ['a file another tool marked', 1234, 0, { application_id: 1234, user_version: USER_VERSION }],
  ])('%s gets only the marks it lacks', async (_, applicationId, userVersion, expected) => {
    const db = await NodeSqliteDatabase.open();
    db.query(SCHEMA[0]);
    db.query(`PRAGMA application_id = ${applicationId}`);
    db.query(`PRAGMA user_version = ${userVersion}`);
    new DAOCuentas(db, new RecordingLog());
    await settled(db, 3);
    expect(marks(db)).toEqual(expected);
  });

  it('reads the marks once per database, however many screens open', async () => {
    const db = await NodeSqliteDatabase.open();
    for (let i = 0; i < 3; i++) new DAOCuentas(db, new RecordingLog());
    await settled(db, 3);
    expect(db.statements.filter((s) => s.sql === READ_MARKS)).toHaveLength(1);
    expect(db.statements.filter((s) => s.sql.startsWith('PRAGMA'))).toHaveLength(2);
  });
});

import type { SqlValue } from '../../platform/database/device-database';
import { NodeSqliteDatabase } from '../../platform/testing/node-sqlite-database';
import { RecordingLog } from '../../platform/testing/recording-log';
import { settled } from '../../platform/testing/settle';
import { DAOCuentas } from '../dao-cuentas';
import { DAOIntroduccion } from '../dao-introduccion';
import { CUENTAS, INTRODUCCION } from '../statements';

/** Local midnight of a day, as the app stores it. */
export const day = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime();

/** An entry's stored fields: descripcion, valor, fecha, cuenta, inout, pago. */
export type EntryFields = [string, number | null, number | null, string, string, number];

/** A ledger as the app makes it: its stores create and mark the file. */
export async function ledger(
  accounts: string[],
  entries: readonly EntryFields[],
): Promise<NodeSqliteDatabase> {
  const db = await NodeSqliteDatabase.open();
  new DAOCuentas(db, new RecordingLog());
  new DAOIntroduccion(db, new RecordingLog());
  await settled(db, 3);
  for (const name of accounts) db.query(CUENTAS.insert.sql, [name]);
  for (const e of entries) db.query(INTRODUCCION.insert.sql, e as SqlValue[]);
  return db;
}

/** Every row of both tables, by id. */
export const rows = (db: NodeSqliteDatabase) => ({
  cuentas: db.query('SELECT * FROM cuentas ORDER BY id'),
  introduccion: db.query('SELECT * FROM introduccion ORDER BY id'),
});

/** The AUTOINCREMENT counters, by table. */
export const counters = (db: NodeSqliteDatabase) =>
  db.query('SELECT name, seq FROM sqlite_sequence ORDER BY name');

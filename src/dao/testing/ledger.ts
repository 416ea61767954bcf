import type { SqlValue } from '../../platform/database/device-database';
import type { NodeSqliteDatabase } from '../../platform/testing/node-sqlite-database';
import { RecordingLog } from '../../platform/testing/recording-log';
import { settled } from '../../platform/testing/settle';
import { DAOCuentas } from '../dao-cuentas';
import { DAOIntroduccion } from '../dao-introduccion';
import { CUENTAS, INTRODUCCION } from '../statements';
import { openLedger } from './seed';

/** Local midnight of a day, as the app stores it. */
export const day = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime();

/** An entry's stored fields: descripcion, valor, fecha, cuenta, inout, pago. */
export type EntryFields = [string, number | null, number | null, string, string, number];

/** Adds an account as the accounts store does; answers its id. */
export function addAccount(db: NodeSqliteDatabase, name: string): Promise<string> {
  return db.change(CUENTAS.insert.change([name]));
}

/** Adds entries as the entries store does, whatever their fields hold. */
export async function addEntries(
  db: NodeSqliteDatabase,
  entries: readonly EntryFields[],
): Promise<void> {
  for (const e of entries) await db.change(INTRODUCCION.insert.change(e as SqlValue[]));
}

/** A ledger as the app makes it: laid out on the sync engine, its stores made, its records added. */
export async function ledger(
  accounts: string[],
  entries: readonly EntryFields[],
): Promise<NodeSqliteDatabase> {
  const db = await openLedger();
  new DAOCuentas(db, new RecordingLog());
  new DAOIntroduccion(db, new RecordingLog());
  await settled(db, 3);
  for (const name of accounts) await addAccount(db, name);
  await addEntries(db, entries);
  return db;
}

/**
 * Every record of both tables as a person sees it, in the order they were made. Not the
 * ids: the sync engine gives every record a restore puts in place a new one.
 */
export const rows = (db: NodeSqliteDatabase) => ({
  cuentas: db.query('SELECT descripcion FROM cuentas ORDER BY id'),
  introduccion: db.query(
    'SELECT descripcion, valor, fecha, cuenta, inout, pago FROM introduccion ORDER BY id',
  ),
});

/** Every id the engine ever gave in this ledger, deleted records' included. */
export const ids = (db: NodeSqliteDatabase): string[] =>
  [...db.query('SELECT id FROM cuenta'), ...db.query('SELECT id FROM entrada')].map(
    (r) => r['id'] as string,
  );

/** Changes fields of the one record the condition picks out, as its store's edit does. */
export async function editRecord(
  db: NodeSqliteDatabase,
  table: 'cuentas' | 'introduccion',
  where: string,
  changes: Record<string, SqlValue>,
): Promise<void> {
  const [{ id, ...fields }] = db.query(`SELECT * FROM ${table} WHERE ${where}`);
  await db.change({
    op: 'update',
    table,
    id: id as string,
    values: { ...(fields as Record<string, SqlValue>), ...changes },
  });
}

/** Deletes the one record the condition picks out, as its store's delete does. */
export async function deleteRecord(
  db: NodeSqliteDatabase,
  table: 'cuentas' | 'introduccion',
  where: string,
): Promise<void> {
  const [{ id }] = db.query(`SELECT id FROM ${table} WHERE ${where}`);
  await db.change({ op: 'delete', table, id: id as string });
}

import type { NodeSqliteDatabase } from '../../platform/testing/node-sqlite-database';
import type { Introduccion } from '../introduccion';
import { CREATE_INTRODUCCION } from '../schema';
import { INTRODUCCION } from '../statements';

/** Writes entries straight into the ledger's table, as an earlier session of the app left them. */
export function seedEntries(db: NodeSqliteDatabase, ...entries: Omit<Introduccion, 'id'>[]): void {
  db.query(CREATE_INTRODUCCION);
  for (const e of entries)
    db.query(INTRODUCCION.insert.sql, [e.descripcion, e.valor, e.fecha, e.cuenta, e.inout, e.pago]);
}

/** Every stored entry, in the order written. */
export function storedEntries(db: NodeSqliteDatabase): Introduccion[] {
  return db.query('SELECT * FROM introduccion ORDER BY id') as unknown as Introduccion[];
}

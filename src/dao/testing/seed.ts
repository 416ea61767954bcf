import type { EventBus } from '../../platform/device/event-bus';
import { NodeSqliteDatabase } from '../../platform/testing/node-sqlite-database';
import type { Introduccion } from '../introduccion';
import { LEDGER_LAYOUT } from '../schema';

/** A ledger in memory, laid out on the sync engine as the app's worker lays out its own. */
export function openLedger(events?: EventBus): Promise<NodeSqliteDatabase> {
  return NodeSqliteDatabase.open(events, LEDGER_LAYOUT);
}

/** Writes entries into the ledger as an earlier session of the app left them. */
export async function seedEntries(
  db: NodeSqliteDatabase,
  ...entries: Omit<Introduccion, 'id'>[]
): Promise<void> {
  for (const e of entries) {
    const { descripcion, valor, fecha, cuenta, inout, pago } = e;
    await db.change({
      op: 'insert',
      table: 'introduccion',
      values: { descripcion, valor, fecha, cuenta, inout, pago },
    });
  }
}

/** Every stored entry that is not deleted, in the order written. */
export function storedEntries(db: NodeSqliteDatabase): Introduccion[] {
  return db.query('SELECT * FROM introduccion ORDER BY id') as unknown as Introduccion[];
}

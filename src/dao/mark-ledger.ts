import type { AppLog } from '../platform/device/app-log';
import type { DeviceDatabase } from '../platform/database/device-database';
import { logFailure } from './dao-log';
import { markStatements, READ_MARKS } from './schema';

/** Databases already looked at in this run: the marks are read once, not at every screen. */
const looked = new WeakSet<DeviceDatabase>();

/**
 * Marks the ledger's file as this app's, in today's layout, where it is not marked yet.
 * Called once a table has been made, so a file is never marked before it holds the ledger.
 */
export function markLedger(db: DeviceDatabase, log: AppLog): void {
  if (looked.has(db)) return;
  looked.add(db);
  db.executeSql(READ_MARKS, []).then(
    (result) => {
      const row = result.rows.item(0);
      for (const sql of markStatements(
        Number(row['application_id']),
        Number(row['user_version']),
      )) {
        db.executeSql(sql, []).catch(logFailure(log, 'Error en marca del archivo'));
      }
    },
    logFailure(log, 'Error en marca del archivo'),
  );
}

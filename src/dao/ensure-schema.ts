import type { AppLog } from '../platform/device/app-log';
import type { DeviceDatabase } from '../platform/database/device-database';
import { logFailure } from './dao-log';
import { send } from './statement';
import { TABLAS, type Tabla } from './statements';

/**
 * Makes a store's tables where they are missing, as every store does when it is made (an
 * existing table and its rows stay as they are): each table logs "tabla creada" when its
 * statement succeeds. Over the ledger on the sync engine the tables are there, as views,
 * and nothing is made; the worker laid the file out and marked it when it opened it.
 */
export function ensureSchema(db: DeviceDatabase, log: AppLog, tablas: readonly Tabla[]): void {
  for (const tabla of tablas) {
    send(
      db,
      TABLAS[tabla].create,
      [],
      () => log.log('tabla creada'),
      logFailure(log, 'Error en creacion de tabla'),
    );
  }
}

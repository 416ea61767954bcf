import type { AppLog } from '../platform/device/app-log';
import type { DeviceDatabase } from '../platform/database/device-database';
import { logFailure } from './dao-log';
import { send } from './statement';
import { MARCAS, TABLAS, type Tabla } from './statements';

/** Databases whose file has been looked at in this run: the marks are read once, not at every screen. */
const marked = new WeakSet<DeviceDatabase>();

/**
 * Makes a store's tables where they are missing, as every store does when it is made (an
 * existing table and its rows stay as they are): each table logs "tabla creada" when its
 * statement succeeds. Once the accounts table is there, the file gets the marks it lacks,
 * looked at once per database: the accounts screen opens first at every start.
 */
export function ensureSchema(db: DeviceDatabase, log: AppLog, tablas: readonly Tabla[]): void {
  for (const tabla of tablas) {
    const { create, indexes } = TABLAS[tabla];
    send(
      db,
      create,
      [],
      () => {
        log.log('tabla creada');
        if (tabla === 'cuentas') markFile(db, log);
      },
      logFailure(log, 'Error en creacion de tabla'),
    );
    for (const index of indexes)
      send(db, index, [], () => undefined, logFailure(log, 'Error en creacion de indice'));
  }
}

/**
 * Marks the ledger's file as this app's, in today's layout, where it is not marked yet.
 * Only once a table has been made, so a file is never marked before it holds the ledger.
 */
function markFile(db: DeviceDatabase, log: AppLog): void {
  if (marked.has(db)) return;
  marked.add(db);
  const failed = logFailure(log, 'Error en marca del archivo');
  send(
    db,
    MARCAS.read,
    [],
    (marcas) => {
      for (const mark of MARCAS.missing(marcas)) send(db, mark, [], () => undefined, failed);
    },
    failed,
  );
}

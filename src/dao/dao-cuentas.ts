/*
 * Turns each account operation into one `send` call: a statement from `CUENTAS`, its parameters in
 * order, a success step and a logger with that operation's own text. Changes hand back the very
 * object they were given, so a screen can go on using it.
 */
import type { AppLog } from '../platform/device/app-log';
import type { DeviceDatabase } from '../platform/database/device-database';
import type { Cuenta } from './cuenta';
import { logFailure } from './dao-log';
import { ensureSchema } from './ensure-schema';
import { send } from './statement';
import { CUENTAS } from './statements';

/**
 * The accounts table. Every operation runs one statement and calls back once, later,
 * only on success; failures are logged. Each screen makes its own store.
 */
export class DAOCuentas {
  constructor(
    private readonly db: DeviceDatabase,
    private readonly log: AppLog,
  ) {
    ensureSchema(this.db, this.log, ['cuentas']);
  }

  getList(successCallback: (list: Cuenta[]) => void): void {
    send(
      this.db,
      CUENTAS.getList,
      [],
      successCallback,
      logFailure(this.log, 'Error en lectura de tabla'),
    );
  }

  insert(cuenta: Cuenta, successCallback: (cuenta: Cuenta) => void): void {
    send(
      this.db,
      CUENTAS.insert,
      [cuenta.descripcion],
      (id) => {
        // The id goes on the record before the callback, so the caller can edit or delete it at
        // once. 'Grabar' comes last: a callback that throws would leave it unlogged.
        cuenta.id = id;
        successCallback(cuenta);
        this.log.log('Grabar');
      },
      logFailure(this.log, 'Error insert de tabla'),
    );
  }

  edit(cuenta: Cuenta, successCallback: (cuenta: Cuenta) => void): void {
    send(
      this.db,
      CUENTAS.edit,
      [cuenta.descripcion, cuenta.id ?? null],
      () => successCallback(cuenta),
      logFailure(this.log, 'Error update de tabla'),
    );
  }

  delete(cuenta: Cuenta, successCallback: (cuenta: Cuenta) => void): void {
    send(
      this.db,
      CUENTAS.delete,
      [cuenta.id ?? null],
      () => successCallback(cuenta),
      logFailure(this.log, 'Error eliminar de tabla'),
    );
  }
}

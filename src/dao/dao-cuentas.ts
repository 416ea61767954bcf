import type { AppLog } from '../platform/device/app-log';
import type { DeviceDatabase } from '../platform/database/device-database';
import type { Cuenta } from './cuenta';
import { logFailure } from './dao-log';
import { markLedger } from './mark-ledger';
import { CREATE_CUENTAS, INSERT_CUENTA } from './schema';

/**
 * The accounts table. Every operation runs one statement and calls back once, later,
 * only on success; failures are logged. Each screen makes its own store.
 */
export class DAOCuentas {
  constructor(
    private readonly db: DeviceDatabase,
    private readonly log: AppLog,
  ) {
    // The accounts screen opens first at every start, so this is where the file gets its marks.
    this.db.executeSql(CREATE_CUENTAS, []).then(
      () => {
        this.log.log('tabla creada');
        markLedger(this.db, this.log);
      },
      logFailure(this.log, 'Error en creacion de tabla'),
    );
  }

  getList(successCallback: (list: Cuenta[]) => void): void {
    this.db.executeSql('SELECT * FROM cuentas', []).then(
      (result) => {
        const list: Cuenta[] = [];
        for (let i = 0; i < result.rows.length; i++) {
          const row = result.rows.item(i);
          list.push({ id: row['id'] as number, descripcion: row['descripcion'] as string });
        }
        successCallback(list);
      },
      logFailure(this.log, 'Error en lectura de tabla'),
    );
  }

  insert(cuenta: Cuenta, successCallback: (cuenta: Cuenta) => void): void {
    this.db.executeSql(INSERT_CUENTA, [cuenta.descripcion]).then(
      (result) => {
        cuenta.id = result.insertId;
        successCallback(cuenta);
        this.log.log('Grabar');
      },
      logFailure(this.log, 'Error insert de tabla'),
    );
  }

  edit(cuenta: Cuenta, successCallback: (cuenta: Cuenta) => void): void {
    this.db
      .executeSql('UPDATE cuentas SET descripcion = ? where id = ?', [
        cuenta.descripcion,
        cuenta.id ?? null,
      ])
      .then(() => successCallback(cuenta), logFailure(this.log, 'Error update de tabla'));
  }

  delete(cuenta: Cuenta, successCallback: (cuenta: Cuenta) => void): void {
    this.db
      .executeSql('DELETE FROM cuentas WHERE id = ?', [cuenta.id ?? null])
      .then(() => successCallback(cuenta), logFailure(this.log, 'Error eliminar de tabla'));
  }
}

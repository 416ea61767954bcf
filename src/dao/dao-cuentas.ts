import type { AppLog } from '../platform/device/app-log';
import type { DeviceDatabase } from '../platform/database/device-database';
import type { Cuenta } from './cuenta';
import { logFailure } from './dao-log';
import { CREATE_CUENTAS } from './schema';

/**
 * The accounts table. Every operation runs one statement, or one change of a record on the
 * sync engine, and calls back once, later, only on success; failures are logged. Each
 * screen makes its own store.
 */
export class DAOCuentas {
  constructor(
    private readonly db: DeviceDatabase,
    private readonly log: AppLog,
  ) {
    // Over the ledger on the sync engine the table is there already, as a view: nothing is made.
    this.db
      .executeSql(CREATE_CUENTAS, [])
      .then(() => this.log.log('tabla creada'), logFailure(this.log, 'Error en creacion de tabla'));
  }

  getList(successCallback: (list: Cuenta[]) => void): void {
    this.db.executeSql('SELECT * FROM cuentas', []).then(
      (result) => {
        const list: Cuenta[] = [];
        for (let i = 0; i < result.rows.length; i++) {
          const row = result.rows.item(i);
          list.push({ id: row['id'] as string, descripcion: row['descripcion'] as string });
        }
        successCallback(list);
      },
      logFailure(this.log, 'Error en lectura de tabla'),
    );
  }

  insert(cuenta: Cuenta, successCallback: (cuenta: Cuenta) => void): void {
    this.db
      .change({ op: 'insert', table: 'cuentas', values: { descripcion: cuenta.descripcion } })
      .then(
        (id) => {
          cuenta.id = id;
          successCallback(cuenta);
          this.log.log('Grabar');
        },
        logFailure(this.log, 'Error insert de tabla'),
      );
  }

  edit(cuenta: Cuenta, successCallback: (cuenta: Cuenta) => void): void {
    this.db
      .change({
        op: 'update',
        table: 'cuentas',
        id: cuenta.id ?? '',
        values: { descripcion: cuenta.descripcion },
      })
      .then(() => successCallback(cuenta), logFailure(this.log, 'Error update de tabla'));
  }

  delete(cuenta: Cuenta, successCallback: (cuenta: Cuenta) => void): void {
    // Marked deleted on the engine, and never read again.
    this.db
      .change({ op: 'delete', table: 'cuentas', id: cuenta.id ?? '' })
      .then(() => successCallback(cuenta), logFailure(this.log, 'Error eliminar de tabla'));
  }
}

import type { AppLog } from '../platform/app-log';
import type { DeviceDatabase } from '../platform/device-database';
import type { Cuenta } from './cuenta';
import { logFailure } from './dao-log';

/**
 * The accounts table. Every operation runs one statement and calls back once, later,
 * only on success; failures are logged. Each screen makes its own store.
 */
export class DAOCuentas {
  constructor(
    private readonly db: DeviceDatabase,
    private readonly log: AppLog,
  ) {
    this.db
      .executeSql(
        'CREATE TABLE IF NOT EXISTS cuentas(id INTEGER PRIMARY KEY AUTOINCREMENT, descripcion TEXT)',
        [],
      )
      .then(() => this.log.log('tabla creada'), logFailure(this.log, 'Error en creacion de tabla'));
  }

  getList(successCallback: (list: Cuenta[]) => void): void {
    this.db.executeSql('SELECT * FROM cuentas', []).then((result) => {
      const list: Cuenta[] = [];
      for (let i = 0; i < result.rows.length; i++) {
        const row = result.rows.item(i);
        list.push({ id: row['id'] as number, descripcion: row['descripcion'] as string });
      }
      successCallback(list);
    }, logFailure(this.log, 'Error en lectura de tabla'));
  }

  insert(cuenta: Cuenta, successCallback: (cuenta: Cuenta) => void): void {
    this.db.executeSql('INSERT INTO cuentas(descripcion) VALUES(?)', [cuenta.descripcion]).then(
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
      .executeSql('UPDATE cuentas SET descripcion = ? where id = ?', [cuenta.descripcion, cuenta.id ?? null])
      .then(() => successCallback(cuenta), logFailure(this.log, 'Error update de tabla'));
  }

  delete(cuenta: Cuenta, successCallback: (cuenta: Cuenta) => void): void {
    this.db
      .executeSql('DELETE FROM cuentas WHERE id = ?', [cuenta.id ?? null])
      .then(() => successCallback(cuenta), logFailure(this.log, 'Error eliminar de tabla'));
  }
}

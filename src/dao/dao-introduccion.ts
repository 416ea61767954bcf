import type { AppLog } from '../platform/device/app-log';
import type { DeviceDatabase, SqlValue } from '../platform/database/device-database';
import { logFailure } from './dao-log';
import { ensureSchema } from './ensure-schema';
import type { InformeLinea } from './informe-linea';
import type { Introduccion } from './introduccion';
import { send } from './statement';
import { INTRODUCCION } from './statements';

/**
 * What edit, delete and the two totals do when their statement fails: nothing. No callback
 * and no log line; only the failures of the table's creation, insert and the month's reads
 * (getList, getPagina) are logged.
 */
const ignore = (): void => undefined;

/**
 * The entries table. Every operation runs one statement and calls back once, later,
 * only on success. Each screen makes its own store.
 */
export class DAOIntroduccion {
  constructor(
    private readonly db: DeviceDatabase,
    private readonly log: AppLog,
  ) {
    // With the table, its indexes: they change no table and no result, and keep reading a
    // month and adding up the balance instant however many entries there are.
    ensureSchema(this.db, this.log, ['introduccion']);
  }

  insert(introduccion: Introduccion, successCallback: (introduccion: Introduccion) => void): void {
    send(
      this.db,
      INTRODUCCION.insert,
      campos(introduccion),
      (id) => {
        // A later edit or delete of this same record must reach the new row.
        introduccion.id = id;
        successCallback(introduccion);
        this.log.log('Grabar');
      },
      logFailure(this.log, 'Error insert de tabla'),
    );
  }

  /** Entries dated from `dataInicio` to `dataFin`, both included. */
  getList(
    dataInicio: number,
    dataFin: number,
    successCallback: (list: Introduccion[]) => void,
  ): void {
    send(
      this.db,
      INTRODUCCION.getList,
      [dataInicio, dataFin],
      successCallback,
      logFailure(this.log, 'Error en lectura de tabla'),
    );
  }

  /**
   * Part of what `getList` gives for the same days, in its order: `cuantos` entries (-1 for
   * all the rest) after the first `desde`. A long month is read a screenful at first.
   */
  getPagina(
    dataInicio: number,
    dataFin: number,
    desde: number,
    cuantos: number,
    successCallback: (list: Introduccion[]) => void,
  ): void {
    send(
      this.db,
      INTRODUCCION.getPagina,
      [dataInicio, dataFin, cuantos, desde],
      successCallback,
      logFailure(this.log, 'Error en lectura de tabla'),
    );
  }

  delete(introduccion: Introduccion, successCallback: (introduccion: Introduccion) => void): void {
    send(
      this.db,
      INTRODUCCION.delete,
      [introduccion.id ?? null],
      () => successCallback(introduccion),
      ignore,
    );
  }

  edit(introduccion: Introduccion, successCallback: (introduccion: Introduccion) => void): void {
    send(
      this.db,
      INTRODUCCION.edit,
      [...campos(introduccion), introduccion.id ?? null],
      () => successCallback(introduccion),
      ignore,
    );
  }

  /**
   * Paid expenses minus paid income, over all dates. The sign is meant this way round:
   * what has gone out counts up, income brings it down.
   */
  getSaldo(successCallback: (saldo: number) => void): void {
    send(this.db, INTRODUCCION.getSaldo, [], successCallback, ignore);
  }

  /** Paid totals of one kind ("ingreso" or "egreso") per account name, for the period. */
  getListGroupByCuenta(
    dataInicio: number,
    dataFin: number,
    inout: string,
    successCallback: (list: InformeLinea[]) => void,
  ): void {
    send(
      this.db,
      INTRODUCCION.getListGroupByCuenta,
      [dataInicio, dataFin, inout],
      successCallback,
      ignore,
    );
  }
}

/** The stored fields of an entry, in the order the insert and the update bind them. */
function campos(e: Introduccion): SqlValue[] {
  return [e.descripcion, e.valor, e.fecha, e.cuenta, e.inout, e.pago];
}

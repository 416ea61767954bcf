import type { AppLog } from '../platform/device/app-log';
import type { DeviceDatabase, SqlResult } from '../platform/database/device-database';
import { logFailure } from './dao-log';
import type { InformeLinea } from './informe-linea';
import type { Introduccion } from './introduccion';
import { CREATE_INTRODUCCION } from './schema';

/** Edit, delete and the totals only ever act on success; their failures are not logged. */
const ignore = (): void => undefined;

/**
 * The entries table. Every operation runs one statement, or one change of a record on the
 * sync engine, and calls back once, later, only on success. Each screen makes its own store.
 * The indexes the reads need are the engine's (see `LEDGER_LAYOUT`).
 */
export class DAOIntroduccion {
  constructor(
    private readonly db: DeviceDatabase,
    private readonly log: AppLog,
  ) {
    // Over the ledger on the sync engine the table is there already, as a view: nothing is made.
    this.db
      .executeSql(CREATE_INTRODUCCION, [])
      .then(() => this.log.log('tabla creada'), logFailure(this.log, 'Error en creacion de tabla'));
  }

  insert(introduccion: Introduccion, successCallback: (introduccion: Introduccion) => void): void {
    this.db.change({ op: 'insert', table: 'introduccion', values: campos(introduccion) }).then(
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
    this.db
      .executeSql('SELECT * FROM introduccion WHERE fecha >= ? and fecha <= ? ', [
        dataInicio,
        dataFin,
      ])
      .then(
        (result) => successCallback(entriesOf(result)),
        logFailure(this.log, 'Error en lectura de tabla'),
      );
  }

  delete(introduccion: Introduccion, successCallback: (introduccion: Introduccion) => void): void {
    // Marked deleted on the engine, and never read again.
    this.db
      .change({ op: 'delete', table: 'introduccion', id: introduccion.id ?? '' })
      .then(() => successCallback(introduccion), ignore);
  }

  edit(introduccion: Introduccion, successCallback: (introduccion: Introduccion) => void): void {
    this.db
      .change({
        op: 'update',
        table: 'introduccion',
        id: introduccion.id ?? '',
        values: campos(introduccion),
      })
      .then(() => successCallback(introduccion), ignore);
  }

  /**
   * Paid expenses minus paid income, over all dates. The sign is meant this way round:
   * what has gone out counts up, income brings it down.
   */
  getSaldo(successCallback: (saldo: number) => void): void {
    this.db
      .executeSql(
        "SELECT TOTAL(valor) as saldo, inout from introduccion WHERE pago = 1 AND inout = 'ingreso' UNION SELECT TOTAL(valor), inout as saldo from introduccion WHERE pago = 1 and inout = 'egreso'",
        [],
      )
      .then((result) => {
        let saldo = 0;
        for (let i = 0; i < result.rows.length; i++) {
          const row = result.rows.item(i);
          // With no matching entries a total comes back with a NULL inout; it is 0 either way.
          if (row['inout'] === 'egreso') saldo += row['saldo'] as number;
          else saldo -= row['saldo'] as number;
        }
        successCallback(saldo);
      }, ignore);
  }

  /** Paid totals of one kind ("ingreso" or "egreso") per account name, for the period. */
  getListGroupByCuenta(
    dataInicio: number,
    dataFin: number,
    inout: string,
    successCallback: (list: InformeLinea[]) => void,
  ): void {
    this.db
      .executeSql(
        'SELECT cuenta, TOTAL(valor) as saldoCuenta from introduccion WHERE fecha >= ? AND fecha <= ? and inout = ?  and pago = 1 GROUP BY cuenta ',
        [dataInicio, dataFin, inout],
      )
      .then((result) => {
        const list: InformeLinea[] = [];
        for (let i = 0; i < result.rows.length; i++) {
          const row = result.rows.item(i);
          list.push({
            cuenta: row['cuenta'] as string,
            saldo: row['saldoCuenta'] as number,
            porcentual: 0,
          });
        }
        successCallback(list);
      }, ignore);
  }
}

/** The stored fields of an entry; an update writes every one (the engine keeps only those that changed). */
function campos(e: Introduccion) {
  return {
    descripcion: e.descripcion,
    valor: e.valor,
    fecha: e.fecha,
    cuenta: e.cuenta,
    inout: e.inout,
    pago: e.pago,
  };
}

function entriesOf(result: SqlResult): Introduccion[] {
  const list: Introduccion[] = [];
  for (let i = 0; i < result.rows.length; i++) {
    const row = result.rows.item(i);
    list.push({
      id: row['id'] as string,
      descripcion: row['descripcion'] as string,
      valor: row['valor'] as number,
      fecha: row['fecha'] as number,
      cuenta: row['cuenta'] as string,
      inout: row['inout'] as string,
      pago: row['pago'] as number,
    });
  }
  return list;
}

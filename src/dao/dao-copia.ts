import type { AppLog } from '../platform/device/app-log';
import type { DeviceDatabase } from '../platform/database/device-database';
import type { CopyLayout } from '../platform/database/ledger-file';
import { logFailure } from './dao-log';
import type { Introduccion } from './introduccion';
import {
  APPLICATION_ID,
  COPY_SUMMARY,
  CREATE_CUENTAS,
  CREATE_INTRODUCCION,
  LEDGER_LAYOUT,
  LEDGER_VERSION,
  TABLES,
} from './schema';

/**
 * What a copy must be to become the ledger: a plain ledger file (what "Exportar copia"
 * writes, and what earlier versions kept), or a whole file of the ledger on the sync engine
 * (a safety copy).
 */
export const COPY_LAYOUT: CopyLayout = {
  applicationId: APPLICATION_ID,
  userVersion: LEDGER_VERSION,
  tables: TABLES,
  engineTables: Object.fromEntries(LEDGER_LAYOUT.tables.map((t) => [t.store, t.columns])),
  summary: COPY_SUMMARY,
};

/** What a ledger (or a copy of one) holds; the days are null when it has no entries. */
export interface ResumenLibro {
  readonly cuentas: number;
  readonly entradas: number;
  readonly primera: number | null;
  readonly ultima: number | null;
}

export function resumenDe(row: Readonly<Record<string, unknown>>): ResumenLibro {
  const day = (v: unknown) => (typeof v === 'number' ? v : null);
  return {
    cuentas: Number(row['cuentas']),
    entradas: Number(row['entradas']),
    primera: day(row['primera']),
    ultima: day(row['ultima']),
  };
}

/**
 * The ledger as a whole, for its copies: what it holds and every entry. Like the other
 * stores it makes its tables when missing, calls back once, later, only on success, and
 * logs failures.
 */
export class DAOCopia {
  constructor(
    private readonly db: DeviceDatabase,
    private readonly log: AppLog,
  ) {
    for (const sql of [CREATE_CUENTAS, CREATE_INTRODUCCION]) {
      this.db
        .executeSql(sql, [])
        .then(
          () => this.log.log('tabla creada'),
          logFailure(this.log, 'Error en creacion de tabla'),
        );
    }
  }

  getResumen(successCallback: (resumen: ResumenLibro) => void): void {
    this.db
      .executeSql(COPY_SUMMARY, [])
      .then(
        (result) => successCallback(resumenDe(result.rows.item(0))),
        logFailure(this.log, 'Error en lectura de tabla'),
      );
  }

  /**
   * Every entry, by date and then in the order they were made. A file is being made from
   * them, so a failure is told too (after it is logged), for the screen to say so.
   */
  getEntradas(
    successCallback: (list: Introduccion[]) => void,
    failureCallback: () => void = () => undefined,
  ): void {
    this.db.executeSql('SELECT * FROM introduccion ORDER BY fecha, id', []).then(
      (result) => {
        const list: Introduccion[] = [];
        for (let i = 0; i < result.rows.length; i++)
          list.push(result.rows.item(i) as unknown as Introduccion);
        successCallback(list);
      },
      (detail: unknown) => {
        logFailure(this.log, 'Error en lectura de tabla')(detail);
        failureCallback();
      },
    );
  }
}

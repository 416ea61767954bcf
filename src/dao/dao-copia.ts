import type { AppLog } from '../platform/device/app-log';
import type { DeviceDatabase } from '../platform/database/device-database';
import type { ValueRule } from '../platform/database/copy-values';
import type { CopyLayout } from '../platform/database/ledger-file';
import { LIMITE_IMPORTE } from '../util/amount';
import { logFailure } from './dao-log';
import type { Introduccion } from './introduccion';
import {
  APPLICATION_ID,
  COPY_SUMMARY,
  CREATE_CUENTAS,
  CREATE_INDEX_FECHA,
  CREATE_INTRODUCCION,
  REPLACE_FROM_COPY,
  TABLES,
  USER_VERSION,
} from './schema';

/**
 * The longest text a copy may hold in one field. Far beyond anything typed, and what the
 * app's own fields take, yet a list of a month of such rows still draws.
 */
export const TEXTO_MAS_LARGO = 1_000_000;

const texto: ValueRule = { kind: 'text', longest: TEXTO_MAS_LARGO };

/** The days the entry dialog takes, on the phone's clock: those of the years 1000 to 9999. */
const dia: ValueRule = {
  kind: 'time',
  from: new Date(1000, 0, 1).getTime(),
  to: new Date(10000, 0, 1).getTime() - 1,
};

/**
 * What a copy's rows may hold for the screens to read them. Entries with no day or no
 * amount, or with no kind or account, come from other builds: they stay, and count where
 * such entries count (the balance, when paid).
 */
const VALUES: CopyLayout['values'] = {
  cuentas: { id: { kind: 'id' }, descripcion: texto },
  introduccion: {
    id: { kind: 'id' },
    descripcion: texto,
    valor: { kind: 'number', below: LIMITE_IMPORTE },
    fecha: dia,
    cuenta: texto,
    inout: texto,
    pago: { kind: 'flag' },
  },
};

/** What a copy must be to become the ledger, and how it does. */
export const COPY_LAYOUT: CopyLayout = {
  applicationId: APPLICATION_ID,
  userVersion: USER_VERSION,
  tables: TABLES,
  values: VALUES,
  summary: COPY_SUMMARY,
  replace: REPLACE_FROM_COPY,
};

/** What a ledger (or a copy of one) holds; the days are null when it has no entries. */
export interface ResumenLibro {
  readonly cuentas: number;
  readonly entradas: number;
  readonly primera: number | null;
  readonly ultima: number | null;
  /** Entries with no day, which no month lists. */
  readonly sinFecha: number;
}

export function resumenDe(row: Readonly<Record<string, unknown>>): ResumenLibro {
  const day = (v: unknown) => (typeof v === 'number' ? v : null);
  return {
    cuentas: Number(row['cuentas']),
    entradas: Number(row['entradas']),
    primera: day(row['primera']),
    ultima: day(row['ultima']),
    sinFecha: Number(row['sin_fecha'] ?? 0),
  };
}

/**
 * The ledger as a whole, for its copies: what it holds and every entry. Like the other
 * stores it makes its tables when missing, takes its inputs first and a success callback
 * last, calls it once, later, only on success, and logs failures.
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
    this.db
      .executeSql(CREATE_INDEX_FECHA, [])
      .catch(logFailure(this.log, 'Error en creacion de indice'));
  }

  getResumen(successCallback: (resumen: ResumenLibro) => void): void {
    this.db
      .executeSql(COPY_SUMMARY, [])
      .then(
        (result) => successCallback(resumenDe(result.rows.item(0))),
        logFailure(this.log, 'Error en lectura de tabla'),
      );
  }

  /** Every entry, by date and then in the order they were made. */
  getEntradas(successCallback: (list: Introduccion[]) => void): void {
    this.db.executeSql('SELECT * FROM introduccion ORDER BY fecha, id', []).then(
      (result) => {
        const list: Introduccion[] = [];
        for (let i = 0; i < result.rows.length; i++)
          list.push(result.rows.item(i) as unknown as Introduccion);
        successCallback(list);
      },
      logFailure(this.log, 'Error en lectura de tabla'),
    );
  }
}

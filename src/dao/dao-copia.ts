import type { AppLog } from '../platform/device/app-log';
import type { DeviceDatabase } from '../platform/database/device-database';
import type { ValueRule } from '../platform/database/copy-values';
import type { CopyLayout } from '../platform/database/ledger-file';
import { LIMITE_IMPORTE } from '../util/amount';
import { logFailure } from './dao-log';
import { ensureSchema } from './ensure-schema';
import {
  APPLICATION_ID,
  ATTACHED_COPY,
  COPY_SUMMARY,
  LEDGER_LAYOUT,
  LEDGER_VERSION,
  TABLES,
} from './schema';
import { send } from './statement';
import { COPIA, type EntradaGuardada, type ResumenLibro } from './statements';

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

/** In a file of the ledger on the sync engine, the ids are the engine's: text of 22 characters. */
const ENGINE_VALUES: CopyLayout['values'] = Object.fromEntries(
  Object.entries(VALUES).map(([table, columns]) => [
    table,
    { ...columns, id: { kind: 'text', longest: 22 } satisfies ValueRule },
  ]),
);

/**
 * What a copy must be to become the ledger: a plain ledger file (what "Exportar copia"
 * writes, and what earlier versions kept), or a whole file of the ledger on the sync engine
 * (a safety copy). Its records become the engine's, as one change.
 */
export const COPY_LAYOUT: CopyLayout = {
  applicationId: APPLICATION_ID,
  userVersion: LEDGER_VERSION,
  tables: TABLES,
  values: VALUES,
  engineTables: Object.fromEntries(LEDGER_LAYOUT.tables.map((t) => [t.store, t.columns])),
  engineValues: ENGINE_VALUES,
  summary: COPY_SUMMARY,
  attachedAs: ATTACHED_COPY,
};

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
    ensureSchema(this.db, this.log, ['cuentas', 'introduccion']);
  }

  getResumen(successCallback: (resumen: ResumenLibro) => void): void {
    send(
      this.db,
      COPIA.resumen,
      [],
      successCallback,
      logFailure(this.log, 'Error en lectura de tabla'),
    );
  }

  /** Every entry, by date and then in the order they were made, as stored. */
  getEntradas(successCallback: (list: EntradaGuardada[]) => void): void {
    send(
      this.db,
      COPIA.entradas,
      [],
      successCallback,
      logFailure(this.log, 'Error en lectura de tabla'),
    );
  }
}

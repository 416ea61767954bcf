import type { AppLog } from '../platform/device/app-log';
import type { DeviceDatabase } from '../platform/database/device-database';
import type { CopyLayout } from '../platform/database/ledger-file';
import { logFailure } from './dao-log';
import { ensureSchema } from './ensure-schema';
import {
  APPLICATION_ID,
  ATTACHED_COPY,
  COPY_SUMMARY,
  REPLACE_FROM_COPY,
  TABLES,
  USER_VERSION,
} from './schema';
import { send } from './statement';
import { COPIA, type EntradaGuardada, type ResumenLibro } from './statements';

/** What a copy must be to become the ledger, and how it does. */
export const COPY_LAYOUT: CopyLayout = {
  applicationId: APPLICATION_ID,
  userVersion: USER_VERSION,
  tables: TABLES,
  summary: COPY_SUMMARY,
  attachedAs: ATTACHED_COPY,
  replace: REPLACE_FROM_COPY,
};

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

  /**
   * Every entry, by date and then in the order they were made, as stored. A file is being
   * made from them, so a failure is told too (after it is logged), for the screen to say so.
   */
  getEntradas(
    successCallback: (list: EntradaGuardada[]) => void,
    failureCallback: () => void = () => undefined,
  ): void {
    send(this.db, COPIA.entradas, [], successCallback, (detail: unknown) => {
      logFailure(this.log, 'Error en lectura de tabla')(detail);
      failureCallback();
    });
  }
}

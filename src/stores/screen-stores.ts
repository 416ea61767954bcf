import { inject, type Signal } from '@angular/core';
import { DAOCopia } from '../dao/dao-copia';
import { DAOCuentas } from '../dao/dao-cuentas';
import { DAOIntroduccion } from '../dao/dao-introduccion';
import { AppLog } from '../platform/device/app-log';
import { CopyRecord } from '../platform/database/copy-record';
import { DeviceDatabase } from '../platform/database/device-database';
import type { SqlErrorDetail } from '../platform/database/device-database';
import { writeFailureOf } from '../platform/database/failed-writes';
import { LedgerCopies } from '../platform/database/ledger-copies';
import { LedgerSync, SYNC_SERVER } from '../platform/database/ledger-sync';
import { StorageAccess } from '../platform/database/storage-access';

// A screen calls these while it is being built and keeps what it gets for its lifetime:
// every call makes a new store (which issues its table's creation statement), so no two
// screens share one and a store goes with its screen. Screens never see the database
// behind it.

export function injectDAOCuentas(): DAOCuentas {
  return new DAOCuentas(inject(DeviceDatabase), inject(AppLog));
}

export function injectDAOIntroduccion(): DAOIntroduccion {
  return new DAOIntroduccion(inject(DeviceDatabase), inject(AppLog));
}

export function injectDAOCopia(): DAOCopia {
  return new DAOCopia(inject(DeviceDatabase), inject(AppLog));
}

// The ledger's copies as files, and when the last one was made: one of each for the whole
// app, as they stand for the database itself and the device's storage.
export function injectLedgerCopies(): LedgerCopies {
  return inject(LedgerCopies);
}

export function injectCopyRecord(): CopyRecord {
  return inject(CopyRecord);
}

export function injectLedgerSync(): LedgerSync {
  return inject(LedgerSync);
}

/**
 * True while the device is known to hold no ledger yet and the database has not answered: a
 * screen may say at once what an empty ledger shows.
 */
export function injectNoLedgerYet(): Signal<boolean> {
  return inject(StorageAccess).noLedger;
}

/** The server that sync proposes, a setting of the build. */
export function injectSyncServer(): string {
  return inject(SYNC_SERVER);
}

/** Whether the database said that a change failed for want of room on the device. */
export function diskFullOf(detail: unknown): boolean {
  return writeFailureOf(detail as SqlErrorDetail).diskFull;
}

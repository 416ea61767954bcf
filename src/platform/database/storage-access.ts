import type { Signal } from '@angular/core';
import type { DbStatus } from './database-host';

/** What the window needs to know of the database's storage, and the one thing it can ask. */
export abstract class StorageAccess {
  abstract readonly status: Signal<DbStatus>;
  /**
   * True while the device is known to hold no ledger yet (a first start) and the database has
   * not answered: what a screen would read is known to be empty before the database opens.
   */
  abstract readonly noLedger: Signal<boolean>;
  /** Takes the database over from another window of the app. */
  abstract takeOver(): void;
  /** Starts the app afresh, as after its storage was cleared. */
  abstract restart(): void;
}

import type { Signal } from '@angular/core';
import type { DbStatus } from './database-host';

/** What the window needs to know of the database's storage, and the one thing it can ask. */
export abstract class StorageAccess {
  abstract readonly status: Signal<DbStatus>;
  /** Takes the database over from another window of the app. */
  abstract takeOver(): void;
  /** Starts the app afresh, as after its storage was cleared. */
  abstract restart(): void;
}

import type { DbStatus } from './database-host';
import type { LedgerChange, SqlErrorDetail, SqlValue } from './device-database';
import type { StatementOutcome } from './sqlite-statement';
import type { ChangesSince, CopyCheck, CopyLayout, RestoreOutcome, UndoOffer } from './ledger-file';
import type { SyncState } from './ledger-sync';
import type { SyncAnswers, SyncRequest } from './worker-sync';

export type { SyncAnswers, SyncRequest };

/**
 * The folder of the origin's private file system where the database's storage keeps its files.
 * It is made the first time the database opens on a device.
 */
export const POOL_FOLDER = '.opfs-sahpool';

/**
 * Whether the database has never been opened on this device: then the storage has no pool
 * folder. A look at the origin's files takes a few milliseconds, where opening the database
 * waits for SQLite to be downloaded and compiled.
 */
export async function lookForNoLedger(): Promise<boolean> {
  try {
    await (await navigator.storage.getDirectory()).getDirectoryHandle(POOL_FOLDER);
    return false;
  } catch (error) {
    return (error as Error)?.name === 'NotFoundError';
  }
}

/** Work on the ledger as a whole file, done in the worker between two statements. */
export type CopyRequest =
  | { readonly op: 'export' }
  | { readonly op: 'inspect'; readonly bytes: Uint8Array; readonly layout: CopyLayout }
  | { readonly op: 'restore'; readonly bytes: Uint8Array; readonly layout: CopyLayout }
  | { readonly op: 'offer' }
  | { readonly op: 'changes'; readonly layout: CopyLayout }
  | { readonly op: 'undo'; readonly safety: string; readonly layout: CopyLayout }
  | { readonly op: 'endUndo' };

/** The answer to each kind of copy request. */
export interface CopyAnswers {
  export: Uint8Array;
  inspect: CopyCheck;
  restore: RestoreOutcome;
  offer: UndoOffer | null;
  changes: ChangesSince | null;
  undo: RestoreOutcome;
  endUndo: null;
}

export type WorkerRequest =
  | {
      readonly kind: 'sql';
      readonly id: number;
      readonly sql: string;
      readonly params: readonly SqlValue[];
      /** Whether it changes what is stored. */
      readonly write: boolean;
    }
  | { readonly kind: 'change'; readonly id: number; readonly change: LedgerChange }
  | { readonly kind: 'copy'; readonly id: number; readonly request: CopyRequest }
  | { readonly kind: 'sync'; readonly id: number; readonly request: SyncRequest }
  | { readonly kind: 'takeover' }
  /** The page is shown again: look whether the database's files are still there. */
  | { readonly kind: 'check' };

export type WorkerReply =
  | ({ readonly kind: 'result'; readonly id: number; readonly ok: true } & StatementOutcome)
  | {
      readonly kind: 'result';
      readonly id: number;
      readonly ok: false;
      readonly error: SqlErrorDetail;
    }
  | {
      readonly kind: 'copy';
      readonly id: number;
      readonly ok: true;
      readonly answer: CopyAnswers[keyof CopyAnswers];
    }
  | {
      readonly kind: 'copy';
      readonly id: number;
      readonly ok: false;
      readonly error: SqlErrorDetail;
    }
  | { readonly kind: 'changed'; readonly id: number; readonly ok: true; readonly record: string }
  | {
      readonly kind: 'changed';
      readonly id: number;
      readonly ok: false;
      readonly error: SqlErrorDetail;
    }
  | {
      readonly kind: 'sync';
      readonly id: number;
      readonly ok: true;
      readonly answer: SyncAnswers[keyof SyncAnswers];
    }
  | {
      readonly kind: 'sync';
      readonly id: number;
      readonly ok: false;
      readonly error: SqlErrorDetail;
    }
  /** How the ledger's sync stands now. */
  | { readonly kind: 'syncState'; readonly state: SyncState }
  /** Rows made on another device have been stored: what is on screen may be out of date. */
  | { readonly kind: 'received' }
  | { readonly kind: 'status'; readonly status: DbStatus };

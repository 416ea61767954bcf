import type { CopyCheck, CopyLayout, RestoreOutcome } from './ledger-file';

/**
 * Copies of the ledger as files, done where the database lives. Every operation runs
 * between two statements, so no write is ever half in a copy or half replaced.
 */
export abstract class LedgerCopies {
  /** The whole ledger as one SQLite file. */
  abstract export(): Promise<Uint8Array>;
  /** Checks a file without touching the ledger; on success, what the copy holds. */
  abstract inspect(bytes: Uint8Array, layout: CopyLayout): Promise<CopyCheck>;
  /** Keeps the ledger as a safety copy, then makes it the given copy; checked again first. */
  abstract restore(bytes: Uint8Array, layout: CopyLayout): Promise<RestoreOutcome>;
  /** Brings back a safety copy the same way. */
  abstract undo(safety: string, layout: CopyLayout): Promise<RestoreOutcome>;
  /**
   * Calls the handler whenever the ledger has been replaced, here or in another window of
   * the app; returns what ends the subscription.
   */
  abstract onReplaced(handler: () => void): () => void;
}

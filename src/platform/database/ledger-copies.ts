import type { ChangesSince, CopyCheck, CopyLayout, RestoreOutcome, UndoOffer } from './ledger-file';

/**
 * Copies of the ledger as files, done where the database lives. Every operation runs
 * between two statements, so no write is ever half in a copy or half replaced.
 */
export abstract class LedgerCopies {
  /** The whole ledger as one SQLite file, as it goes out of the app. */
  abstract export(): Promise<Uint8Array>;
  /** Checks a file without touching the ledger; on success, what the copy holds. */
  abstract inspect(bytes: Uint8Array, layout: CopyLayout): Promise<CopyCheck>;
  /** Keeps the ledger as a safety copy, then makes it the given copy; checked again first. */
  abstract restore(bytes: Uint8Array, layout: CopyLayout): Promise<RestoreOutcome>;
  /** The restore that can be undone now, or null. */
  abstract undoOffer(): Promise<UndoOffer | null>;
  /** What undoing it would take away, per table; null when that is not known. */
  abstract changesSince(layout: CopyLayout): Promise<ChangesSince | null>;
  /** Brings back the safety copy of the restore on offer, the same way. */
  abstract undo(safety: string, layout: CopyLayout): Promise<RestoreOutcome>;
  /** Ends the offer to undo. */
  abstract endUndo(): Promise<void>;
  /**
   * Calls the handler whenever the ledger has been replaced, here or in another window of
   * the app; returns what ends the subscription.
   */
  abstract onReplaced(handler: () => void): () => void;
}

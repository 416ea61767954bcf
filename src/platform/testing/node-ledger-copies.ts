/*
 * Makes, checks, restores and undoes ledger copies over a Node database. Each of these operations
 * goes through `between`, which waits for earlier statements before calling the engine or the
 * `LedgerFile`. Restore and undo also hand over `put`, which replaces the ledger, and pass their
 * outcome to `replaced`, which tells the subscribed handlers. Safety copies go to the shelf, a map
 * in memory unless the caller gives another.
 */
import { LedgerCopies } from '../database/ledger-copies';
import {
  LedgerFile,
  type ChangesSince,
  type CopyCheck,
  type CopyLayout,
  type RestoreOutcome,
  type SafetyShelf,
  type UndoOffer,
} from '../database/ledger-file';
import { loadSqlite, type NodeSqliteDatabase } from './node-sqlite-database';

/** Safety copies kept in memory, as whole files. */
export class MemoryShelf implements SafetyShelf {
  readonly files = new Map<string, Uint8Array>();
  async list(): Promise<string[]> {
    // Sorted by name, since a map lists its keys in insertion order.
    return [...this.files.keys()].sort();
  }
  async read(name: string): Promise<Uint8Array | undefined> {
    // Bytes are copied here and in `write`, so a caller that changes its array cannot alter the
    // stored file.
    return this.files.get(name)?.slice();
  }
  async write(name: string, bytes: Uint8Array): Promise<void> {
    this.files.set(name, bytes.slice());
  }
  async remove(name: string): Promise<void> {
    this.files.delete(name);
  }
}

/** Copies of an in-memory database in Node, done by the same code as in the browser's worker. */
export class NodeLedgerCopies extends LedgerCopies {
  private readonly handlers = new Set<() => void>();

  private constructor(
    private readonly db: NodeSqliteDatabase,
    private readonly file: LedgerFile,
  ) {
    super();
  }

  static async over(
    db: NodeSqliteDatabase,
    shelf: SafetyShelf = new MemoryShelf(),
    now?: () => number,
  ): Promise<NodeLedgerCopies> {
    return new NodeLedgerCopies(db, new LedgerFile(await loadSqlite(), shelf, now));
  }

  async export(): Promise<Uint8Array> {
    return this.between(() => this.db.ledger.plainFile());
  }

  async inspect(bytes: Uint8Array, layout: CopyLayout): Promise<CopyCheck> {
    return this.between(() => this.file.check(bytes, layout));
  }

  async restore(bytes: Uint8Array, layout: CopyLayout): Promise<RestoreOutcome> {
    return this.replaced(
      await this.between(() => this.file.restore(this.db.db, bytes, layout, this.put)),
    );
  }

  async undoOffer(): Promise<UndoOffer | null> {
    return this.between(() => this.file.offer(this.db.db));
  }

  async changesSince(layout: CopyLayout): Promise<ChangesSince | null> {
    return this.between(() => this.file.changes(this.db.db, layout));
  }

  async undo(safety: string, layout: CopyLayout): Promise<RestoreOutcome> {
    return this.replaced(
      await this.between(() => this.file.undo(this.db.db, safety, layout, this.put)),
    );
  }

  async endUndo(): Promise<void> {
    return this.between(() => this.file.endOffer(this.db.db));
  }

  /**
   * An arrow field keeps `this` bound when the function is handed over on its own.
   */
  private readonly put = (schema: string) => this.db.ledger.replaceWith(schema);

  onReplaced(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  /** Waits for the statements issued before, as the worker's queue does. */
  private async between<T>(work: () => T | Promise<T>): Promise<T> {
    // The queue runs in issue order, so once this answers, every statement and change issued
    // before it has finished, failed ones included.
    await this.db.executeSql('SELECT 1', [], false);
    return work();
  }

  private replaced(outcome: RestoreOutcome): RestoreOutcome {
    // Handlers run only on success, and before the caller's promise resolves with the outcome.
    if (outcome.ok) for (const handler of this.handlers) handler();
    return outcome;
  }
}

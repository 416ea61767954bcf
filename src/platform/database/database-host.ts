import type { LedgerChange, SqlErrorDetail, SqlValue } from './device-database';
import type { StatementOutcome } from './sqlite-statement';

/**
 * Where the database stands, as the screens need to know it: `busy` while another tab of the
 * app has it, `waiting` while something else holds its files, `lost` once its files were
 * deleted under it (the site's data cleared), `moving` while a ledger of the earlier layout
 * is moved onto the sync engine, `unmoved` when that failed and the ledger is as it was.
 */
export type DbStatus =
  | 'opening'
  | 'ready'
  | 'busy'
  | 'waiting'
  | 'moving'
  | 'released'
  | 'lost'
  | 'unmoved'
  | 'unavailable';

/** An open database: runs statements; `close` lets go of its files. */
export interface OpenStorage {
  run(sql: string, params: readonly SqlValue[]): StatementOutcome;
  /** Carries out a change of a record through the sync engine; answers the record's id. */
  change(change: LedgerChange): Promise<string>;
  close(): void;
  /** Whether the files are still where they were opened: clearing the site's data deletes them under the open database. */
  stillThere(): Promise<boolean>;
}

export interface HostDeps {
  /** The exclusive lock over the database files: a release function, or null when another holds it. */
  tryLock(): Promise<(() => void) | null>;
  /** Waits until the lock is free, then holds it. */
  lock(): Promise<() => void>;
  /**
   * Opens the files; calls `waiting` when something else holds them and it keeps trying,
   * `moving` when the ledger is being moved onto the sync engine.
   */
  openStorage(waiting: () => void, moving: () => void): Promise<OpenStorage>;
  /** Tells the other windows of the app (never this one). */
  broadcast(message: HostMessage): void;
  notify(status: DbStatus): void;
  errorDetail(error: unknown): SqlErrorDetail;
}

export interface HostMessage {
  readonly type: 'release';
}

export type HostResult =
  { ok: true; outcome: StatementOutcome } | { ok: false; error: SqlErrorDetail };

export type ChangeResult = { ok: true; id: string } | { ok: false; error: SqlErrorDetail };

/** Opening failed as the ledger could not be laid out for this version: it is as it was. */
const UNMOVED = new Set(['LedgerMoveError', 'NewerLedgerError']);

/** The answer once the database's files were deleted under it: what is written now lands nowhere. */
export const STORAGE_GONE: SqlErrorDetail = {
  code: 10,
  message:
    'el almacenamiento de la base de datos se borró mientras estaba abierta: la instrucción no se guardó',
};

/** The answer to a statement issued in a window that has let go of the database (SQLITE_BUSY). */
export const NOT_HELD: SqlErrorDetail = {
  code: 5,
  message: 'la base de datos está en uso en otra pestaña o ventana: la instrucción no se ejecutó',
};

/**
 * Keeps the one database of the app for one window. The files can be held by one window
 * at a time: a later window waits and says so, and takes the database over when the
 * user asks; the earlier one then finishes what it was doing, lets go and says so.
 * Statements run one at a time in the order received, so none is lost in a hand-over.
 * A window that has let go runs nothing more, and takes the database back only when its
 * user asks: what it would write now was typed over an out-of-date screen.
 */
export class DatabaseHost {
  private storage?: Promise<OpenStorage>;
  private release?: () => void;
  private queue: Promise<unknown> = Promise.resolve();
  private letGo = false;
  private lost = false;

  constructor(private readonly deps: HostDeps) {}

  execute(sql: string, params: readonly SqlValue[], write: boolean): Promise<HostResult> {
    return this.enqueue(async () => {
      if (this.letGo) return { ok: false, error: NOT_HELD };
      if (this.lost) return { ok: false, error: STORAGE_GONE };
      try {
        const storage = await this.open();
        const outcome = storage.run(sql, params);
        // A write is only answered once its files are known to be still there.
        if (write && !(await storage.stillThere())) return this.loseStorage();
        return { ok: true, outcome };
      } catch (error) {
        return { ok: false, error: this.deps.errorDetail(error) };
      }
    });
  }

  /** Carries out a change of a record, in the queue with the statements; answered once it is on the disk. */
  change(change: LedgerChange): Promise<ChangeResult> {
    return this.enqueue(async () => {
      if (this.letGo) return { ok: false, error: NOT_HELD };
      if (this.lost) return { ok: false, error: STORAGE_GONE };
      try {
        const storage = await this.open();
        const id = await storage.change(change);
        if (!(await storage.stillThere())) return this.loseStorage();
        return { ok: true, id };
      } catch (error) {
        return { ok: false, error: this.deps.errorDetail(error) };
      }
    });
  }

  /**
   * Runs work on the open database between two statements, in the same queue, so no
   * statement runs while it does.
   */
  perform<T>(
    work: (storage: OpenStorage) => T | Promise<T>,
  ): Promise<{ ok: true; value: T } | { ok: false; error: SqlErrorDetail }> {
    return this.enqueue(async () => {
      if (this.letGo) return { ok: false as const, error: NOT_HELD };
      if (this.lost) return { ok: false as const, error: STORAGE_GONE };
      try {
        return { ok: true as const, value: await work(await this.open()) };
      } catch (error) {
        return { ok: false as const, error: this.deps.errorDetail(error) };
      }
    });
  }

  /**
   * Work of the sync engine (its start, and when the relay speaks reading what to send and
   * storing what came), in the same queue, on the database as it is open: none once this
   * window has let go of it or its files are gone. As after a write, the files are looked at
   * afterwards.
   */
  background(work: () => Promise<void>): void {
    void this.enqueue(async () => {
      if (this.letGo || this.lost || !this.storage) return;
      const storage = await this.storage.catch(() => undefined);
      if (!storage) return;
      try {
        await work();
      } catch {
        // The engine says itself what failed; the next exchange tries again.
      }
      if (!(await storage.stillThere())) this.loseStorage();
    });
  }

  /** Looks whether the files are still there (when the page is shown again, say), after what is queued. */
  check(): void {
    void this.enqueue(async () => {
      if (!this.storage || this.lost) return;
      const storage = await this.storage.catch(() => undefined);
      if (storage && !(await storage.stillThere())) this.loseStorage();
    });
  }

  private loseStorage(): { ok: false; error: SqlErrorDetail } {
    if (!this.lost) {
      this.lost = true;
      this.deps.notify('lost');
    }
    return { ok: false, error: STORAGE_GONE };
  }

  /** The user wants the database here: ask the window that holds it to let go. */
  takeOver(): void {
    this.letGo = false;
    this.deps.broadcast({ type: 'release' });
  }

  /** Another window took the database over: let go once the statements before it are done. */
  onMessage(message: HostMessage): void {
    if (message.type !== 'release') return;
    void this.enqueue(async () => {
      if (!this.storage) return;
      const storage = await this.storage.catch(() => undefined);
      if (!storage || !this.release) return;
      storage.close();
      this.storage = undefined;
      this.letGo = true;
      this.release();
      this.release = undefined;
      this.deps.notify('released');
    });
  }

  /**
   * Opens the database before any statement asks for it, as the first one will at once: it
   * then finds it open, or opening. A failure is told as for a statement, and each statement
   * is answered with it.
   */
  openAhead(): void {
    void this.enqueue(() => this.open().catch(() => undefined));
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const done = this.queue.then(work);
    this.queue = done.catch(() => undefined);
    return done;
  }

  private open(): Promise<OpenStorage> {
    this.storage ??= (async () => {
      let release = await this.deps.tryLock();
      if (!release) {
        this.deps.notify('busy');
        release = await this.deps.lock();
      }
      try {
        const storage = await this.deps.openStorage(
          () => this.deps.notify('waiting'),
          () => this.deps.notify('moving'),
        );
        this.release = release;
        this.deps.notify('ready');
        return storage;
      } catch (error) {
        release();
        this.deps.notify(UNMOVED.has((error as Error)?.name) ? 'unmoved' : 'unavailable');
        throw error;
      }
    })();
    return this.storage;
  }
}

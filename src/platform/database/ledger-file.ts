import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlRow } from './device-database';

/**
 * What a copy of the ledger must be. The stores' layer supplies it (it owns every statement
 * of the ledger); this file only knows SQLite files.
 */
export interface CopyLayout {
  readonly applicationId: number;
  /** The app's own layout number: a file with a higher one is refused. */
  readonly userVersion: number;
  /**
   * Each table the app reads, with the columns it reads: a table of a plain ledger file, a
   * view in a file of the app's own layout.
   */
  readonly tables: Readonly<Record<string, readonly string[]>>;
  /** The sync engine's tables, with their columns, in a file of the app's own layout. */
  readonly engineTables: Readonly<Record<string, readonly string[]>>;
  /** One row about the copy, read from the copy itself. */
  readonly summary: string;
}

/**
 * Puts the rows of the copy attached under the given schema name in place of the ledger's,
 * inside the transaction that the swap runs in.
 */
export type PutRows = (schema: string) => Promise<void>;

/** Why a file cannot be used: not a ledger, damaged, or made by a newer version of the app. */
export type CopyRefusal = 'foreign' | 'damaged' | 'newer';

export type CopyCheck =
  | { readonly ok: true; readonly summary: SqlRow }
  | { readonly ok: false; readonly refusal: CopyRefusal };

/** After a restore: the safety copy that holds the ledger as it was just before. */
export type RestoreOutcome =
  | { readonly ok: true; readonly safety: string }
  | { readonly ok: false; readonly refusal: CopyRefusal | 'missing' };

/** Where the safety copies are kept, whole files under a name each. */
export interface SafetyShelf {
  /** The names, oldest first. */
  list(): Promise<string[]>;
  read(name: string): Promise<Uint8Array | undefined>;
  /** Writes the whole file, or leaves no file of that name. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  remove(name: string): Promise<void>;
}

/** How many safety copies are kept: the newest ones. */
export const SAFETY_COPIES_KEPT = 3;

const HEADER = 'SQLite format 3\0';

/**
 * Copies of the ledger as whole SQLite files: a snapshot of the open database, the checks
 * a file must pass before anything is touched, and putting a copy in place in one
 * transaction, after keeping the ledger as it was. Shared by the browser's worker and
 * the Node tests, so both do it the same way.
 */
export class LedgerFile {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly shelf: SafetyShelf,
    private readonly now: () => number = Date.now,
  ) {}

  /** The whole database as SQLite serializes it: consistent, as it runs between two statements. */
  snapshot(db: Database): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(db);
  }

  check(bytes: Uint8Array, layout: CopyLayout): CopyCheck {
    const refusal = headerRefusal(bytes);
    if (refusal) return { ok: false, refusal };
    const db = new this.sqlite3.oo1.DB(':memory:', 'c');
    try {
      this.load(db, 'main', bytes);
      const integrity = db.selectValues('PRAGMA integrity_check');
      if (integrity.length !== 1 || integrity[0] !== 'ok') return { ok: false, refusal: 'damaged' };
      const applicationId = Number(db.selectValue('PRAGMA application_id'));
      const userVersion = Number(db.selectValue('PRAGMA user_version'));
      if (applicationId !== layout.applicationId && applicationId !== 0)
        return { ok: false, refusal: 'foreign' };
      // A file of ours from a later version may have changed its tables: say that, not "foreign".
      if (applicationId === layout.applicationId && userVersion > layout.userVersion)
        return { ok: false, refusal: 'newer' };
      // A file of the app's own layout keeps the records in the engine's tables, read
      // through views; a plain file, of any earlier version, in tables.
      const own = applicationId === layout.applicationId && userVersion === layout.userVersion;
      const laidOut = own
        ? hasTables(db, layout.engineTables, 'table') && hasTables(db, layout.tables, 'view')
        : hasTables(db, layout.tables, 'table');
      if (!laidOut) return { ok: false, refusal: 'foreign' };
      if (userVersion > layout.userVersion) return { ok: false, refusal: 'newer' };
      const summary = db.selectObject(layout.summary) as SqlRow;
      return { ok: true, summary };
    } catch {
      // SQLite itself could not read it (malformed pages, not a database after all).
      return { ok: false, refusal: 'damaged' };
    } finally {
      db.close();
    }
  }

  /**
   * Makes the ledger the given copy. The ledger as it was is kept on the shelf first; the
   * swap is one transaction, so the journal leaves either the old ledger or the copy.
   */
  async restore(
    db: Database,
    bytes: Uint8Array,
    layout: CopyLayout,
    put: PutRows,
  ): Promise<RestoreOutcome> {
    const checked = this.check(bytes, layout);
    if (!checked.ok) return checked;
    const safety = await this.keep(db);
    await this.replace(db, bytes, put);
    return { ok: true, safety };
  }

  /** Brings back a safety copy the same way a copy is restored. */
  async undo(
    db: Database,
    safety: string,
    layout: CopyLayout,
    put: PutRows,
  ): Promise<RestoreOutcome> {
    const bytes = await this.shelf.read(safety);
    if (!bytes) return { ok: false, refusal: 'missing' };
    return this.restore(db, bytes, layout, put);
  }

  /** Keeps the ledger as it is on the shelf, as a whole file; answers its name. */
  async keep(db: Database): Promise<string> {
    const names = await this.shelf.list();
    let stamp = this.now();
    let name = safetyName(stamp);
    while (names.includes(name)) name = safetyName(++stamp);
    await this.shelf.write(name, this.snapshot(db));
    const all = [...names, name].sort();
    for (const old of all.slice(0, Math.max(0, all.length - SAFETY_COPIES_KEPT)))
      await this.shelf.remove(old);
    return name;
  }

  private async replace(db: Database, bytes: Uint8Array, put: PutRows): Promise<void> {
    db.exec("ATTACH ':memory:' AS copia");
    try {
      this.load(db, 'copia', bytes);
      db.exec('BEGIN IMMEDIATE');
      try {
        await put('copia');
        db.exec('COMMIT');
      } catch (error) {
        // Some failures (a full disk) have rolled the transaction back already.
        if (!this.sqlite3.capi.sqlite3_get_autocommit(db.pointer!)) db.exec('ROLLBACK');
        throw error;
      }
    } finally {
      db.exec('DETACH copia');
    }
  }

  /**
   * Opens the bytes as the schema `schema` of `db`, in memory. Writable, though nothing
   * writes to it: BEGIN IMMEDIATE takes a write lock on every attached database.
   */
  private load(db: Database, schema: string, source: Uint8Array): void {
    const { capi, wasm } = this.sqlite3;
    const bytes = source.slice();
    // A file saved in WAL mode reads as a plain one: its write-ahead log did not come along.
    if (bytes[18] === 2) bytes[18] = bytes[19] = 1;
    const pointer = wasm.allocFromTypedArray(bytes);
    const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
    const rc = capi.sqlite3_deserialize(
      db.pointer!,
      schema,
      pointer,
      bytes.byteLength,
      bytes.byteLength,
      flags,
    );
    if (rc !== 0) throw new Error(`sqlite3_deserialize: ${rc}`);
  }
}

function safetyName(stamp: number): string {
  return `seguridad-${new Date(stamp).toISOString().replace(/[:.]/g, '-')}.sqlite3`;
}

/** A refusal that the first bytes already show, before SQLite is asked. */
function headerRefusal(bytes: Uint8Array): CopyRefusal | undefined {
  if (bytes.byteLength < 100 || String.fromCharCode(...bytes.subarray(0, 16)) !== HEADER)
    return 'foreign';
  const raw = (bytes[16] << 8) | bytes[17];
  const pageSize = raw === 1 ? 65536 : raw;
  if (pageSize < 512 || pageSize > 65536 || (pageSize & (pageSize - 1)) !== 0) return 'damaged';
  if (bytes.byteLength % pageSize !== 0) return 'damaged';
  const word = (at: number) =>
    ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
  // The page count in the header is trusted only when it was written by a recent SQLite.
  const pages = word(28);
  if (pages > 0 && word(24) === word(92) && bytes.byteLength < pages * pageSize) return 'damaged';
  return undefined;
}

function hasTables(db: Database, tables: CopyLayout['tables'], type: 'table' | 'view'): boolean {
  return Object.entries(tables).every(([table, columns]) => {
    const isTable = db.selectValue(
      'SELECT count(*) FROM sqlite_schema WHERE type = ? AND name = ?',
      [type, table],
    );
    if (!isTable) return false;
    const present = new Set(db.selectValues('SELECT name FROM pragma_table_info(?)', [table]));
    return columns.every((c) => present.has(c));
  });
}

import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { valuesFit, type ValueRule } from './copy-values';
import type { SqlRow } from './device-database';

/**
 * What a copy of the ledger must be. The stores' layer supplies it (it owns every statement
 * of the ledger); this file only knows SQLite files. A copy is a plain ledger file (tables,
 * the database counting the ids), or a whole file of the app's own layout (a safety copy),
 * whose records are the sync engine's tables, read through views named as those tables.
 */
export interface CopyLayout {
  readonly applicationId: number;
  /** The app's own layout number: a file with a higher one is refused. */
  readonly userVersion: number;
  /** Each table the app reads, with the columns it reads; the first one names the row. */
  readonly tables: Readonly<Record<string, readonly string[]>>;
  /** What each of those columns may hold, per table: a copy with any other value is damaged. */
  readonly values: Readonly<Record<string, Readonly<Record<string, ValueRule>>>>;
  /** The sync engine's tables, with their columns, in a file of the app's own layout. */
  readonly engineTables: Readonly<Record<string, readonly string[]>>;
  /** What the views of a file of the app's own layout may hold: its ids are the engine's. */
  readonly engineValues: Readonly<Record<string, Readonly<Record<string, ValueRule>>>>;
  /** One row about the copy, read from the copy itself. */
  readonly summary: string;
  /** The schema name the copy is attached under while its rows are put in place. */
  readonly attachedAs: string;
}

/**
 * Puts the rows of the copy attached under the given schema name in place of the ledger's,
 * inside the transaction of the swap: the sync engine does it, as one change.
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

/** A restore that can still be undone: its safety copy, and when it was made. */
export interface UndoOffer {
  readonly safety: string;
  readonly at: number;
}

/** Per table, how many rows were added, changed or deleted since the restore. */
export type ChangesSince = Readonly<Record<string, number>>;

/** Where the safety copies are kept, whole files under a name each. */
export interface SafetyShelf {
  /** The names, oldest first. */
  list(): Promise<string[]>;
  read(name: string): Promise<Uint8Array | undefined>;
  /** Writes the whole file, or leaves no file of that name. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  remove(name: string): Promise<void>;
}

/** How many safety copies are kept: the newest ones, and always the one undo would bring back. */
export const SAFETY_COPIES_KEPT = 3;

/** How long a restore can be undone. */
export const UNDO_LASTS = 24 * 60 * 60 * 1000;

const HEADER = 'SQLite format 3\0';
const SAFETY = 'seguridad-';
const RESTORED = 'restaurada-';

/**
 * The undo record: one row in the ledger itself, written by the very transaction that
 * swaps the tables, so that after a crash at any instant it is there exactly when the
 * swap is. It names the safety copy (the ledger just before) and the ledger just after,
 * both on the shelf. A copy never carries one in, and none goes out in an exported copy.
 */
const UNDO = 'deshacer_restauracion';
const CREATE_UNDO = `CREATE TABLE IF NOT EXISTS main.${UNDO}(seguridad TEXT NOT NULL, restaurada TEXT NOT NULL, momento INTEGER NOT NULL)`;

interface UndoRecord extends UndoOffer {
  readonly restored: string;
}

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

  /**
   * Whether the file can become the ledger. A safety copy of this very ledger (`own`) may
   * hold a counter past the limit from before copies were checked for it: it is taken back
   * all the same, as the swap never carries such a counter on.
   */
  check(bytes: Uint8Array, layout: CopyLayout, own = false): CopyCheck {
    const refusal = headerRefusal(bytes);
    if (refusal) return { ok: false, refusal };
    const db = new this.sqlite3.oo1.DB(':memory:', 'c');
    try {
      this.load(db, 'main', bytes);
      const found = fileRefusal(db, layout, !own);
      if (found) return { ok: false, refusal: found };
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
   * swap is one transaction, so the journal leaves either the old ledger or the copy, and
   * with the copy the record that undoes it.
   */
  async restore(
    db: Database,
    bytes: Uint8Array,
    layout: CopyLayout,
    rows: PutRows,
  ): Promise<RestoreOutcome> {
    const checked = this.check(bytes, layout);
    if (!checked.ok) return checked;
    return this.put(db, bytes, layout, rows, true);
  }

  /** Brings back the safety copy of the restore on offer, the same way a copy is restored. */
  async undo(
    db: Database,
    safety: string,
    layout: CopyLayout,
    rows: PutRows,
  ): Promise<RestoreOutcome> {
    if (this.record(db)?.safety !== safety) return { ok: false, refusal: 'missing' };
    const bytes = await this.shelf.read(safety);
    if (!bytes) return { ok: false, refusal: 'missing' };
    const checked = this.check(bytes, layout, true);
    if (!checked.ok) return checked;
    return this.put(db, bytes, layout, rows, false);
  }

  /**
   * Keeps the ledger as it is on the shelf, as a whole file, as before a restore (before the
   * ledger is moved onto the sync engine, say); answers its name.
   */
  async keep(db: Database): Promise<string> {
    const name = safetyName(freeStamp(await this.shelf.list(), this.now()));
    await this.shelf.write(name, this.snapshot(db));
    await this.trim(db);
    return name;
  }

  /** The restore that can be undone now, if any: the last one, for a day. */
  offer(db: Database): UndoOffer | null {
    const record = this.record(db);
    return record && { safety: record.safety, at: record.at };
  }

  /** Ends the offer to undo, as a copy that has left the app is the ledger the user keeps. */
  endOffer(db: Database): void {
    if (hasUndoTable(db)) db.exec(`DELETE FROM main.${UNDO}`);
  }

  /**
   * What undo would take away: per table, the rows added, changed or deleted since the
   * restore, found against the ledger as the restore left it. Null when that is not known.
   */
  async changes(db: Database, layout: CopyLayout): Promise<ChangesSince | null> {
    const record = this.record(db);
    const after = record && (await this.shelf.read(record.restored));
    if (!after) return null;
    const copy = layout.attachedAs;
    db.exec(`ATTACH ':memory:' AS ${copy}`);
    try {
      this.load(db, copy, after);
      return Object.fromEntries(
        Object.entries(layout.tables).map(([table, columns]) => [
          table,
          Number(db.selectValue(differing(table, columns, copy))),
        ]),
      );
    } catch {
      return null;
    } finally {
      db.exec(`DETACH ${copy}`);
    }
  }

  /**
   * Puts the bytes in place after keeping the ledger as it was. A swap that fails leaves the
   * shelf as it was; only once it has committed are the oldest safety copies let go.
   */
  private async put(
    db: Database,
    bytes: Uint8Array,
    layout: CopyLayout,
    rows: PutRows,
    undoable: boolean,
  ): Promise<RestoreOutcome> {
    const stamp = freeStamp(await this.shelf.list(), this.now());
    const record = { safety: safetyName(stamp), restored: restoredName(stamp), at: this.now() };
    await this.shelf.write(record.safety, this.snapshot(db));
    try {
      await this.swap(db, bytes, layout, rows, undoable ? record : undefined);
    } catch (error) {
      for (const name of [record.safety, record.restored])
        await this.shelf.remove(name).catch(() => undefined);
      throw error;
    }
    await this.trim(db);
    return { ok: true, safety: record.safety };
  }

  private async swap(
    db: Database,
    bytes: Uint8Array,
    layout: CopyLayout,
    rows: PutRows,
    record: UndoRecord | undefined,
  ): Promise<void> {
    const copy = layout.attachedAs;
    db.exec(`ATTACH ':memory:' AS ${copy}`);
    try {
      this.load(db, copy, bytes);
      db.exec('BEGIN IMMEDIATE');
      try {
        await rows(copy);
        db.exec(CREATE_UNDO);
        db.exec(`DELETE FROM main.${UNDO}`);
        if (record) {
          db.exec({
            sql: `INSERT INTO main.${UNDO}(seguridad, restaurada, momento) VALUES(?, ?, ?)`,
            bind: [record.safety, record.restored, record.at],
          });
          // The ledger as this swap leaves it, seen from inside the transaction: what undo
          // compares with, to say what it would take away.
          await this.shelf.write(record.restored, this.snapshot(db));
        }
        db.exec('COMMIT');
      } catch (error) {
        // Some failures (a full disk) have rolled the transaction back already.
        if (!this.sqlite3.capi.sqlite3_get_autocommit(db.pointer!)) db.exec('ROLLBACK');
        throw error;
      }
    } finally {
      db.exec(`DETACH ${copy}`);
    }
  }

  /** Keeps the newest safety copies, and those the undo record names, whatever the clock said. */
  private async trim(db: Database): Promise<void> {
    const names = await this.shelf.list();
    const record = this.record(db);
    const keep = new Set(names.filter((n) => n.startsWith(SAFETY)).slice(-SAFETY_COPIES_KEPT));
    if (record) keep.add(record.safety).add(record.restored);
    for (const name of names)
      if ((name.startsWith(SAFETY) || name.startsWith(RESTORED)) && !keep.has(name))
        await this.shelf.remove(name);
  }

  /** The undo record while it still stands. */
  private record(db: Database): UndoRecord | null {
    if (!hasUndoTable(db)) return null;
    const row = db.selectObject(`SELECT seguridad, restaurada, momento FROM main.${UNDO}`);
    if (!row || !(this.now() - Number(row['momento']) < UNDO_LASTS)) return null;
    return {
      safety: String(row['seguridad']),
      restored: String(row['restaurada']),
      at: Number(row['momento']),
    };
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

function stampText(stamp: number): string {
  return new Date(stamp).toISOString().replace(/[:.]/g, '-');
}
const safetyName = (stamp: number) => `${SAFETY}${stampText(stamp)}.sqlite3`;
const restoredName = (stamp: number) => `${RESTORED}${stampText(stamp)}.sqlite3`;

/** A time whose names are not on the shelf yet. */
function freeStamp(names: readonly string[], from: number): number {
  let stamp = from;
  while (names.includes(safetyName(stamp)) || names.includes(restoredName(stamp))) stamp++;
  return stamp;
}

function hasUndoTable(db: Database): boolean {
  return !!db.selectValue(
    "SELECT count(*) FROM main.sqlite_schema WHERE type = 'table' AND name = ?",
    [UNDO],
  );
}

/** Rows of a table that are not the same in the ledger and in the copy attached as `copy`. */
function differing(table: string, columns: readonly string[], copy: string): string {
  const list = columns.map((c) => `"${c}"`).join(', ');
  const key = `"${columns[0]}"`;
  const t = `"${table}"`;
  return `SELECT count(DISTINCT ${key}) FROM (SELECT ${key} FROM (SELECT ${list} FROM main.${t} EXCEPT SELECT ${list} FROM ${copy}.${t}) UNION ALL SELECT ${key} FROM (SELECT ${list} FROM ${copy}.${t} EXCEPT SELECT ${list} FROM main.${t}))`;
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

/** What SQLite finds wrong with the file opened as `main`, from its pages to its every value. */
function fileRefusal(db: Database, layout: CopyLayout, counters: boolean): CopyRefusal | undefined {
  const integrity = db.selectValues('PRAGMA integrity_check');
  if (integrity.length !== 1 || integrity[0] !== 'ok') return 'damaged';
  const applicationId = Number(db.selectValue('PRAGMA application_id'));
  const userVersion = Number(db.selectValue('PRAGMA user_version'));
  if (applicationId !== layout.applicationId && applicationId !== 0) return 'foreign';
  // A file of ours from a later version may have changed its tables: say that, not "foreign".
  if (applicationId === layout.applicationId && userVersion > layout.userVersion) return 'newer';
  // A file of the app's own layout keeps its records in the engine's tables, read through
  // views; a plain file, of any earlier version or any tool, in tables.
  const own = applicationId === layout.applicationId && userVersion === layout.userVersion;
  const laidOut = own
    ? hasTables(db, layout.engineTables, 'table') && hasTables(db, layout.tables, 'view')
    : hasTables(db, layout.tables, 'table');
  if (!laidOut) return 'foreign';
  if (userVersion > layout.userVersion) return 'newer';
  if (!valuesFit(db, 'main', own ? layout.engineValues : layout.values, counters)) return 'damaged';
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

import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlErrorDetail, SqlRow, SqlValue } from './device-database';

/**
 * How the app's database is used once opened. A write that has been answered is on the
 * disk: rollback journal, synced at every commit. The files are this window's alone while
 * it holds them (a Web Lock sees to that), so the engine keeps its lock and what it has read
 * between statements: otherwise every read would first open and close the journal, which
 * in the browser's private file system costs more than a month's rows. The page cache
 * holds up to 64 MB, the whole ledger for years of entries: with the default 2 MB, adding
 * up the balance pushed the month out of it, and each read went back to the file.
 */
export const OPEN_SETTINGS =
  'PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = TRUNCATE; PRAGMA synchronous = FULL; PRAGMA cache_size = -65536;';

/** One column of a result, row by row: a `Float64Array` when every cell is a plain number. */
export type ColumnValues = Float64Array | unknown[];

/**
 * A statement's answer as it leaves the database: its rows as one array per column. In
 * this form it crosses from the worker to the page cheaply (the number columns move
 * without a copy); `rowsOfOutcome` turns it into records on the side that reads it.
 */
export interface StatementOutcome {
  readonly columns: readonly string[];
  readonly values: readonly ColumnValues[];
  readonly rowCount: number;
  readonly insertId?: number;
}

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const INTEGER = 1;
const FLOAT = 2;
const TEXT = 3;
const BLOB = 4;
/** Statements kept compiled per database; the app only ever sends a dozen texts. */
const CACHE_LIMIT = 32;

const prepared = new WeakMap<Database, Map<string, PreparedStatement>>();
const utf8 = new TextDecoder();

/**
 * Runs one statement on an open sqlite-wasm database and reads its rows. Shared by the
 * browser worker and the Node tests, so both run statements the same way.
 *
 * A month of a busy ledger is hundreds of rows: each text is compiled once and kept, and
 * the cells are read straight from the engine in one loop, which costs a fraction of
 * going through the object API cell by cell.
 */
export function runStatement(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params: readonly SqlValue[],
): StatementOutcome {
  const before = db.changes(true);
  let outcome: StatementOutcome;
  try {
    outcome = isOneStatement(sql) ? readRows(sqlite3, db, sql, params) : runScript(db, sql, params);
  } catch (error) {
    throw outOfIds(db, error) ?? error;
  }
  const changed = db.changes(true) !== before;
  const isInsert = /^\s*insert\b/i.test(sql);
  return changed && isInsert
    ? { ...outcome, insertId: Number(sqlite3.capi.sqlite3_last_insert_rowid(db.pointer!)) }
    : outcome;
}

function readRows(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params: readonly SqlValue[],
): StatementOutcome {
  const stmt = statementFor(db, sql);
  const api = sqlite3.wasm.exports as unknown as EngineExports;
  const p = stmt.pointer as number;
  try {
    if (params.length) stmt.bind([...params]);
    let rc = api.sqlite3_step(p);
    // Only now are the columns known for sure: a statement compiled before its table
    // changed is compiled again by its first step.
    const count = api.sqlite3_column_count(p);
    const columns: string[] = [];
    const cells: unknown[][] = [];
    for (let c = 0; c < count; c++) {
      columns.push(sqlite3.capi.sqlite3_column_name(p, c)!);
      cells.push([]);
    }
    let rowCount = 0;
    for (; rc !== SQLITE_DONE; rc = api.sqlite3_step(p)) {
      if (rc !== SQLITE_ROW) sqlite3.oo1.DB.checkRc(db, rc);
      // The heap may have grown while stepping: take its current view each row.
      const heap = sqlite3.wasm.heap8u();
      for (let c = 0; c < count; c++) cells[c].push(cell(sqlite3, api, heap, p, c));
      rowCount++;
    }
    return { columns, values: cells.map(packed), rowCount };
  } finally {
    // A statement left mid-way would keep the database busy for the writes that follow.
    stmt.resetNoThrow(true);
  }
}

/** One cell, as the object API would give it: numbers, big integers beyond doubles, text, bytes or null. */
function cell(
  sqlite3: Sqlite3Static,
  api: EngineExports,
  heap: Uint8Array,
  p: number,
  c: number,
): unknown {
  switch (api.sqlite3_column_type(p, c)) {
    case INTEGER: {
      const n = api.sqlite3_column_double(p, c);
      return Number.isSafeInteger(n) ? n : sqlite3.capi.sqlite3_column_int64(p, c);
    }
    case FLOAT:
      return api.sqlite3_column_double(p, c);
    case TEXT: {
      const at = api.sqlite3_column_text(p, c);
      return text(heap, at, api.sqlite3_column_bytes(p, c));
    }
    case BLOB: {
      const at = api.sqlite3_column_blob(p, c);
      return heap.slice(at, at + api.sqlite3_column_bytes(p, c));
    }
    default:
      return null;
  }
}

/** Ledger texts are short and mostly ASCII: those are built directly, the rest decoded. */
function text(heap: Uint8Array, at: number, length: number): string {
  if (length > 64) return utf8.decode(heap.subarray(at, at + length));
  let s = '';
  for (let i = at, end = at + length; i < end; i++) {
    const byte = heap[i];
    if (byte > 0x7f) return utf8.decode(heap.subarray(at, at + length));
    s += String.fromCharCode(byte);
  }
  return s;
}

/** A column of plain numbers travels as a typed array; any other column as it is. */
function packed(column: unknown[]): ColumnValues {
  for (const v of column) if (typeof v !== 'number') return column;
  return Float64Array.from(column as number[]);
}

function statementFor(db: Database, sql: string): PreparedStatement {
  let cache = prepared.get(db);
  if (!cache) prepared.set(db, (cache = new Map()));
  let stmt = cache.get(sql);
  if (!stmt || !stmt.pointer) {
    stmt = db.prepare(sql);
    if (cache.size >= CACHE_LIMIT) {
      const [oldest, old] = cache.entries().next().value!;
      cache.delete(oldest);
      old.finalize();
    }
    cache.set(sql, stmt);
  }
  return stmt;
}

/** Several statements in one text, or none: run them all as the engine's exec does. */
function runScript(db: Database, sql: string, params: readonly SqlValue[]): StatementOutcome {
  const columns: string[] = [];
  const rows: unknown[][] = [];
  db.exec({
    sql,
    bind: params.length ? [...params] : undefined,
    rowMode: 'array',
    columnNames: columns,
    callback: (values) => void rows.push(values as unknown[]),
  });
  const values = columns.map((_, c) => packed(rows.map((row) => row[c])));
  return { columns, values, rowCount: rows.length };
}

/** A text is one statement unless something other than blanks follows a semicolon. */
function isOneStatement(sql: string): boolean {
  const end = sql.indexOf(';');
  return sql.trim() !== '' && (end < 0 || sql.slice(end + 1).trim() === '');
}

/**
 * The records of an answer, keyed by column name. Of two columns with the same name the
 * first one counts, and a column may be named like anything a plain object inherits.
 */
export function rowsOfOutcome(outcome: StatementOutcome): SqlRow[] {
  const keys: string[] = [];
  const sources: ColumnValues[] = [];
  const seen: Record<string, true> = {};
  outcome.columns.forEach((name, c) => {
    if (Object.hasOwn(seen, name)) return;
    seen[name] = true;
    keys.push(name);
    sources.push(outcome.values[c]);
  });
  const rows: SqlRow[] = new Array(outcome.rowCount);
  for (let r = 0; r < outcome.rowCount; r++) {
    const row: Record<string, unknown> = {};
    for (let k = 0; k < keys.length; k++) row[keys[k]] = sources[k][r];
    rows[r] = row;
  }
  return rows;
}

/** The buffers of an answer that can be handed over to the page instead of copied. */
export function transferablesOf(outcome: StatementOutcome): ArrayBuffer[] {
  return outcome.values
    .filter((v): v is Float64Array => v instanceof Float64Array)
    .map((v) => v.buffer as ArrayBuffer);
}

const SQLITE_FULL = 13;

/** Said of a write that failed because a table has given out its last id, not for want of room. */
export const NO_IDS_LEFT = 'sin ids libres';

/**
 * SQLite answers "database or disk is full" too when a table's AUTOINCREMENT counter has
 * reached the largest id there is: then the failure says so, and the device is not said
 * to be full.
 */
function outOfIds(db: Database, error: unknown): Error | undefined {
  const e = error as { resultCode?: unknown; message?: unknown };
  if (typeof e?.resultCode !== 'number' || (e.resultCode & 0xff) !== SQLITE_FULL) return undefined;
  let tables: string[];
  try {
    tables = db.selectValues(
      'SELECT name FROM sqlite_sequence WHERE seq >= 9223372036854775807',
    ) as string[];
  } catch {
    return undefined;
  }
  if (!tables.length) return undefined;
  return Object.assign(new Error(`${String(e.message)} (${NO_IDS_LEFT}: ${tables.join(', ')})`), {
    resultCode: e.resultCode,
  });
}

/** The database's own description of a failure, in a form that survives postMessage and JSON. */
export function errorDetailOf(error: unknown): SqlErrorDetail {
  const e = error as { resultCode?: unknown; message?: unknown };
  const code = typeof e?.resultCode === 'number' ? e.resultCode : 1;
  const message = typeof e?.message === 'string' ? e.message : String(error);
  return { code, message };
}

/** The few engine entry points read per cell, called without the wrappers' argument checks. */
interface EngineExports {
  sqlite3_step(p: number): number;
  sqlite3_column_count(p: number): number;
  sqlite3_column_type(p: number, c: number): number;
  sqlite3_column_double(p: number, c: number): number;
  sqlite3_column_text(p: number, c: number): number;
  sqlite3_column_blob(p: number, c: number): number;
  sqlite3_column_bytes(p: number, c: number): number;
}

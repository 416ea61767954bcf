import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlErrorDetail, SqlRow, SqlValue } from './device-database';

export interface StatementOutcome {
  readonly rows: SqlRow[];
  readonly insertId?: number;
}

/**
 * Runs one statement on an open sqlite-wasm database and reads its rows as plain
 * objects keyed by column name. Shared by the browser worker and the Node tests, so
 * both run statements the same way.
 */
export function runStatement(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params: readonly SqlValue[],
): StatementOutcome {
  const rows: SqlRow[] = [];
  const columns: string[] = [];
  const before = db.changes(true);
  // Rows come as arrays and are keyed here: asking the engine for every column's name on
  // every row costs more than the query itself on a long month.
  db.exec({
    sql,
    bind: params.length ? [...params] : undefined,
    rowMode: 'array',
    columnNames: columns,
    callback: (values) => {
      const row: Record<string, unknown> = {};
      const list = values as unknown[];
      for (let i = 0; i < columns.length; i++) if (!Object.hasOwn(row, columns[i])) row[columns[i]] = list[i];
      rows.push(row);
    },
  });
  const changed = db.changes(true) !== before;
  const isInsert = /^\s*insert\b/i.test(sql);
  return changed && isInsert
    ? { rows, insertId: Number(sqlite3.capi.sqlite3_last_insert_rowid(db.pointer!)) }
    : { rows };
}

/** The database's own description of a failure, in a form that survives postMessage and JSON. */
export function errorDetailOf(error: unknown): SqlErrorDetail {
  const e = error as { resultCode?: unknown; message?: unknown };
  const code = typeof e?.resultCode === 'number' ? e.resultCode : 1;
  const message = typeof e?.message === 'string' ? e.message : String(error);
  return { code, message };
}

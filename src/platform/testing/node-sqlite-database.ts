import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DeviceDatabase, rowsOf, type SqlResult, type SqlValue } from '../database/device-database';
import { errorDetailOf, rowsOfOutcome, runStatement } from '../database/sqlite-statement';

let sqlite3Ready: Promise<Sqlite3Static> | undefined;

/** The same SQLite build the app ships, loaded once per test process. */
export function loadSqlite(): Promise<Sqlite3Static> {
  sqlite3Ready ??= sqlite3InitModule();
  return sqlite3Ready;
}

/**
 * The device database over an in-memory SQLite, for tests in Node. Like the worker, it
 * runs statements one at a time in issue order and always answers later.
 */
export class NodeSqliteDatabase extends DeviceDatabase {
  /** Statements in the order they were issued, for tests that check what was sent. */
  readonly statements: { sql: string; params: readonly SqlValue[] }[] = [];
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {
    super();
  }

  static async open(): Promise<NodeSqliteDatabase> {
    const sqlite3 = await loadSqlite();
    return new NodeSqliteDatabase(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
  }

  executeSql(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    this.statements.push({ sql, params: [...params] });
    const run = this.queue.then(() => {
      try {
        const outcome = runStatement(this.sqlite3, this.db, sql, params);
        return { rows: rowsOf(rowsOfOutcome(outcome)), insertId: outcome.insertId };
      } catch (error) {
        throw errorDetailOf(error);
      }
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Runs SQL directly, outside the app's path, to arrange or inspect a test's data. */
  query(sql: string, bind: SqlValue[] = []): Record<string, unknown>[] {
    return this.db.exec({ sql, bind, rowMode: 'object', returnValue: 'resultRows' }) as Record<
      string,
      unknown
    >[];
  }
}

import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DeviceDatabase, rowsOf, type SqlResult, type SqlValue } from '../database/device-database';
import { tellingFailedWrite } from '../database/failed-writes';
import { errorDetailOf, rowsOfOutcome, runStatement } from '../database/sqlite-statement';
import { EventBus } from '../device/event-bus';

let sqlite3Ready: Promise<Sqlite3Static> | undefined;

/** The same SQLite build the app ships, loaded once per test process. */
export function loadSqlite(): Promise<Sqlite3Static> {
  sqlite3Ready ??= sqlite3InitModule();
  return sqlite3Ready;
}

/**
 * The device database over an in-memory SQLite, for tests in Node. Like the worker, it
 * runs statements one at a time in issue order and always answers later, and like the
 * app's client it tells a failed write on its event bus.
 */
export class NodeSqliteDatabase extends DeviceDatabase {
  /** Statements in the order they were issued, for tests that check what was sent. */
  readonly statements: { sql: string; params: readonly SqlValue[] }[] = [];
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
    /** Where failed writes are told; screens drawn over this database are given it. */
    readonly events: EventBus,
  ) {
    super();
  }

  static async open(events = new EventBus()): Promise<NodeSqliteDatabase> {
    const sqlite3 = await loadSqlite();
    return new NodeSqliteDatabase(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'), events);
  }

  executeSql(sql: string, params: readonly SqlValue[], write: boolean): Promise<SqlResult> {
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
    return tellingFailedWrite(run, write, this.events);
  }

  /** Runs SQL directly, outside the app's path, to arrange or inspect a test's data. */
  query(sql: string, bind: SqlValue[] = []): Record<string, unknown>[] {
    return this.db.exec({ sql, bind, rowMode: 'object', returnValue: 'resultRows' }) as Record<
      string,
      unknown
    >[];
  }
}

import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  DeviceDatabase,
  rowsOf,
  type LedgerChange,
  type SqlResult,
  type SqlValue,
} from '../database/device-database';
import { tellingFailedWrite } from '../database/failed-writes';
import { LedgerEngine, type LedgerLayout } from '../database/ledger-engine';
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
 * runs statements and changes one at a time in issue order and always answers later, and
 * like the app's client it tells a failed write on its event bus. Given the ledger's
 * layout, it lays the ledger out on the sync engine as the worker does.
 */
export class NodeSqliteDatabase extends DeviceDatabase {
  /** Statements in the order they were issued, for tests that check what was sent. */
  readonly statements: { sql: string; params: readonly SqlValue[] }[] = [];
  /** Changes in the order they were issued. */
  readonly changes: LedgerChange[] = [];
  /** Statements and changes together, in the order they were issued. */
  readonly sent: ({ sql: string; params: readonly SqlValue[] } | LedgerChange)[] = [];
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
    /** Where failed writes are told; screens drawn over this database are given it. */
    readonly events: EventBus,
    private readonly engine?: LedgerEngine,
  ) {
    super();
  }

  /** The ledger on the engine, for the copies; only for a database opened with a layout. */
  get ledger(): LedgerEngine {
    if (!this.engine) throw new Error('this database has no ledger laid out on the engine');
    return this.engine;
  }

  static async open(
    events = new EventBus(),
    layout?: LedgerLayout,
    db?: Database,
  ): Promise<NodeSqliteDatabase> {
    const sqlite3 = await loadSqlite();
    db ??= new sqlite3.oo1.DB(':memory:', 'c');
    const engine = layout
      ? await LedgerEngine.open(sqlite3, db, layout, { keep: async () => undefined })
      : undefined;
    return new NodeSqliteDatabase(sqlite3, db, events, engine);
  }

  executeSql(sql: string, params: readonly SqlValue[], write: boolean): Promise<SqlResult> {
    this.statements.push({ sql, params: [...params] });
    this.sent.push(this.statements.at(-1)!);
    const run = this.enqueue(() => {
      const outcome = runStatement(this.sqlite3, this.db, sql, params);
      return { rows: rowsOf(rowsOfOutcome(outcome)), insertId: outcome.insertId };
    });
    return tellingFailedWrite(run, write, this.events);
  }

  change(change: LedgerChange): Promise<string> {
    this.changes.push(change);
    this.sent.push(change);
    const run = this.enqueue(() => {
      if (!this.engine) throw new Error('this database has no ledger laid out on the engine');
      return this.engine.change(change);
    });
    return tellingFailedWrite(run, true, this.events);
  }

  private enqueue<T>(work: () => T | Promise<T>): Promise<T> {
    const run = this.queue.then(async () => {
      try {
        return await work();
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

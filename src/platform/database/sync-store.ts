import {
  createConsole,
  createPreparedStatementsCache,
  createRandom,
  createRandomBytes,
  createTime,
  createWebSocket,
  SimpleName,
  type SqliteDriver,
  type SqliteRow,
} from '@evolu/common';
import {
  createDbWorkerForPlatform,
  type AppOwner,
  type DbSchema,
  type DbWorker,
  type DbWorkerOutput,
  type MutationChange,
} from '@evolu/common/local-first';
import type { Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';

/** A change to one record, as the engine takes it: the fields it writes, by column. */
export interface EngineChange {
  readonly table: string;
  readonly id: string;
  readonly values: Readonly<Record<string, string | number | null>>;
  readonly isInsert: boolean;
  /** True to delete, null to leave as it is. */
  readonly isDelete: true | null;
}

/** An index on one of the engine's tables, in the form SQLite keeps its text. */
export interface EngineIndex {
  readonly name: string;
  readonly sql: string;
}

/**
 * How far ahead of this device's clock the engine's own clock may be before it refuses to
 * write. Its default, five minutes, would refuse every write for as long as a phone's clock
 * was set back by hand after some entries; a week keeps that to clocks that are far wrong.
 */
const MAX_DRIFT = 7 * 24 * 60 * 60 * 1000;

/** The engine's statements that open and close its transactions, as it sends them. */
const TRANSACTION: Readonly<Record<string, string>> = {
  'begin;': 'SAVEPOINT engine',
  'commit;': 'RELEASE engine',
  'rollback;': 'ROLLBACK TO engine; RELEASE engine',
};

/**
 * The sync engine's SQLite driver, over the database the worker has already opened: the
 * engine never opens or closes a file of its own. Its transactions become savepoints, so
 * that a change the app makes in a transaction of its own (the move to the engine, a
 * restore) and the engine's rows land together or not at all. What SQLite threw last is
 * kept, for the app to tell a full disk from other failures.
 */
class OwnDatabaseDriver implements SqliteDriver {
  lastFailure: unknown;
  private readonly cache = createPreparedStatementsCache<PreparedStatement>(
    (sql) => this.db.prepare(sql),
    (statement) => statement.finalize(),
  );

  constructor(private readonly db: Database) {}

  exec(query: Parameters<SqliteDriver['exec']>[0], isMutation: boolean) {
    try {
      return this.run(query, isMutation);
    } catch (error) {
      // The first failure is the cause; a rollback that fails after it says less.
      this.lastFailure ??= error;
      throw error;
    }
  }

  private run(query: Parameters<SqliteDriver['exec']>[0], isMutation: boolean) {
    const transaction = TRANSACTION[query.sql.trim().toLowerCase()];
    if (transaction) {
      this.db.exec(transaction);
      return { rows: [], changes: 0 };
    }
    const params = query.parameters.length ? query.parameters : undefined;
    const prepared = this.cache.get(query);
    if (!prepared) {
      const rows = this.db.exec(query.sql, {
        returnValue: 'resultRows',
        rowMode: 'object',
        bind: params,
      }) as SqliteRow[];
      return { rows, changes: this.db.changes() };
    }
    try {
      if (params) prepared.bind(params);
      if (isMutation) {
        prepared.step();
        return { rows: [], changes: this.db.changes() };
      }
      const rows: SqliteRow[] = [];
      while (prepared.step()) rows.push(prepared.get({}) as SqliteRow);
      return { rows, changes: 0 };
    } finally {
      prepared.reset(true);
    }
  }

  export(): Uint8Array {
    throw new Error('the ledger is exported by the app, not by the sync engine');
  }

  [Symbol.dispose](): void {
    this.cache[Symbol.dispose]();
  }
}

type ReplyOf<T extends DbWorkerOutput['type']> = Extract<DbWorkerOutput, { type: T }>;

/**
 * The sync engine (Evolu) on the app's open database: its tables, its clock and its owner
 * live in the ledger's file, and every change goes through it. Evolu's own database worker
 * runs here, in the app's database worker, called directly rather than through messages
 * between threads; nothing is sent anywhere while no transport is set.
 */
export class SyncStore {
  private replies: DbWorkerOutput[] = [];

  private constructor(
    private readonly worker: DbWorker,
    private readonly driver: OwnDatabaseDriver,
    readonly appOwner: AppOwner,
  ) {
    worker.onMessage((reply) => this.replies.push(reply));
  }

  /**
   * Starts the engine on the database: makes its tables and indexes where missing, or reads
   * its clock and owner. Runs as one savepoint, inside a transaction the caller may hold.
   */
  static async start(
    db: Database,
    tables: Readonly<Record<string, readonly string[]>>,
    indexes: readonly EngineIndex[],
  ): Promise<SyncStore> {
    const driver = new OwnDatabaseDriver(db);
    const worker = createDbWorkerForPlatform({
      console: createConsole(),
      createSqliteDriver: () => Promise.resolve(driver),
      createWebSocket,
      random: createRandom(),
      randomBytes: createRandomBytes(),
      time: createTime(),
    });
    const dbSchema: DbSchema = {
      tables: Object.fromEntries(
        Object.entries(tables).map(([name, columns]) => [name, new Set(columns)]),
      ),
      indexes: [...indexes],
    };
    const owner = new Promise<AppOwner>((resolve, reject) =>
      worker.onMessage((reply) => {
        if (reply.type === 'onGetAppOwner') resolve(reply.appOwner);
        else if (reply.type === 'onError') reject(failureOf(driver, reply));
      }),
    );
    worker.postMessage({
      type: 'init',
      config: {
        name: SimpleName.orThrow('Libro'),
        transports: [],
        maxDrift: MAX_DRIFT,
        enableLogging: false,
      },
      dbSchema,
    });
    // Answered once the engine has started; its start says nothing itself.
    worker.postMessage({ type: 'getAppOwner' });
    return new SyncStore(worker, driver, await owner);
  }

  /** Writes the changes as the engine's messages and rows, all or none; throws what failed. */
  apply(changes: readonly EngineChange[]): void {
    if (!changes.length) return;
    this.replies = [];
    this.driver.lastFailure = undefined;
    this.worker.postMessage({
      type: 'mutate',
      tabId: this.appOwner.id,
      // The ids are the engine's form and the values plain columns: what its own types check.
      changes: changes as unknown as [MutationChange, ...MutationChange[]],
      onCompleteIds: [],
      subscribedQueries: [],
    });
    // The engine writes while it is called and answers before it returns.
    const failed = this.replies.find((r): r is ReplyOf<'onError'> => r.type === 'onError');
    if (failed) throw failureOf(this.driver, failed);
    if (!this.replies.some((r) => r.type === 'onQueryPatches'))
      throw new Error('el motor de sincronización no respondió al cambio');
  }
}

function failureOf(driver: OwnDatabaseDriver, reply: ReplyOf<'onError'>): unknown {
  if (driver.lastFailure) return driver.lastFailure;
  const error = reply.error as { type: string; error?: { message?: string } };
  return new Error(`motor de sincronización: ${error.error?.message ?? error.type}`);
}

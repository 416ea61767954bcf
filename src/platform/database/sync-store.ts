import {
  createConsole,
  createPreparedStatementsCache,
  createRandom,
  createRandomBytes,
  createTime,
  createWebSocket,
  maxPositiveInt,
  SimpleName,
  type CreateWebSocket,
  type Mnemonic,
  type SqliteDriver,
  type SqliteRow,
  type WebSocket as EngineSocket,
} from '@evolu/common';
import {
  createAppOwner,
  createDbWorkerForPlatform,
  mnemonicToOwnerSecret,
  MessageType,
  protocolVersion,
  type AppOwner,
  type DbSchema,
  type DbWorker,
  type DbWorkerOutput,
  type MutationChange,
  type OwnerSecret,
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

/** How the connection to the relay stands, as the engine's messages show it. */
export type LinkStatus = 'syncing' | 'synced' | 'offline';

/**
 * What the engine needs of the worker around it to sync through a relay. Everything the
 * engine does on the database when the relay speaks (reading what to send, writing what
 * came) runs as work of the worker's one queue, between two of the app's statements.
 */
export interface SyncLink {
  /** The relay's address, `wss://…` or `ws://…`. */
  readonly server: string;
  /** Runs the work in the database's queue, after what is queued already. */
  queue(work: () => Promise<void>): void;
  /** The connection opened, closed, or finished exchanging what each side lacked. */
  status(status: LinkStatus): void;
  /** Rows written on another device have been stored here. */
  received(): void;
}

/** How soon the connection is tried again after it failed or closed: at most this apart. */
const RETRY = { retries: maxPositiveInt, initialDelay: '500ms', maxDelay: '4s' } as const;

/**
 * The engine's WebSocket, with what it hears handed to the link's queue, and a count of
 * the requests still unanswered: the relay answers every request, so with none left
 * this device has exchanged all it knows of.
 */
class RelaySockets {
  private readonly sockets = new Set<EngineSocket>();
  private unanswered = 0;
  private stopped = false;

  constructor(private readonly link: SyncLink) {}

  readonly create: CreateWebSocket = (url, options = {}) => {
    const socket = createWebSocket(url, {
      ...options,
      retryOptions: RETRY,
      onOpen: () =>
        this.run(() => {
          this.unanswered = 0;
          options.onOpen?.();
          if (!this.unanswered) this.link.status('synced');
        }),
      onClose: (event) => {
        this.unanswered = 0;
        if (!this.stopped) this.link.status('offline');
        options.onClose?.(event);
      },
      onMessage: (data) =>
        this.run(async () => {
          if (answers(data)) this.unanswered = Math.max(0, this.unanswered - 1);
          options.onMessage?.(data);
          // The engine goes on with what came in promises of its own, and sends its answer
          // at their end; none of them waits for anything but the others.
          await new Promise((done) => setTimeout(done, 0));
          if (!this.unanswered) this.link.status('synced');
        }),
    });
    const sending: EngineSocket = {
      ...socket,
      send: (data) => {
        const sent = socket.send(data);
        if (sent.ok && requests(data)) {
          this.unanswered++;
          this.link.status('syncing');
        }
        return sent;
      },
      [Symbol.dispose]: () => {
        this.sockets.delete(sending);
        socket[Symbol.dispose]();
      },
    };
    this.sockets.add(sending);
    return sending;
  };

  /** Closes every connection; nothing heard after this reaches the database. */
  stop(): void {
    this.stopped = true;
    for (const socket of [...this.sockets]) socket[Symbol.dispose]();
  }

  private run(work: () => void | Promise<void>): void {
    if (this.stopped) return;
    this.link.queue(async () => {
      if (!this.stopped) await work();
    });
  }
}

/** The message type of a message of the engine's protocol: after its version and its owner. */
function messageType(data: unknown): number | undefined {
  const bytes =
    data instanceof ArrayBuffer ? new Uint8Array(data) : data instanceof Uint8Array ? data : null;
  // The version takes one byte while it is below 128; the owner's id is 16 bytes.
  if (!bytes || bytes[0] !== protocolVersion || bytes.length < 18) return undefined;
  return bytes[17];
}

const answers = (data: unknown) => messageType(data) === MessageType.Response;
const requests = (data: unknown) => messageType(data) === MessageType.Request;

/** The engine's owner that a recovery phrase opens: its id and its keys. */
export function ownerOfPhrase(phrase: string): AppOwner {
  return createAppOwner(mnemonicToOwnerSecret(phrase as Mnemonic));
}

/**
 * A new owner, from 16 random bytes: its recovery phrase is 12 words (the engine's own
 * owners take 32 bytes, and 24 words).
 */
export function freshOwner(): AppOwner {
  return createAppOwner(createRandomBytes().create(16) as unknown as OwnerSecret);
}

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
  private applying = false;

  private constructor(
    private readonly worker: DbWorker,
    private readonly driver: OwnDatabaseDriver,
    readonly appOwner: AppOwner,
    private readonly sockets: RelaySockets | undefined,
    link: SyncLink | undefined,
  ) {
    worker.onMessage((reply) => {
      if (this.applying) this.replies.push(reply);
      // The engine asks its screens to read again: after a change of its own (with the tab
      // that made it), or once what came from the relay is stored.
      if (reply.type === 'refreshQueries' && !reply.tabId) link?.received();
    });
  }

  /**
   * Starts the engine on the database: makes its tables and indexes where missing, or reads
   * its clock and owner. Runs as one savepoint, inside a transaction the caller may hold.
   * With a link it syncs through its relay; without, nothing leaves the device.
   */
  static async start(
    db: Database,
    tables: Readonly<Record<string, readonly string[]>>,
    indexes: readonly EngineIndex[],
    link?: SyncLink,
  ): Promise<SyncStore> {
    const driver = new OwnDatabaseDriver(db);
    const sockets = link && new RelaySockets(link);
    const worker = createDbWorkerForPlatform({
      console: createConsole(),
      createSqliteDriver: () => Promise.resolve(driver),
      // Without a relay the engine is given none, and never opens a connection.
      createWebSocket: sockets?.create ?? refusedSocket,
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
        transports: link ? [{ type: 'WebSocket', url: link.server }] : [],
        maxDrift: MAX_DRIFT,
        // Taken only by a ledger that has no owner yet.
        externalAppOwner: freshOwner(),
        enableLogging: false,
      },
      dbSchema,
    });
    // Answered once the engine has started; its start says nothing itself.
    worker.postMessage({ type: 'getAppOwner' });
    try {
      return new SyncStore(worker, driver, await owner, sockets, link);
    } catch (error) {
      sockets?.stop();
      throw error;
    }
  }

  /** The recovery phrase that opens this ledger on another device. */
  get phrase(): string {
    return this.appOwner.mnemonic ?? '';
  }

  /** Stops syncing: the connection closes, and nothing more reaches the database from it. */
  stop(): void {
    this.sockets?.stop();
  }

  /** Writes the changes as the engine's messages and rows, all or none; throws what failed. */
  apply(changes: readonly EngineChange[]): void {
    if (!changes.length) return;
    this.replies = [];
    this.driver.lastFailure = undefined;
    this.applying = true;
    try {
      this.post(changes);
    } finally {
      this.applying = false;
    }
    // The engine writes while it is called and answers before it returns.
    const failed = this.replies.find((r): r is ReplyOf<'onError'> => r.type === 'onError');
    if (failed) throw failureOf(this.driver, failed);
    if (!this.replies.some((r) => r.type === 'onQueryPatches'))
      throw new Error('el motor de sincronización no respondió al cambio');
  }

  private post(changes: readonly EngineChange[]): void {
    this.worker.postMessage({
      type: 'mutate',
      tabId: this.appOwner.id,
      // The ids are the engine's form and the values plain columns: what its own types check.
      changes: changes as unknown as [MutationChange, ...MutationChange[]],
      onCompleteIds: [],
      subscribedQueries: [],
    });
  }
}

const refusedSocket: CreateWebSocket = () => {
  throw new Error('sync is off: the engine has no relay to connect to');
};

function failureOf(driver: OwnDatabaseDriver, reply: ReplyOf<'onError'>): unknown {
  if (driver.lastFailure) return driver.lastFailure;
  const error = reply.error as { type: string; error?: { message?: string } };
  return new Error(`motor de sincronización: ${error.error?.message ?? error.type}`);
}

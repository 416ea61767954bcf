import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { LedgerChange, SqlValue } from './device-database';
import { LedgerIds } from './ledger-ids';
import type { JoinMode } from './ledger-sync';
import type { AppOwner } from '@evolu/common/local-first';
import type { EngineChange, EngineIndex, LinkStatus, SyncLink, SyncStore } from './sync-store';

/** One kind of record of the ledger. */
export interface LedgerTable {
  /** The name the app reads it by: a view of the live rows, and a table in a plain ledger file. */
  readonly name: string;
  /** The sync engine's table that holds it. */
  readonly store: string;
  /** The record's fields besides its id, as columns of both. */
  readonly columns: readonly string[];
}

/** How the ledger is laid out on the sync engine; the stores' layer supplies it. */
export interface LedgerLayout {
  readonly applicationId: number;
  /** The layout's number; a ledger below it is moved onto the engine at start. */
  readonly userVersion: number;
  readonly tables: readonly LedgerTable[];
  /** Make the views named as the tables, over the engine's tables, hiding deleted rows. */
  readonly views: readonly string[];
  /**
   * Make what the ledger keeps beside the records, derived from them (tables, and triggers
   * that keep them right), where it is missing: at every open, as a ledger laid out by an
   * earlier version may lack it.
   */
  readonly derived?: readonly string[];
  /**
   * Bring what is derived up to date after the records changed: run after every change, in
   * its transaction. Where it fails the change still stands; what reads the derived rows
   * must do without them.
   */
  readonly refresh?: readonly string[];
  /** The indexes the screens read by, on the engine's tables. */
  readonly indexes: readonly EngineIndex[];
  /**
   * Make a plain ledger file of the live records in the empty database attached as `copia`:
   * its tables, its marks, and the rows read through the views.
   */
  readonly plainFile: readonly string[];
}

/** The ledger could not be moved onto the sync engine; it is as it was. */
export class LedgerMoveError extends Error {
  override readonly name = 'LedgerMoveError';
  constructor(override readonly cause: unknown) {
    super(`el libro no se pudo pasar al motor de sincronización: ${messageOf(cause)}`);
  }
}

/** The ledger file was written by a later version of the app, which may lay it out otherwise. */
export class NewerLedgerError extends Error {
  override readonly name = 'NewerLedgerError';
}

export interface EngineOptions {
  /** Keeps the ledger as it is, as a whole file on the safety copies' shelf. */
  keep(): Promise<unknown>;
  /** Said when a ledger of the earlier layout is about to be moved, which takes a while. */
  moving?(): void;
  ids?: LedgerIds;
  /** How the engine syncs once it is turned on; without it, it never does. */
  sync?: Omit<SyncLink, 'server'>;
  /**
   * Runs the engine's start on an open ledger, which no read waits for: the worker runs it
   * once the statements already asked for are answered. Without it, it starts at once.
   */
  startLater?(start: () => void): void;
}

export type { JoinMode, LinkStatus };

/**
 * Where the relay's address is kept while sync is on: beside the ledger, in its file, never
 * in a plain copy (made from the views) and never with the records.
 */
const SYNC_SETTING = 'libro_sync';

/** The engine's own tables that hold what the ledger's owner has written, and its history. */
const ENGINE_RECORDS = [
  'evolu_history',
  'evolu_timestamp',
  'evolu_usage',
  'evolu_message_quarantine',
];

let syncStoreCode: Promise<typeof import('./sync-store')> | undefined;

/** Loads the sync engine's code, once. Reading the ledger does not need it. */
export function loadSyncEngine(): Promise<typeof import('./sync-store')> {
  syncStoreCode ??= import('./sync-store');
  return syncStoreCode;
}

const ID = /^[A-Za-z0-9_-]{22}$/;

/** The words of the recovery phrase of a ledger that syncs. */
const PHRASE_WORDS = 12;

/**
 * The ledger on the sync engine, in the database the app has open. Accounts and entries are
 * the engine's tables, the one place they are kept; the app reads them through views named
 * and shaped as the tables of the earlier layout, which show only the rows not deleted, and
 * writes them only as the engine's changes. A ledger of the earlier layout is moved onto
 * the engine once, at start, after a safety copy, in one transaction.
 */
export class LedgerEngine {
  private store?: Promise<SyncStore>;
  private readonly ids: LedgerIds;

  private constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
    private readonly layout: LedgerLayout,
    private readonly options: EngineOptions,
  ) {
    this.ids = options.ids ?? new LedgerIds();
  }

  static async open(
    sqlite3: Sqlite3Static,
    db: Database,
    layout: LedgerLayout,
    options: EngineOptions,
  ): Promise<LedgerEngine> {
    const engine = new LedgerEngine(sqlite3, db, layout, options);
    const version = Number(db.selectValue('PRAGMA user_version'));
    if (version > layout.userVersion) throw new NewerLedgerError(`user_version ${version}`);
    if (version === layout.userVersion && engine.exists('table', 'evolu_version')) {
      // The engine starts before the first change, which then does not wait for it (with
      // `startLater`, after the reads already asked for); one that fails to start is tried
      // again by that change.
      const start = () => void engine.syncStore().catch(() => undefined);
      if (options.startLater) options.startLater(start);
      else start();
      // Where it cannot be made (a full disk) the ledger still opens, and reads what it can;
      // it is made at a later start.
      try {
        engine.makeDerived();
      } catch {
        // what needs it fails alone
      }
      return engine;
    }
    const earlier = layout.tables.filter((t) => engine.exists('table', t.name));
    if (earlier.length) {
      options.moving?.();
      try {
        await options.keep();
        await engine.inTransaction(() => engine.moveRows(earlier));
      } catch (error) {
        throw new LedgerMoveError(error);
      }
    } else {
      await engine.inTransaction(() => engine.lay());
    }
    return engine;
  }

  /** Carries out one change of a record; answers the record's id. */
  async change(change: LedgerChange): Promise<string> {
    const table = this.tableNamed(change.table);
    const store = await this.syncStore();
    if (change.op === 'insert') {
      const id = this.ids.next();
      this.apply(store, [
        {
          table: table.store,
          id,
          values: this.fields(table, change.values),
          isInsert: true,
          isDelete: null,
        },
      ]);
      return id;
    }
    const current = this.live(table, change.id, store.appOwner.id);
    if (!current) return change.id;
    if (change.op === 'delete') {
      this.apply(store, [
        { table: table.store, id: change.id, values: {}, isInsert: false, isDelete: true },
      ]);
      return change.id;
    }
    // Only the fields that change are written, so that a change made meanwhile on another
    // device to another field of the record is kept.
    const values = this.fields(table, change.values);
    for (const column of Object.keys(values))
      if (Object.is(values[column], current[column])) delete values[column];
    if (Object.keys(values).length)
      this.apply(store, [
        { table: table.store, id: change.id, values, isInsert: false, isDelete: null },
      ]);
    return change.id;
  }

  /**
   * The ledger as a plain file: the tables of the earlier layout with the live records, the
   * ids counted anew in the order they were made. No owner, key or phrase of the engine.
   */
  plainFile(): Uint8Array {
    this.db.exec("ATTACH ':memory:' AS copia");
    try {
      for (const sql of this.layout.plainFile) this.db.exec(sql);
      return this.sqlite3.capi.sqlite3_js_db_export(this.db, 'copia');
    } finally {
      this.db.exec('DETACH copia');
    }
  }

  /**
   * Makes the records those of the copy attached under `schema` (a plain file, or one of
   * this layout, read through its views): every live record is deleted and each of the
   * copy's becomes a new one, in the order of its ids, in one change of the engine. Run
   * inside the caller's transaction.
   */
  async replaceWith(schema: string): Promise<void> {
    const store = await this.syncStore();
    const changes: EngineChange[] = [];
    for (const table of this.layout.tables) {
      const live = this.db.selectValues(
        `SELECT "id" FROM main.${quoted(table.store)} WHERE "isDeleted" IS NOT 1`,
      ) as string[];
      for (const id of live)
        changes.push({ table: table.store, id, values: {}, isInsert: false, isDelete: true });
      const rows = this.db.exec({
        sql: `SELECT ${table.columns.map(quoted).join(', ')} FROM ${quoted(schema)}.${quoted(table.name)} ORDER BY "id"`,
        rowMode: 'object',
        returnValue: 'resultRows',
      });
      for (const row of rows)
        changes.push({
          table: table.store,
          id: this.ids.next(),
          values: this.fields(table, row),
          isInsert: true,
          isDelete: null,
        });
    }
    store.apply(changes);
    this.refreshDerived();
  }

  /** The relay this ledger syncs through, or null while sync is off. */
  syncServer(): string | null {
    if (!this.exists('table', SYNC_SETTING)) return null;
    const server = this.db.selectValue(`SELECT server FROM ${SYNC_SETTING} LIMIT 1`);
    return typeof server === 'string' && server ? server : null;
  }

  /** Starts syncing this ledger through the relay; answers its recovery phrase. */
  async enableSync(server: string): Promise<string> {
    const phrase = await this.phrase();
    if (phrase.split(' ').length !== PHRASE_WORDS) {
      // A ledger laid out before owners had 12-word phrases takes a new owner with its
      // records, ids and all; it never synced, so no other device knows the old one.
      const { freshOwner } = await loadSyncEngine();
      await this.takeOwner(freshOwner(), server, 'juntar');
    } else {
      await this.inTransaction(async () => {
        this.keepServer(server);
        await this.restart();
      });
    }
    return this.phrase();
  }

  /** Stops syncing here: the connection closes and the ledger stays as it is. */
  async disableSync(): Promise<void> {
    await this.inTransaction(async () => {
      this.keepServer(null);
      await this.restart();
    });
  }

  /** The recovery phrase of this ledger's owner. */
  async phrase(): Promise<string> {
    return (await this.syncStore()).phrase;
  }

  /** How many accounts and entries this device holds, deleted ones left out. */
  liveCounts(): Record<string, number> {
    return Object.fromEntries(
      this.layout.tables.map((t) => [
        t.name,
        Number(
          this.db.selectValue(`SELECT count(*) FROM ${quoted(t.store)} WHERE "isDeleted" IS NOT 1`),
        ),
      ]),
    );
  }

  /**
   * Makes this device one more of the ledger the phrase opens, syncing through the server.
   * "juntar": this device's records become records of that ledger, sent to it; "reemplazar":
   * the ledger as it is goes to the safety copies' shelf first, and only the shared one stays.
   * The engine's history of this device's owner goes: it is no one else's.
   */
  async join(phrase: string, server: string, mode: JoinMode): Promise<void> {
    const { ownerOfPhrase } = await loadSyncEngine();
    if (mode === 'reemplazar') await this.options.keep();
    await this.takeOwner(ownerOfPhrase(phrase), server, mode);
  }

  /**
   * The ledger becomes the owner's, syncing through the server: with this device's live
   * records (same ids, as new records of that owner) or without them.
   */
  private async takeOwner(owner: AppOwner, server: string, mode: JoinMode): Promise<void> {
    await this.inTransaction(async () => {
      await this.stopStore();
      const own =
        mode === 'juntar'
          ? this.layout.tables.map((table) => ({
              table,
              rows: this.db.exec({
                sql: `SELECT "id", ${table.columns.map(quoted).join(', ')} FROM ${quoted(table.store)} WHERE "isDeleted" IS NOT 1 ORDER BY "id"`,
                rowMode: 'object',
                returnValue: 'resultRows',
              }),
            }))
          : [];
      for (const table of [...this.layout.tables.map((t) => t.store), ...ENGINE_RECORDS])
        if (this.exists('table', table)) this.db.exec(`DELETE FROM ${quoted(table)}`);
      this.db.exec({
        sql: 'UPDATE evolu_config SET "appOwnerId" = ?, "appOwnerEncryptionKey" = ?, "appOwnerWriteKey" = ?, "appOwnerMnemonic" = ?',
        bind: [owner.id, owner.encryptionKey, owner.writeKey, owner.mnemonic ?? null],
      });
      this.keepServer(server);
      const store = await this.syncStore();
      store.apply(
        own.flatMap(({ table, rows }) =>
          rows.map((row): EngineChange => ({
            table: table.store,
            id: String(row['id']),
            values: this.fields(table, row),
            isInsert: true,
            isDelete: null,
          })),
        ),
      );
    });
  }

  /** Lets go of the engine: its connection to the relay closes, before the file does. */
  close(): void {
    void this.stopStore();
  }

  private keepServer(server: string | null): void {
    this.db.exec(`CREATE TABLE IF NOT EXISTS ${SYNC_SETTING}(server TEXT NOT NULL)`);
    this.db.exec(`DELETE FROM ${SYNC_SETTING}`);
    if (server)
      this.db.exec({ sql: `INSERT INTO ${SYNC_SETTING}(server) VALUES(?)`, bind: [server] });
  }

  /** Starts the engine afresh, as the setting now says: with the relay, or with none. */
  private async restart(): Promise<void> {
    await this.stopStore();
    await this.syncStore();
  }

  private async stopStore(): Promise<void> {
    const store = this.store;
    this.store = undefined;
    (await store?.catch(() => undefined))?.stop();
  }

  private tableNamed(name: string): LedgerTable {
    const table = this.layout.tables.find((t) => t.name === name);
    if (!table) throw new Error(`no such table: ${name}`);
    return table;
  }

  /** The record's fields as stored, null where one is missing. */
  private fields(
    table: LedgerTable,
    values: Readonly<Record<string, unknown>>,
  ): Record<string, SqlValue> {
    const fields: Record<string, SqlValue> = {};
    for (const column of table.columns) fields[column] = valueOf(values[column]);
    return fields;
  }

  /**
   * The stored fields of a record of the owner that is there and not deleted, found by the
   * engine's key (owner, id): one lookup, however many records there are.
   */
  private live(
    table: LedgerTable,
    id: unknown,
    owner: string,
  ): Record<string, unknown> | undefined {
    if (typeof id !== 'string' || !ID.test(id)) return undefined;
    return this.db.selectObject(
      `SELECT ${table.columns.map(quoted).join(', ')} FROM ${quoted(table.store)} WHERE "ownerId" = ? AND "id" = ? AND "isDeleted" IS NOT 1`,
      [owner, id],
    ) as Record<string, unknown> | undefined;
  }

  private syncStore(): Promise<SyncStore> {
    if (this.store) return this.store;
    const server = this.options.sync && this.syncServer();
    const link = server ? { ...this.options.sync!, server } : undefined;
    const store = loadSyncEngine().then(({ SyncStore }) =>
      SyncStore.start(
        this.db,
        Object.fromEntries(this.layout.tables.map((t) => [t.store, t.columns])),
        this.layout.indexes,
        link,
      ),
    );
    // A start that failed is tried again by the next change.
    store.catch(() => {
      if (this.store === store) this.store = undefined;
    });
    this.store = store;
    return store;
  }

  /** The engine's tables, the views and the file's marks, on a new ledger. */
  private async lay(): Promise<void> {
    await this.syncStore();
    for (const sql of this.layout.views) this.db.exec(sql);
    this.makeDerived();
    this.refreshDerived();
    // A file some other tool marked keeps its mark.
    if (!Number(this.db.selectValue('PRAGMA application_id')))
      this.db.exec(`PRAGMA application_id = ${this.layout.applicationId}`);
    this.db.exec(`PRAGMA user_version = ${this.layout.userVersion}`);
  }

  /**
   * The engine writes the changes and what is derived is brought up to date, in one
   * transaction: one commit, and never a change without its refresh or the other way round.
   */
  private apply(store: SyncStore, changes: EngineChange[]): void {
    if (!this.layout.refresh?.length) return store.apply(changes);
    this.db.exec('SAVEPOINT change');
    try {
      store.apply(changes);
      this.refreshDerived();
      this.db.exec('RELEASE change');
    } catch (error) {
      if (!this.sqlite3.capi.sqlite3_get_autocommit(this.db.pointer!))
        this.db.exec('ROLLBACK TO change; RELEASE change');
      throw error;
    }
  }

  /**
   * Brings what is derived from the records up to date. A failure leaves it as it was, which
   * its readers do without; the change it follows stands.
   */
  private refreshDerived(): void {
    const refresh = this.layout.refresh ?? [];
    if (!refresh.length) return;
    this.db.exec('SAVEPOINT refresh');
    try {
      for (const sql of refresh) this.db.exec(sql);
    } catch {
      this.db.exec('ROLLBACK TO refresh');
    }
    this.db.exec('RELEASE refresh');
  }

  /** Makes what the layout derives from the records where it is missing, all or none. */
  private makeDerived(): void {
    const derived = this.layout.derived ?? [];
    if (!derived.length) return;
    this.db.exec('SAVEPOINT derived');
    try {
      for (const sql of derived) this.db.exec(sql);
      this.db.exec('RELEASE derived');
    } catch (error) {
      this.db.exec('ROLLBACK TO derived; RELEASE derived');
      throw error;
    }
  }

  /** Every row of the earlier tables becomes the engine's record, in the order of its id. */
  private async moveRows(earlier: readonly LedgerTable[]): Promise<void> {
    const store = await this.syncStore();
    for (const table of earlier) {
      const rows = this.db.exec({
        sql: `SELECT ${table.columns.map(quoted).join(', ')} FROM ${quoted(table.name)} ORDER BY "id"`,
        rowMode: 'object',
        returnValue: 'resultRows',
      });
      store.apply(
        rows.map((row): EngineChange => ({
          table: table.store,
          id: this.ids.next(),
          values: this.fields(table, row),
          isInsert: true,
          isDelete: null,
        })),
      );
      this.db.exec(`DROP TABLE ${quoted(table.name)}`);
    }
    if (this.exists('table', 'sqlite_sequence')) {
      this.db.exec({
        sql: `DELETE FROM sqlite_sequence WHERE name IN (${earlier.map(() => '?').join(',')})`,
        bind: earlier.map((t) => t.name),
      });
    }
    await this.lay();
  }

  /**
   * Runs the work in one transaction: the journal leaves all of it or none. The engine's
   * own transactions inside it are savepoints.
   */
  private async inTransaction(work: () => Promise<void>): Promise<void> {
    this.db.exec('BEGIN IMMEDIATE');
    try {
      await work();
      this.db.exec('COMMIT');
    } catch (error) {
      // The engine's clock and owner were read inside the transaction: they go with it.
      await this.stopStore();
      if (!this.sqlite3.capi.sqlite3_get_autocommit(this.db.pointer!)) this.db.exec('ROLLBACK');
      throw error;
    }
  }

  private exists(type: 'table' | 'view', name: string): boolean {
    return !!this.db.selectValue('SELECT count(*) FROM sqlite_schema WHERE type = ? AND name = ?', [
      type,
      name,
    ]);
  }
}

function quoted(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** A field as the engine stores it: text, a number, bytes or null. */
function valueOf(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value as SqlValue;
}

function messageOf(error: unknown): string {
  return typeof (error as Error)?.message === 'string' ? (error as Error).message : String(error);
}

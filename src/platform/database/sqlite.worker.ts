/// <reference lib="webworker" />
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { LEDGER_LAYOUT } from '../../dao/schema';
import { DatabaseHost, type HostMessage, type OpenStorage } from './database-host';
import type { SqlErrorDetail } from './device-database';
import { LedgerEngine, loadSyncEngine } from './ledger-engine';
import { LedgerFile } from './ledger-file';
import { OpfsShelf } from './opfs-shelf';
import { errorDetailOf, OPEN_SETTINGS, runStatement, transferablesOf } from './sqlite-statement';
import {
  lookForNoLedger,
  POOL_FOLDER,
  type CopyAnswers,
  type CopyRequest,
  type WorkerReply,
  type WorkerRequest,
} from './worker-protocol';
import { SyncReport, syncWork } from './worker-sync';

// The one database of the app, kept in the Origin Private File System.
const DB_FILE = '/libro.sqlite3';
const LOCK_NAME = 'libro-db';
const CHANNEL_NAME = 'libro-db';
// Safety copies taken before a restore: plain files beside the pool, not in it.
const SHELF_FOLDER = 'copias-de-seguridad';

/** The open ledger, with what copies need besides running statements. */
interface LedgerStorage extends OpenStorage {
  readonly db: Database;
  readonly file: LedgerFile;
  readonly ledger: LedgerEngine;
}

// The engine loads as soon as the worker starts, while the page is still starting; its
// files are only opened once this window holds the lock. On a ledger laid out already, the
// sync engine's code loads after the first screen's reads: loaded sooner, it would hold up
// SQLite's start on this thread.
const loading = sqlite3InitModule();
loading.catch(() => undefined);
let engine: Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> | undefined;

/**
 * What the browser threw when the storage last failed to read or write, such as a full quota.
 * SQLite only says "disk I/O error"; the cause goes into the statement's error detail instead
 * of the console, so the app can tell a full device from any other failure.
 */
let storageCause: { name: string; message: string } | undefined;

function isBrowserError(value: unknown): value is { name: string; message: string } {
  return (
    typeof (value as Error)?.name === 'string' && typeof (value as Error)?.message === 'string'
  );
}

// The storage layer reports what it caught as ("opfs-sahpool:", error); anything else is printed as before.
(globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
  error: (...args: unknown[]) => {
    const [source, cause] = args;
    if (typeof source === 'string' && source.startsWith('opfs-sahpool') && isBrowserError(cause)) {
      storageCause = { name: cause.name, message: cause.message };
    } else {
      console.error(...args);
    }
  },
};

function detailOf(error: unknown): SqlErrorDetail {
  // The safety copies are written by the browser's file system itself, not through SQLite.
  if (isBrowserError(error) && error.name === 'QuotaExceededError')
    return { code: 10, message: `${error.name}: ${error.message}` };
  const detail = errorDetailOf(error);
  const cause = storageCause;
  storageCause = undefined;
  const ioError = (detail.code & 0xff) === 10;
  return cause && ioError
    ? { code: detail.code, message: `${detail.message} (${cause.name}: ${cause.message})` }
    : detail;
}

function holdLock(options: LockOptions): Promise<(() => void) | null> {
  return new Promise((resolve) => {
    void navigator.locks.request(LOCK_NAME, options, (lock) => {
      if (!lock) {
        resolve(null);
        return undefined;
      }
      return new Promise<void>((release) => resolve(release));
    });
  });
}

/**
 * Another context of the origin has the files open (a worker still letting go, another
 * browser window of an older copy): they will be free once it does.
 */
function filesInUse(error: unknown): boolean {
  return (error as Error)?.name === 'NoModificationAllowedError';
}

/** Tries soon enough to be unnoticed after a hand-over between tabs, then less and less often. */
const QUICK_TRIES = 5;
const retryDelay = (attempt: number) =>
  Math.min(100 * 2 ** Math.max(0, attempt - QUICK_TRIES), 2000);

/**
 * Runs `open` until the files are free. Right after another window lets go, its handles may
 * still be closing for a moment; longer than that, the app says that it is waiting.
 */
async function whileInUse<T>(
  open: (attempt: number) => Promise<T>,
  waiting: () => void,
): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await open(attempt);
    } catch (error) {
      if (!filesInUse(error)) throw error;
      if (attempt === QUICK_TRIES) waiting();
      await new Promise((r) => setTimeout(r, retryDelay(attempt)));
    }
  }
}

function installPool(sqlite3: Sqlite3Static, waiting: () => void): Promise<SAHPoolUtil> {
  return whileInUse(
    (attempt) =>
      sqlite3.installOpfsSAHPoolVfs({
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: attempt > 0,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]),
    waiting,
  );
}

async function openStorage(waiting: () => void, moving: () => void): Promise<OpenStorage> {
  // Only a browser without the Origin Private File System cannot keep the ledger; files held
  // elsewhere are only a wait.
  if (typeof navigator.storage?.getDirectory !== 'function') {
    throw new Error('OPFS no disponible en este navegador');
  }
  engine ??= (async () => {
    const sqlite3 = await loading;
    return { sqlite3, pool: await installPool(sqlite3, waiting) };
  })();
  let { sqlite3, pool } = await engine;
  if (pool.isPaused()) pool = await whileInUse(() => pool.unpauseVfs(), waiting);
  const db = new pool.OpfsSAHPoolDb(DB_FILE);
  // The pool keeps its files in this directory of the origin's storage; clearing the site's
  // data deletes it under the open handles, which go on writing to files that are gone.
  const poolDir = await (await navigator.storage.getDirectory()).getDirectoryHandle(POOL_FOLDER);
  // A write that has been answered is on the disk: rollback journal, synced at every commit.
  db.exec(OPEN_SETTINGS);
  const file = new LedgerFile(sqlite3, new OpfsShelf(SHELF_FOLDER));
  let ledger: LedgerEngine | undefined;
  const close = () => {
    // The relay hears no more from this window, nor it from the relay, once it lets go.
    ledger?.close();
    syncReport.serving(null);
    db.close();
    pool.pauseVfs();
  };
  try {
    ledger = await LedgerEngine.open(sqlite3, db, LEDGER_LAYOUT, {
      keep: () => file.keep(db),
      moving,
      sync: {
        queue: (work) => host.background(work),
        status: (status) => syncReport.link(status),
        received: () => reply({ kind: 'received' }),
      },
      // Its start takes a while (the owner's keys): the first screen's reads go first.
      startLater: (start) => host.background(async () => start()),
    });
    syncReport.serving(ledger.syncServer());
  } catch (error) {
    // Another window may try once the lock is free: it must find the files free too.
    close();
    throw error;
  }
  const storage: LedgerStorage = {
    db,
    file,
    ledger,
    run: (sql, params) => {
      storageCause = undefined;
      return runStatement(sqlite3, db, sql, params);
    },
    change: (change) => {
      storageCause = undefined;
      return ledger.change(change);
    },
    close,
    // About a millisecond: cheap enough for every write.
    stillThere: () =>
      poolDir.getDirectoryHandle('.opaque').then(
        () => true,
        (error: unknown) => (error as Error)?.name !== 'NotFoundError',
      ),
  };
  return storage;
}

function reply(message: WorkerReply, transfer: Transferable[] = []): void {
  postMessage(message, transfer);
}

const syncReport = new SyncReport((state) => reply({ kind: 'syncState', state }));

const channel = new BroadcastChannel(CHANNEL_NAME);
const host = new DatabaseHost({
  tryLock: () => holdLock({ mode: 'exclusive', ifAvailable: true }),
  lock: async () => (await holdLock({ mode: 'exclusive' }))!,
  openStorage,
  broadcast: (message) => channel.postMessage(message),
  notify: (status) => reply({ kind: 'status', status }),
  errorDetail: detailOf,
});
channel.addEventListener('message', (event: MessageEvent<HostMessage>) =>
  host.onMessage(event.data),
);
// On a device that holds a ledger, the page asks for its first screen's rows as soon as it
// has started: the ledger opens meanwhile. A first start has nothing to read; the ledger it
// lays out goes on the sync engine, whose code loads meanwhile.
void lookForNoLedger().then((none) => {
  if (none) loadSyncEngine().catch(() => undefined);
  else host.openAhead();
});

function copyWork(
  request: CopyRequest,
  { db, file, ledger }: LedgerStorage,
): CopyAnswers[keyof CopyAnswers] | Promise<CopyAnswers[keyof CopyAnswers]> {
  const put = (schema: string) => ledger.replaceWith(schema);
  switch (request.op) {
    case 'export':
      return ledger.plainFile();
    case 'inspect':
      return file.check(request.bytes, request.layout);
    case 'restore':
      return file.restore(db, request.bytes, request.layout, put);
    case 'offer':
      return file.offer(db);
    case 'changes':
      return file.changes(db, request.layout);
    case 'undo':
      return file.undo(db, request.safety, request.layout, put);
    case 'endUndo':
      file.endOffer(db);
      return null;
  }
}

addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  if (request.kind === 'takeover') {
    host.takeOver();
    return;
  }
  if (request.kind === 'copy') {
    const id = request.id;
    void host
      .perform((storage) => copyWork(request.request, storage as LedgerStorage))
      .then((result) => {
        if (!result.ok) return reply({ kind: 'copy', id, ok: false, error: result.error });
        const answer = result.value;
        // A whole file is handed over, not copied once more.
        postMessage(
          { kind: 'copy', id, ok: true, answer } satisfies WorkerReply,
          answer instanceof Uint8Array ? [answer.buffer] : [],
        );
      });
    return;
  }
  if (request.kind === 'sync') {
    const id = request.id;
    void host
      .perform((storage) =>
        syncWork(request.request, (storage as LedgerStorage).ledger, syncReport),
      )
      .then((result) =>
        reply(
          result.ok
            ? { kind: 'sync', id, ok: true, answer: result.value }
            : { kind: 'sync', id, ok: false, error: result.error },
        ),
      );
    return;
  }
  if (request.kind === 'check') {
    host.check();
    return;
  }
  if (request.kind === 'change') {
    const id = request.id;
    void host
      .change(request.change)
      .then((result) =>
        reply(
          result.ok
            ? { kind: 'changed', id, ok: true, record: result.id }
            : { kind: 'changed', id, ok: false, error: result.error },
        ),
      );
    return;
  }
  void host.execute(request.sql, request.params, request.write).then((result) =>
    reply(
      result.ok
        ? { kind: 'result', id: request.id, ok: true, ...result.outcome }
        : { kind: 'result', id: request.id, ok: false, error: result.error },
      // The number columns are handed over, not copied.
      result.ok ? transferablesOf(result.outcome) : [],
    ),
  );
});

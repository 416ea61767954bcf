/// <reference lib="webworker" />
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DatabaseHost, type HostMessage, type OpenStorage } from './database-host';
import { errorDetailOf, OPEN_SETTINGS, runStatement, transferablesOf } from './sqlite-statement';
import type { WorkerReply, WorkerRequest } from './worker-protocol';

// The one database of the app, kept in the Origin Private File System.
const DB_FILE = '/libro.sqlite3';
const LOCK_NAME = 'libro-db';
const CHANNEL_NAME = 'libro-db';

// The engine loads as soon as the worker starts, while the page is still starting; its
// files are only opened once this window holds the lock.
const loading = sqlite3InitModule();
loading.catch(() => undefined);
let engine: Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> | undefined;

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

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  // Right after another window lets go, its file handles may still be closing: try again shortly.
  for (let attempt = 0; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: attempt > 0,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (error) {
      if (attempt >= 20) throw error;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

async function openStorage(): Promise<OpenStorage> {
  if (typeof navigator.storage?.getDirectory !== 'function') {
    throw new Error('OPFS no disponible en este navegador');
  }
  engine ??= (async () => {
    const sqlite3 = await loading;
    return { sqlite3, pool: await installPool(sqlite3) };
  })();
  let { sqlite3, pool } = await engine;
  if (pool.isPaused()) pool = await pool.unpauseVfs();
  const db = new pool.OpfsSAHPoolDb(DB_FILE);
  db.exec(OPEN_SETTINGS);
  return {
    run: (sql, params) => runStatement(sqlite3, db, sql, params),
    close: () => {
      db.close();
      pool.pauseVfs();
    },
  };
}

function reply(message: WorkerReply, transfer: Transferable[] = []): void {
  postMessage(message, transfer);
}

const channel = new BroadcastChannel(CHANNEL_NAME);
const host = new DatabaseHost({
  tryLock: () => holdLock({ mode: 'exclusive', ifAvailable: true }),
  lock: async () => (await holdLock({ mode: 'exclusive' }))!,
  openStorage,
  broadcast: (message) => channel.postMessage(message),
  notify: (status) => reply({ kind: 'status', status }),
  errorDetail: errorDetailOf,
});
channel.addEventListener('message', (event: MessageEvent<HostMessage>) => host.onMessage(event.data));

addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  if (request.kind === 'takeover') {
    host.takeOver();
    return;
  }
  void host.execute(request.sql, request.params).then((result) =>
    reply(
      result.ok
        ? { kind: 'result', id: request.id, ok: true, ...result.outcome }
        : { kind: 'result', id: request.id, ok: false, error: result.error },
      // The number columns are handed over, not copied.
      result.ok ? transferablesOf(result.outcome) : [],
    ),
  );
});

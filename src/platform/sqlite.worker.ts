/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from './device-database';
import { errorDetailOf, runStatement } from './sqlite-statement';
import type { WorkerReply, WorkerRequest } from './worker-protocol';

// The one database of the app, kept in the Origin Private File System. Only one
// context may hold the pool's files at a time; the Web Lock makes a second holder
// wait instead of failing half-way through opening.
const DB_FILE = '/libro.sqlite3';
const LOCK_NAME = 'libro-db';

interface OpenDb {
  readonly sqlite3: Sqlite3Static;
  readonly db: Database;
}

let opening: Promise<OpenDb> | undefined;
let queue: Promise<void> = Promise.resolve();

function holdLock(): Promise<void> {
  return new Promise<void>((acquired) => {
    void navigator.locks.request(LOCK_NAME, { mode: 'exclusive' }, () => {
      acquired();
      // Held for the life of the worker.
      return new Promise<never>(() => undefined);
    });
  });
}

async function open(): Promise<OpenDb> {
  await holdLock();
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
  const db = new pool.OpfsSAHPoolDb(DB_FILE);
  return { sqlite3, db };
}

function run(id: number, sql: string, params: readonly SqlValue[]): Promise<void> {
  opening ??= open();
  return opening.then(
    ({ sqlite3, db }) => {
      let reply: WorkerReply;
      try {
        reply = { id, ok: true, ...runStatement(sqlite3, db, sql, params) };
      } catch (error) {
        reply = { id, ok: false, error: errorDetailOf(error) };
      }
      postMessage(reply);
    },
    (error: unknown) => {
      postMessage({ id, ok: false, error: errorDetailOf(error) } satisfies WorkerReply);
    },
  );
}

addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  const { id, sql, params } = event.data;
  // One statement at a time, strictly in the order received.
  queue = queue.then(() => run(id, sql, params));
});

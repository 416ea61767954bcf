/*
 * Runs the database host against real SQLite, with several simulated windows in one process. Each
 * test builds a fresh browser: one in-memory file holding an empty table t, one exclusive lock,
 * and a list of windows that passes messages between them. Each window gives its own host
 * dependencies that point at this shared state, and records the statuses it is told. Tests issue
 * statements, ask for take-overs, and compare the answers and the recorded statuses. Because the
 * windows share the file, rows written through one are read through the next.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseHost, type DbStatus, type HostMessage, type OpenStorage } from './database-host';
import { errorDetailOf, rowsOfOutcome, runStatement } from './sqlite-statement';
import { loadSqlite } from './testing/node-sqlite-database';

/** One exclusive lock shared by the windows of one browser, granted in request order. */
class Locks {
  /**
   * Stays true while the lock passes from one holder to the next; it turns false only when nobody
   * is waiting.
   */
  private held = false;
  private waiting: (() => void)[] = [];
  tryLock(): (() => void) | null {
    if (this.held) return null;
    this.held = true;
    return () => this.free();
  }
  lock(): Promise<() => void> {
    const granted = this.tryLock();
    if (granted) return Promise.resolve(granted);
    // The waiter is queued as a callback that, once called, hands it a release function of its
    // own. Until then its promise stays pending.
    return new Promise((resolve) => this.waiting.push(() => resolve(() => this.free())));
  }
  private free(): void {
    // The oldest waiter gets the lock directly, without held being cleared, so a tryLock made in
    // between cannot jump the queue.
    const next = this.waiting.shift();
    if (next) next();
    else this.held = false;
  }
}

/** A browser: one database file on real SQLite, its lock and the channel between windows. */
async function browser() {
  const sqlite3 = await loadSqlite();
  const file = new sqlite3.oo1.DB(':memory:', 'c');
  const locks = new Locks();
  const windows: Window[] = [];
  let opened = 0;

  class Window {
    readonly statuses: DbStatus[] = [];
    readonly host: DatabaseHost;
    constructor(storageWorks = true) {
      this.host = new DatabaseHost({
        tryLock: async () => locks.tryLock(),
        lock: () => locks.lock(),
        openStorage: async () => {
          // Thrown before the counter goes up, so a failed opening is not counted.
          if (!storageWorks) throw new Error('OPFS no disponible en este navegador');
          opened++;
          // One flag for each opening: closing a window's storage leaves the shared file usable
          // for the others, while a statement run on the closed storage fails with 'closed'.
          let open = true;
          return {
            run: (sql, params) => {
              if (!open) throw new Error('closed');
              return runStatement(sqlite3, file, sql, params);
            },
            close: () => (open = false),
          } satisfies OpenStorage;
        },
        // Delivered by a direct call, within the broadcast itself, and never to the sender.
        broadcast: (message: HostMessage) => windows.filter((w) => w !== this).forEach((w) => w.host.onMessage(message)),
        notify: (status) => this.statuses.push(status),
        errorDetail: errorDetailOf,
      });
      windows.push(this);
    }
    async names(): Promise<unknown> {
      // Sorting by rowid gives the names in the order they were inserted.
      const result = await this.host.execute('SELECT name FROM t ORDER BY rowid', []);
      return result.ok ? rowsOfOutcome(result.outcome).map((r) => r['name']) : result.error;
    }
  }
  file.exec('CREATE TABLE t(name TEXT)');
  return { Window, opened: () => opened };
}

/**
 * A zero timeout fires after the promise callbacks already pending, so work that is not truly
 * blocked gets its chance to go on first.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('DatabaseHost', () => {
  it('runs statements in order on the first window, and makes a second one wait and say so', async () => {
    const { Window } = await browser();
    const a = new Window();
    const writes = ['x', 'y', 'z'].map((n) => a.host.execute('INSERT INTO t VALUES(?)', [n]));
    // The insert ids 1, 2, 3 show that the statements ran in the order issued, although none was
    // awaited before the next.
    expect((await Promise.all(writes)).map((r) => r.ok && r.outcome.insertId)).toEqual([1, 2, 3]);
    expect(a.statuses).toEqual(['ready']);

    const b = new Window();
    let answered = false;
    const read = b.names().then((n) => ((answered = true), n));
    await tick();
    expect(b.statuses).toEqual(['busy']);
    expect(answered).toBe(false);

    // Asked to, the first window lets go after its own pending write; nothing is lost.
    const late = a.host.execute('INSERT INTO t VALUES(?)', ['w']);
    b.host.takeOver();
    expect(await read).toEqual(['x', 'y', 'z', 'w']);
    expect((await late).ok).toBe(true);
    expect(a.statuses).toEqual(['ready', 'released']);
    expect(b.statuses).toEqual(['busy', 'ready']);
  });

  it('a window that let go waits again for its next statement instead of failing it', async () => {
    const { Window, opened } = await browser();
    const a = new Window();
    const b = new Window();
    await a.names();
    const bRead = b.names();
    b.host.takeOver();
    await bRead;
    let aAnswered = false;
    const aWrite = a.host.execute('INSERT INTO t VALUES(?)', ['later']).then((r) => ((aAnswered = true), r));
    await tick();
    expect(aAnswered).toBe(false);
    expect(a.statuses.at(-1)).toBe('busy');
    a.host.takeOver();
    expect((await aWrite).ok).toBe(true);
    expect(await a.names()).toEqual(['later']);
    expect(b.statuses).toEqual(['busy', 'ready', 'released']);
    // Three openings: the first window, the second after the take-over, then the first again.
    expect(opened()).toBe(3);
  });

  it('when storage cannot be opened, says so once and fails each statement with a detail', async () => {
    const { Window } = await browser();
    const w = new Window(false);
    const first = await w.host.execute('SELECT 1', []);
    const second = await w.host.execute('SELECT 2', []);
    expect(first).toEqual({ ok: false, error: { code: 1, message: 'OPFS no disponible en este navegador' } });
    expect(second.ok).toBe(false);
    expect(w.statuses).toEqual(['unavailable']);
    // The lock is given back, so another window may still try.
    const other = new Window();
    // An empty list, not an error: this window got the lock and read the table, which has no rows.
    expect(await other.names()).toEqual([]);
  });

  it('answers a failing statement with the database error and goes on', async () => {
    const { Window } = await browser();
    const w = new Window();
    const bad = await w.host.execute('SELECT * FROM missing', []);
    expect(bad).toEqual({ ok: false, error: { code: 1, message: expect.stringContaining('no such table: missing') } });
    expect((await w.host.execute('INSERT INTO t VALUES(?)', ['ok'])).ok).toBe(true);
  });
});

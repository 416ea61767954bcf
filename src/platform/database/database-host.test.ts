/*
 * Checks the host's rules on real SQLite: one window holds the database at a time, work runs in a
 * single queue, and a write is acknowledged only while the files are still there. Each test builds
 * a fresh browser whose windows share an in-memory file, a lock and a message channel. A window's
 * host reaches the file through a fake storage, which can be told to fail, to wait, to move a
 * ledger or to find its files cleared. Tests queue work on one or more hosts, then compare the
 * answers, the recorded statuses and the number of openings.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseHost, type DbStatus, type HostMessage, type OpenStorage } from './database-host';
import { errorDetailOf, rowsOfOutcome, runStatement } from './sqlite-statement';
import { loadSqlite } from '../testing/node-sqlite-database';
import { tick } from '../testing/settle';

/** One exclusive lock shared by the windows of one browser, granted in request order. */
class Locks {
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
    // What the waiter receives is a release function, not the lock itself, so it must call it for
    // the next in line to go on.
    return new Promise((resolve) => this.waiting.push(() => resolve(() => this.free())));
  }
  private free(): void {
    // Ownership goes straight to the oldest waiter while held stays true; clearing it first would
    // let a newcomer's tryLock win over those already waiting.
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
  // Windows stay listed after they let go, so they still receive release messages; a host without
  // open storage ignores them.
  const windows: Window[] = [];
  let opened = 0;
  /** Set when the site's data is cleared under the open files. */
  let cleared = false;

  class Window {
    readonly statuses: DbStatus[] = [];
    readonly host: DatabaseHost;
    /**
     * `heldElsewhere`: the files are open in some other context until it settles. `laying`:
     * what laying out the ledger does once the files are open (moving it, say).
     */
    constructor(
      storageWorks = true,
      heldElsewhere?: Promise<void>,
      laying?: (moving: () => void) => Promise<void>,
    ) {
      this.host = new DatabaseHost({
        tryLock: async () => locks.tryLock(),
        lock: () => locks.lock(),
        openStorage: async (waiting, moving) => {
          if (!storageWorks) throw new Error('OPFS no disponible en este navegador');
          // Reached with the lock already held, so this wait is reported as 'waiting' and not as
          // 'busy'.
          if (heldElsewhere) {
            waiting();
            await heldElsewhere;
          }
          // Runs before the opening is counted: when it throws, the host sees a failed opening and
          // gives the lock back.
          await laying?.(moving);
          opened++;
          // Belongs to this opening alone. The shared file is never closed, so this flag is what
          // exposes a host that still uses storage it has let go of.
          let open = true;
          return {
            run: (sql, params) => {
              if (!open) throw new Error('closed');
              return runStatement(sqlite3, file, sql, params);
            },
            // A change that takes a moment, as the engine's code may still be loading.
            change: async (change) => {
              // The pause gives later work a chance to overtake, which it must not do while the
              // queue awaits this change.
              await tick();
              if (!open) throw new Error('closed');
              if (change.op !== 'insert') throw new Error('no such record');
              runStatement(sqlite3, file, 'INSERT INTO t VALUES(?)', [change.values['name']]);
              // An id made from the name lets a test know the answer beforehand: 'uno' gives
              // 'id-uno'.
              return `id-${change.values['name']}`;
            },
            close: () => (open = false),
            // Clearing changes only this answer; the in-memory file goes on accepting statements.
            // A refused write therefore comes from the host's own check, not from an SQLite error.
            stillThere: async () => !cleared,
          } satisfies OpenStorage;
        },
        // The other hosts' onMessage runs inside this call, so their release is already queued
        // when takeOver returns.
        broadcast: (message: HostMessage) =>
          windows.filter((w) => w !== this).forEach((w) => w.host.onMessage(message)),
        notify: (status) => this.statuses.push(status),
        errorDetail: errorDetailOf,
      });
      windows.push(this);
    }
    async names(): Promise<unknown> {
      // Declared as a read, so the host does not check the files after it.
      const result = await this.host.execute('SELECT name FROM t ORDER BY rowid', [], false);
      return result.ok ? rowsOfOutcome(result.outcome).map((r) => r['name']) : result.error;
    }
  }
  file.exec('CREATE TABLE t(name TEXT)');
  return { Window, opened: () => opened, clear: () => (cleared = true) };
}

describe('DatabaseHost', () => {
  it('runs statements in order on the first window, and makes a second one wait and say so', async () => {
    const { Window } = await browser();
    const a = new Window();
    const writes = ['x', 'y', 'z'].map((n) => a.host.execute('INSERT INTO t VALUES(?)', [n], true));
    // Ids 1, 2, 3 follow the order of issue, though the three inserts were queued without awaiting
    // one another.
    expect((await Promise.all(writes)).map((r) => r.ok && r.outcome.insertId)).toEqual([1, 2, 3]);
    expect(a.statuses).toEqual(['ready']);

    const b = new Window();
    let answered = false;
    // Its opening finds the lock taken, reports 'busy' and stays pending in lock().
    const read = b.names().then((n) => ((answered = true), n));
    await tick();
    expect(b.statuses).toEqual(['busy']);
    expect(answered).toBe(false);

    // Asked to, the first window lets go after its own pending write; nothing is lost.
    const late = a.host.execute('INSERT INTO t VALUES(?)', ['w'], true);
    // The release lands in the first window's queue behind the pending insert, so 'w' is written
    // before the storage closes and the lock passes on. The waiting read then opens the file and
    // finds all four names.
    b.host.takeOver();
    expect(await read).toEqual(['x', 'y', 'z', 'w']);
    expect((await late).ok).toBe(true);
    expect(a.statuses).toEqual(['ready', 'released']);
    expect(b.statuses).toEqual(['busy', 'ready']);
  });

  it('a window that let go fails its statements at once and takes the database back only when asked', async () => {
    const { Window, opened } = await browser();
    const a = new Window();
    const b = new Window();
    await a.names();
    const bRead = b.names();
    b.host.takeOver();
    await bRead;
    expect(a.statuses).toEqual(['ready', 'released']);

    // Nothing waits for the files: the statement is answered at once and never runs later.
    const refused = await a.host.execute('INSERT INTO t VALUES(?)', ['tarde'], true);
    // The let-go mark is tested before any opening, so the statement neither asks for the lock nor
    // stays queued for later.
    expect(refused).toEqual({
      ok: false,
      error: { code: 5, message: expect.stringContaining('otra pestaña') },
    });

    // The other window lets go of the files (it is reloaded, or closed): this one stays out.
    b.host.onMessage({ type: 'release' });
    // The lock is free by now, yet the answer is still code 5: only this window's own takeOver
    // clears the mark.
    expect(await a.host.execute('SELECT 1', [], false)).toMatchObject({
      ok: false,
      error: { code: 5 },
    });
    expect(a.statuses).toEqual(['ready', 'released']);
    expect(opened()).toBe(2);

    // Asked by its user, it takes the database again and works as before.
    a.host.takeOver();
    expect((await a.host.execute('INSERT INTO t VALUES(?)', ['de nuevo'], true)).ok).toBe(true);
    expect(await a.names()).toEqual(['de nuevo']);
    // No 'busy' the second time, since the lock was already free when the first window opened
    // again.
    expect(a.statuses).toEqual(['ready', 'released', 'ready']);
    expect(opened()).toBe(3);
  });

  it('when storage cannot be opened, says so once and fails each statement with a detail', async () => {
    const { Window } = await browser();
    const w = new Window(false);
    const first = await w.host.execute('SELECT 1', [], false);
    const second = await w.host.execute('SELECT 2', [], false);
    expect(first).toEqual({
      ok: false,
      error: { code: 1, message: 'OPFS no disponible en este navegador' },
    });
    expect(second.ok).toBe(false);
    // One status for two statements: the failed opening is kept, so the second statement gets the
    // same error without a new attempt.
    expect(w.statuses).toEqual(['unavailable']);
    // The lock is given back, so another window may still try.
    const other = new Window();
    expect(await other.names()).toEqual([]);
  });

  it('opens ahead of the first statement, once, and a failure is told and answered as without it', async () => {
    const { Window, opened } = await browser();
    const w = new Window();
    w.host.openAhead();
    await tick();
    expect([opened(), w.statuses]).toEqual([1, ['ready']]);
    expect(await w.names()).toEqual([]);
    // Still one opening: the read used the storage that openAhead had left open.
    expect(opened()).toBe(1);

    // Needs a browser of its own: in the first one the working window holds the lock, and this one
    // would be stuck at 'busy' before trying to open.
    const broken = new (await browser()).Window(false);
    broken.host.openAhead();
    await tick();
    expect(broken.statuses).toEqual(['unavailable']);
    // openAhead swallows the failure but the host keeps the rejected opening, so this statement is
    // answered with it and no second status is sent.
    expect(await broken.host.execute('SELECT 1', [], false)).toEqual({
      ok: false,
      error: { code: 1, message: 'OPFS no disponible en este navegador' },
    });
    expect(broken.statuses).toEqual(['unavailable']);
  });

  it('while something else holds the files, says it is waiting and answers once they are free', async () => {
    const { Window } = await browser();
    // Assigned while the promise is being constructed, so it is set before free() is called below.
    let free!: () => void;
    const w = new Window(true, new Promise<void>((resolve) => (free = resolve)));
    let answered = false;
    const read = w.names().then((names) => ((answered = true), names));
    await tick();
    expect([w.statuses, answered]).toEqual([['waiting'], false]);
    free();
    expect(await read).toEqual([]);
    expect(w.statuses).toEqual(['waiting', 'ready']);
  });

  it('once its storage is cleared, acknowledges no write, says so, and runs nothing more', async () => {
    const { Window, clear } = await browser();
    const w = new Window();
    expect((await w.host.execute('INSERT INTO t VALUES(?)', ['kept'], true)).ok).toBe(true);
    clear();
    // A read cannot tell; the next write finds out before it is answered.
    expect((await w.host.execute('SELECT * FROM t', [], false)).ok).toBe(true);
    const gone = { ok: false, error: { code: 10, message: expect.stringContaining('se borró') } };
    // The insert does run; the check after it finds the files gone, so it is answered as not saved
    // and the window is marked lost.
    expect(await w.host.execute('INSERT INTO t VALUES(?)', ['lost'], true)).toEqual(gone);
    // The same kind of read that passed a moment ago is now refused, because the lost mark is
    // tested before anything runs.
    expect(await w.host.execute('SELECT * FROM t', [], false)).toEqual(gone);
    expect(w.statuses).toEqual(['ready', 'lost']);
  });

  it.each([
    ['an insert behind a WITH', "WITH n(v) AS (SELECT 'w') INSERT INTO t SELECT v FROM n"],
    ['a PRAGMA that sets a mark of the file', 'PRAGMA user_version = 1'],
  ])('checks %s like any write once it is declared one, whatever its text', async (_, sql) => {
    const { Window, clear } = await browser();
    const w = new Window();
    await w.names();
    clear();
    // The host does not read the SQL: the true passed here is what brings on the check of the
    // files.
    expect(await w.host.execute(sql, [], true)).toMatchObject({ ok: false, error: { code: 10 } });
    expect(w.statuses).toEqual(['ready', 'lost']);
  });

  it('notices cleared storage when asked to look, without any write', async () => {
    const { Window, clear } = await browser();
    const w = new Window();
    // Opens the storage first, as check() does nothing in a window that has not opened it.
    await w.names();
    w.host.check();
    // check() returns nothing to await, so the queue is given a turn to finish it.
    await tick();
    expect(w.statuses).toEqual(['ready']);
    clear();
    w.host.check();
    await tick();
    expect(w.statuses).toEqual(['ready', 'lost']);
    expect((await w.host.execute('SELECT * FROM t', [], false)).ok).toBe(false);
  });

  it('answers a failing statement with the database error and goes on', async () => {
    const { Window } = await browser();
    const w = new Window();
    const bad = await w.host.execute('SELECT * FROM missing', [], false);
    expect(bad).toEqual({
      ok: false,
      error: { code: 1, message: expect.stringContaining('no such table: missing') },
    });
    // The error became an answer inside the queued work, so the storage stays open and the queue
    // goes on.
    expect((await w.host.execute('INSERT INTO t VALUES(?)', ['ok'], true)).ok).toBe(true);
  });

  it('carries out changes in the queue with the statements, and answers each once it is on the disk', async () => {
    const { Window, clear } = await browser();
    const w = new Window();
    // Three pieces of work are queued before any is awaited. The read sees 'uno' although the
    // insert pauses first, and the failing delete disturbs neither.
    const first = w.host.change({ op: 'insert', table: 't', values: { name: 'uno' } });
    const read = w.names();
    const failing = w.host.change({ op: 'delete', table: 't', id: 'x' });
    expect(await first).toEqual({ ok: true, id: 'id-uno' });
    expect(await read).toEqual(['uno']);
    expect(await failing).toEqual({ ok: false, error: { code: 1, message: 'no such record' } });
    clear();
    // A change has no write flag: the files are checked after each one that succeeds.
    const gone = await w.host.change({ op: 'insert', table: 't', values: { name: 'dos' } });
    expect(gone).toEqual({ ok: false, error: expect.objectContaining({ code: 10 }) });
    expect(w.statuses).toEqual(['ready', 'lost']);
  });

  // Each row gives the case's name, what laying out the ledger does, the statuses expected and
  // whether a statement then works.
  it.each([
    ['moves the ledger', async (moving: () => void) => moving(), ['moving', 'ready'], true],
    [
      'cannot move it',
      async (moving: () => void) => {
        moving();
        // The host tells these failures apart by the error's name; one with another name would be
        // reported as 'unavailable'.
        throw Object.assign(new Error('no cabe'), { name: 'LedgerMoveError' });
      },
      ['moving', 'unmoved'],
      false,
    ],
    [
      'finds a ledger of a later version',
      async () => {
        // Fails without calling moving, so 'unmoved' is the only status.
        throw Object.assign(new Error('user_version 3'), { name: 'NewerLedgerError' });
      },
      ['unmoved'],
      false,
    ],
  ])('says so when opening %s', async (_case, laying, statuses, works) => {
    const { Window } = await browser();
    const w = new Window(true, undefined, laying);
    expect((await w.host.execute('SELECT 1', [], false)).ok).toBe(works);
    expect(w.statuses).toEqual(statuses);
  });

  it('runs other work on the open database between two statements, in their order, and answers its failure', async () => {
    const { Window } = await browser();
    const w = new Window();
    const first = w.host.execute('INSERT INTO t VALUES(?)', ['antes'], true);
    // Work that takes its time (a file being written) still holds back the statement after it.
    const seen = w.host.perform(async (storage) => {
      await tick();
      // Counts 1: 'antes' is already in, while 'después' waits for this work to end, pause
      // included.
      return rowsOfOutcome(storage.run('SELECT count(*) AS n FROM t', []))[0]['n'];
    });
    const after = w.host.execute('INSERT INTO t VALUES(?)', ['después'], true);
    // Thrown synchronously, yet the caller gets an answer and not an exception, with resultCode 10
    // as its code.
    const failing = w.host.perform(() => {
      throw Object.assign(new Error('disk I/O error'), { resultCode: 10 });
    });
    await Promise.all([first, after]);
    expect(await seen).toEqual({ ok: true, value: 1 });
    expect(await failing).toEqual({ ok: false, error: { code: 10, message: 'disk I/O error' } });
    expect(await w.names()).toEqual(['antes', 'después']);
  });
});

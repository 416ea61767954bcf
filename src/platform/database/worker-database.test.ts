/*
 * Tests the WorkerDatabase client, and how failed writes are classified, without a browser. The
 * worker is a fake that records requests and the page is held in memory, while two of the error
 * details are produced by a real SQLite database. A typical test opens the client through tab(),
 * runs a statement so that a worker gets started, reads the ids from what was posted and answers
 * by hand in the order it wants. Clients opened from the same tab() share its session storage,
 * workers and reload count, which is how a reload is played out.
 */
import type { StatementOutcome } from './sqlite-statement';
import { describe, expect, it } from 'vitest';
import type { SqlErrorDetail } from './device-database';
import { EventBus, type WriteFailure } from '../device/event-bus';
import { NodeSqliteDatabase } from '../testing/node-sqlite-database';
import { RecordingLog } from '../testing/recording-log';
import { writeFailureOf } from './failed-writes';
import { WorkerDatabase, type WorkerPage } from './worker-database';
import type { WorkerReply, WorkerRequest } from './worker-protocol';
import { tick } from '../testing/settle';

/** Rows as the worker sends them: one array per column. */
function columnsOf(rows: Record<string, unknown>[]): StatementOutcome {
  // Column names come from the first row alone, so every row needs the same keys. [{ x: 1 }]
  // becomes columns ['x'], values [[1]] and rowCount 1; no rows give no columns either.
  const columns = rows.length ? Object.keys(rows[0]) : [];
  return { columns, values: columns.map((c) => rows.map((r) => r[c])), rowCount: rows.length };
}

/** Stands in for the database worker: records what it is sent and answers when the test says. */
class FakeWorker {
  readonly posted: WorkerRequest[] = [];
  private readonly listeners = new Map<string, ((event: unknown) => void)[]>();

  addEventListener(type: string, listener: (event: unknown) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  postMessage(message: WorkerRequest): void {
    // Cloned as a real postMessage would do it: the record keeps the request as it was when sent,
    // and a value that cannot be cloned throws here.
    this.posted.push(structuredClone(message));
  }

  statements(): { id: number; sql: string }[] {
    // Other kinds of request are left out, so position 0 is the first statement even when a
    // takeover or check was posted before it.
    return this.posted.flatMap((m) => (m.kind === 'sql' ? [{ id: m.id, sql: m.sql }] : []));
  }

  reply(message: WorkerReply): void {
    // Listeners run before reply() returns, so a test can read a status on the next line. Code
    // awaiting a statement's promise still continues only later.
    for (const listener of this.listeners.get('message') ?? [])
      listener({ data: structuredClone(message) });
  }

  /** The worker's script could not be loaded or threw while starting. */
  crash(message: string): void {
    for (const listener of this.listeners.get('error') ?? [])
      listener({ message, preventDefault: () => undefined });
  }
}

/** One tab: its session storage survives a reload, each start of the database makes a new worker. */
function tab({ noLedgerYet = false } = {}) {
  // In order of starting: workers[1] belongs to the second client that needed a worker.
  const workers: FakeWorker[] = [];
  const session = new Map<string, string>();
  let reloads = 0;
  const shown: (() => void)[] = [];
  const page: WorkerPage = {
    startWorker: () => {
      const worker = new FakeWorker();
      workers.push(worker);
      return worker as unknown as Worker;
    },
    // Only counted. Nothing restarts by itself; a test plays the reloaded page by calling open()
    // again.
    reload: () => reloads++,
    session: {
      // A Map gives undefined for a missing key, whereas Storage promises null.
      getItem: (key) => session.get(key) ?? null,
      setItem: (key, value) => void session.set(key, value),
      removeItem: (key) => void session.delete(key),
    },
    onVisible: (callback) => void shown.push(callback),
    noLedgerYet: () => Promise.resolve(noLedgerYet),
  };
  // Each client gets its own event bus and log, so failures and log lines from one do not show up
  // in another, while the page around them stays the same.
  const open = () => {
    const events = new EventBus();
    const failures: WriteFailure[] = [];
    events.subscribe('escritura:error', (failure) => failures.push(failure));
    const log = new RecordingLog();
    return { db: new WorkerDatabase(page, events, log), failures, log };
  };
  return {
    open,
    workers,
    reloads: () => reloads,
    show: () => shown.forEach((callback) => callback()),
  };
}

/** How a promise stands once everything queued so far has run. */
async function state<T>(
  promise: Promise<T>,
): Promise<{ value: T } | { error: unknown } | 'pending'> {
  let outcome: { value: T } | { error: unknown } | 'pending' = 'pending';
  // Handling both outcomes here also keeps an expected rejection from being reported as unhandled.
  // If neither handler has run after the tick, the answer stays 'pending'.
  promise.then(
    (value) => (outcome = { value }),
    (error: unknown) => (outcome = { error }),
  );
  await tick();
  return outcome;
}

const NO_TABLE: SqlErrorDetail = { code: 1, message: 'no such table: cuentas' };

/** What real SQLite says when a write needs more pages than the database may have. */
async function fullDiskDetail(): Promise<SqlErrorDetail> {
  const db = await NodeSqliteDatabase.open();
  db.query('CREATE TABLE t(x TEXT)');
  // The limit is set to the pages already in use, so the file cannot grow by even one and the
  // 100,000 characters below have nowhere to go.
  db.query(`PRAGMA max_page_count = ${Number(db.query('PRAGMA page_count')[0]['page_count'])}`);
  // The rejection is turned into the returned value; a write that succeeds fails the test instead
  // of handing back a result as if it were an error.
  return db.executeSql('INSERT INTO t VALUES(?)', ['x'.repeat(100_000)], true).then(
    () => expect.unreachable('the write should not fit'),
    (detail: SqlErrorDetail) => detail,
  );
}

/** What real SQLite says when a table has given out its last id: SQLITE_FULL as well. */
async function outOfIdsDetail(): Promise<SqlErrorDetail> {
  const db = await NodeSqliteDatabase.open();
  db.query('CREATE TABLE t(id INTEGER PRIMARY KEY AUTOINCREMENT, x TEXT)');
  // 9223372036854775807 is 2^63 - 1, the largest row id SQLite has. AUTOINCREMENT never goes back
  // to a smaller unused id, so the next insert must fail; without that keyword SQLite would look
  // for a free one.
  db.query("INSERT INTO t VALUES(9223372036854775807, 'última')");
  return db.executeSql('INSERT INTO t(x) VALUES(?)', ['otra'], true).then(
    () => expect.unreachable('no id should be left'),
    (detail: SqlErrorDetail) => {
      // Pins the code to SQLITE_FULL, so this case keeps proving that the code alone does not mean
      // a full disk.
      expect(detail.code).toBe(13);
      return detail;
    },
  );
}

describe('what a failed write means to the user', () => {
  // A detail is given either as it is or as a function, since the real ones need a database opened
  // first. In the quota case 778 is 3 * 256 + 10, an extended form of the plain I/O error 10 below
  // it, yet only the one naming the quota counts as a full disk.
  it.each<[string, SqlErrorDetail | (() => Promise<SqlErrorDetail>), boolean]>([
    ['SQLite out of pages (SQLITE_FULL)', fullDiskDetail, true],
    ['a table out of ids (SQLITE_FULL too, with room to spare)', outOfIdsDetail, false],
    [
      "the browser's quota, behind an I/O error",
      {
        code: 778,
        message:
          "SQLITE_IOERR_WRITE: disk I/O error (QuotaExceededError: Failed to execute 'write' on 'FileSystemSyncAccessHandle': No space available for this operation)",
      },
      true,
    ],
    [
      'any other I/O error',
      { code: 10, message: 'SQLITE_IOERR: sqlite3 result code 10: disk I/O error' },
      false,
    ],
    ['a missing table', NO_TABLE, false],
    ['a read-only database', { code: 8, message: 'attempt to write a readonly database' }, false],
  ])('%s', async (_, given, diskFull) => {
    const detail = typeof given === 'function' ? await given() : given;
    expect(writeFailureOf(detail)).toEqual({ diskFull });
  });
});

describe('WorkerDatabase, the client of the database worker', () => {
  it.each([
    ['a device without a ledger: known empty until the database answers', true, [true, false]],
    ['a device with a ledger: never said to be empty', false, [false, false]],
  ])('%s', async (_, none, [before, after]) => {
    const { open, workers } = tab({ noLedgerYet: none });
    const { db } = open();
    const list = db.executeSql('SELECT * FROM cuentas', [], false);
    // Lets the page's promise reach the handler set in the constructor; before that noLedger() is
    // false in both cases.
    await tick();
    expect(db.noLedger()).toBe(before);
    workers[0].reply({ kind: 'status', status: 'ready' });
    // A status is no answer from the ledger, so it leaves the flag alone. The result below clears
    // it, even though it carries no rows.
    expect(db.noLedger()).toBe(before);
    // Ids start at 1 in each client and this is its first statement.
    workers[0].reply({ kind: 'result', id: 1, ok: true, ...columnsOf([]) });
    await list;
    expect(db.noLedger()).toBe(after);
  });

  it('starts its worker on the first statement and matches each answer to its statement by id', async () => {
    const { open, workers } = tab();
    const { db } = open();
    expect(workers).toHaveLength(0);
    const first = db.executeSql('SELECT ?', [1], false);
    const second = db.executeSql('INSERT INTO cuentas(descripcion) VALUES(?)', ['Banco'], true);
    // Both requests are there without any await, because the client posts while executeSql is
    // still running.
    const [worker] = workers;
    const [a, b] = worker.statements();
    expect(worker.posted).toEqual([
      { kind: 'sql', id: a.id, sql: 'SELECT ?', params: [1], write: false },
      {
        kind: 'sql',
        id: b.id,
        sql: 'INSERT INTO cuentas(descripcion) VALUES(?)',
        params: ['Banco'],
        write: true,
      },
    ]);
    expect(a.id).not.toBe(b.id);

    // Answered in reverse order, so matching by arrival instead of by id would give each caller
    // the other's result.
    worker.reply({ kind: 'result', id: b.id, ok: true, ...columnsOf([]), insertId: 7 });
    worker.reply({ kind: 'result', id: a.id, ok: true, ...columnsOf([{ x: 1 }]) });
    // A stray or repeated answer changes nothing.
    worker.reply({ kind: 'result', id: a.id, ok: true, ...columnsOf([{ x: 2 }]) });
    const answered = await first;
    expect([answered.rows.length, answered.rows.item(0)]).toEqual([1, { x: 1 }]);
    expect((await second).insertId).toBe(7);
    expect(workers).toHaveLength(1);
  });

  it('rejects a failing statement with the database error detail', async () => {
    const { open, workers } = tab();
    const { db } = open();
    const read = db.executeSql('SELECT * FROM cuentas', [], false);
    const [{ id }] = workers[0].statements();
    workers[0].reply({ kind: 'result', id, ok: false, error: NO_TABLE });
    expect(await state(read)).toEqual({ error: NO_TABLE });
  });

  it('publishes each failed write, and only writes, with whether the disk is full', async () => {
    const { open, workers } = tab();
    const { db, failures } = open();
    const full = await fullDiskDetail();
    // Wrapping each promise at once gives it a rejection handler before any reply. The update has
    // a leading space and lower-case letters, but what marks it as a write is the last argument,
    // not its text.
    const outcomes = [
      state(db.executeSql('INSERT INTO cuentas(descripcion) VALUES(?)', ['x'], true)),
      state(db.executeSql(' update cuentas SET descripcion = ? where id = ?', ['y', 1], true)),
      state(db.executeSql('DELETE FROM cuentas WHERE id = ?', [1], true)),
      state(db.executeSql('SELECT * FROM cuentas', [], false)),
      state(
        db.executeSql(
          'CREATE TABLE IF NOT EXISTS cuentas(id INTEGER PRIMARY KEY AUTOINCREMENT, descripcion TEXT)',
          [],
          false,
        ),
      ),
    ];
    const [insert, update, remove, select, create] = workers[0].statements();
    workers[0].reply({ kind: 'result', id: insert.id, ok: false, error: full });
    workers[0].reply({ kind: 'result', id: update.id, ok: false, error: NO_TABLE });
    workers[0].reply({ kind: 'result', id: remove.id, ok: true, ...columnsOf([]) });
    workers[0].reply({ kind: 'result', id: select.id, ok: false, error: NO_TABLE });
    workers[0].reply({ kind: 'result', id: create.id, ok: false, error: NO_TABLE });
    expect(
      (await Promise.all(outcomes)).map((o) =>
        o === 'pending' ? o : 'error' in o ? 'rejected' : 'answered',
      ),
    ).toEqual(['rejected', 'rejected', 'answered', 'rejected', 'rejected']);
    // Four of the five statements fail, but two of those are not writes, which leaves the insert
    // with its full disk and then the update with its missing table.
    expect(failures).toEqual([{ diskFull: true }, { diskFull: false }]);
  });

  it('follows the status the worker reports, until another tab has taken over: then it stays released', () => {
    const { open, workers } = tab();
    const { db } = open();
    expect(db.status()).toBe('opening');
    void db.executeSql('SELECT 1', [], false).catch(() => undefined);
    const [worker] = workers;
    // The first three are followed in turn; 'released' is final, so the last two change nothing.
    for (const status of ['busy', 'ready', 'released', 'ready', 'busy'] as const)
      worker.reply({ kind: 'status', status });
    expect(db.status()).toBe('released');
  });

  it('once released, fails every statement at once with a logged detail and sends nothing to the worker', async () => {
    const { open, workers } = tab();
    const { db, log, failures } = open();
    // Sent while the client still had the database, so it is waiting under its id and a result
    // arriving after the release still settles it.
    const before = state(
      db.executeSql('INSERT INTO cuentas(descripcion) VALUES(?)', ['antes'], true),
    );
    const [worker] = workers;
    worker.reply({ kind: 'status', status: 'released' });
    // A statement sent before the hand-over is still answered by the worker.
    worker.reply({
      kind: 'result',
      id: worker.statements()[0].id,
      ok: true,
      ...columnsOf([]),
      insertId: 1,
    });
    expect(await before).toEqual({ value: { rows: expect.anything(), insertId: 1 } });

    const write = await state(
      db.executeSql('INSERT INTO cuentas(descripcion) VALUES(?)', ['tarde'], true),
    );
    const read = await state(db.executeSql('SELECT * FROM cuentas', [], false));
    const detail = { code: 5, message: expect.stringContaining('otra pestaña') };
    expect([write, read]).toEqual([{ error: detail }, { error: detail }]);
    // Still only the statement from before: the two late ones were refused before being given an
    // id or posted.
    expect(worker.statements()).toHaveLength(1);
    // A log line is a text with the detail appended as JSON, so parsing starts at its first brace.
    expect(log.lines.map((line) => JSON.parse(line.slice(line.indexOf('{'))))).toEqual([
      detail,
      detail,
    ]);
    // Both late statements were refused, but only the write is published, and losing the database
    // to another tab is not a full disk.
    expect(failures).toEqual([{ diskFull: false }]);
  });

  it('asks its worker to look at its files each time the page is shown again, and stays lost once they are gone', () => {
    const t = tab();
    const { db } = t.open();
    // With no worker started yet there are no files to look at, and showing the page must not
    // start one.
    t.show();
    expect(t.workers).toHaveLength(0);
    void db.executeSql('SELECT 1', [], false);
    t.show();
    const [worker] = t.workers;
    expect(worker.posted.map((m) => m.kind)).toEqual(['sql', 'check']);
    worker.reply({ kind: 'status', status: 'lost' });
    worker.reply({ kind: 'status', status: 'ready' });
    // Like 'released', 'lost' is final: the later 'ready' is ignored and only a reload gets out of
    // it.
    expect(db.status()).toBe('lost');
    db.restart();
    expect(t.reloads()).toBe(1);
  });

  it('asks its worker to take over when waiting, and starts afresh taking over first when it had let go', () => {
    const t = tab();
    const { db } = t.open();
    // No statement has run, so this call itself starts the worker before posting to it.
    db.takeOver();
    const [worker] = t.workers;
    expect(worker.posted).toEqual([{ kind: 'takeover' }]);
    worker.reply({ kind: 'status', status: 'released' });
    // Now the client leaves a mark in session storage and reloads, posting nothing to the old
    // worker.
    db.takeOver();
    expect(t.reloads()).toBe(1);
    expect(worker.posted).toHaveLength(1);

    // The page after the reload: its new worker is told to take over before any statement.
    const after = t.open().db;
    // Starting the worker finds the mark, removes it and posts the takeover before the statement
    // is sent. The third client therefore finds no mark.
    void after.executeSql('SELECT 1', [], false);
    expect(t.workers[1].posted.map((m) => m.kind)).toEqual(['takeover', 'sql']);
    // Only once.
    const later = t.open().db;
    void later.executeSql('SELECT 1', [], false);
    expect(t.workers[2].posted.map((m) => m.kind)).toEqual(['sql']);
  });

  it('when its worker cannot start, becomes unavailable and fails every pending and later statement with a logged detail', async () => {
    const { open, workers } = tab();
    const { db, log, failures } = open();
    const read = state(db.executeSql('SELECT * FROM cuentas', [], false));
    const write = state(
      db.executeSql('INSERT INTO cuentas(descripcion) VALUES(?)', ['Banco'], true),
    );
    // Fails both waiting statements in one go and keeps the detail, with which later ones are
    // refused.
    workers[0].crash('Failed to fetch a worker script');
    expect(db.status()).toBe('unavailable');
    const detail = { code: 1, message: expect.stringContaining('Failed to fetch a worker script') };
    expect(await read).toEqual({ error: detail });
    expect(await write).toEqual({ error: detail });

    const later = db.executeSql('DELETE FROM cuentas WHERE id = ?', [1], true);
    expect(await state(later)).toEqual({ error: detail });
    // Nothing more is sent to a worker that is not there, and no other is started.
    expect(workers[0].statements()).toHaveLength(2);
    expect(workers).toHaveLength(1);
    // One line for each of the two statements left waiting and one for the delete refused
    // afterwards.
    expect(log.lines).toHaveLength(3);
    for (const line of log.lines) expect(JSON.parse(line.slice(line.indexOf('{')))).toEqual(detail);
    // The two writes are told to the user like any other failed write.
    expect(failures).toEqual([{ diskFull: false }, { diskFull: false }]);
    // A late status from the broken worker does not bring it back.
    workers[0].reply({ kind: 'status', status: 'ready' });
    expect(db.status()).toBe('unavailable');
  });
});

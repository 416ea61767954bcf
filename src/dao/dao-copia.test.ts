import { beforeEach, describe, expect, it } from 'vitest';
import { SAFETY_COPIES_KEPT, type CopyRefusal } from '../platform/database/ledger-file';
import { craftFile } from '../platform/testing/crafted-file';
import { MemoryShelf, NodeLedgerCopies } from '../platform/testing/node-ledger-copies';
import { loadSqlite, type NodeSqliteDatabase } from '../platform/testing/node-sqlite-database';
import { RecordingLog } from '../platform/testing/recording-log';
import { settled } from '../platform/testing/settle';
import { COPY_LAYOUT, DAOCopia, resumenDe, type ResumenLibro } from './dao-copia';
import { DAOCuentas } from './dao-cuentas';
import { DAOIntroduccion } from './dao-introduccion';
import { APPLICATION_ID, LEDGER_VERSION, READ_MARKS, SCHEMA, USER_VERSION } from './schema';
import { openLedger } from './testing/seed';

const day = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime();

type Entry = [string, number | null, number | null, string, string, number];

async function addAccount(db: NodeSqliteDatabase, descripcion: string): Promise<string> {
  return db.change({ op: 'insert', table: 'cuentas', values: { descripcion } });
}

async function addEntries(db: NodeSqliteDatabase, entries: Entry[]): Promise<void> {
  for (const [descripcion, valor, fecha, cuenta, inout, pago] of entries)
    await db.change({
      op: 'insert',
      table: 'introduccion',
      values: { descripcion, valor, fecha, cuenta, inout, pago },
    });
}

/** A ledger as the app makes it: laid out on the engine, its stores made, its records written. */
async function ledger(accounts: string[], entries: Entry[]): Promise<NodeSqliteDatabase> {
  const db = await openLedger();
  new DAOCuentas(db, new RecordingLog());
  new DAOIntroduccion(db, new RecordingLog());
  await settled(db, 3);
  for (const name of accounts) await addAccount(db, name);
  await addEntries(db, entries);
  return db;
}

/** The records as a person sees them, in their order: the ids are the engine's, new on every restore. */
const rows = (db: NodeSqliteDatabase) => ({
  cuentas: db.query('SELECT descripcion FROM cuentas ORDER BY id'),
  introduccion: db.query(
    'SELECT descripcion, valor, fecha, cuenta, inout, pago FROM introduccion ORDER BY id',
  ),
});
const ids = (db: NodeSqliteDatabase) =>
  [...db.query('SELECT id FROM cuenta'), ...db.query('SELECT id FROM entrada')].map(
    (r) => r['id'] as string,
  );

const ours = [`PRAGMA application_id = ${APPLICATION_ID}`, `PRAGMA user_version = ${USER_VERSION}`];
const tables = [...SCHEMA];

/** The root page of a table in a SQLite file. */
async function rootOf(bytes: Uint8Array, table: string): Promise<number> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const p = sqlite3.wasm.allocFromTypedArray(bytes.slice());
  sqlite3.capi.sqlite3_deserialize(
    db.pointer!,
    'main',
    p,
    bytes.length,
    bytes.length,
    sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE,
  );
  const root = Number(db.selectValue('SELECT rootpage FROM sqlite_schema WHERE name = ?', [table]));
  db.close();
  return root;
}

describe('copies of the ledger', () => {
  let source: NodeSqliteDatabase;
  let copy: Uint8Array;

  beforeEach(async () => {
    source = await ledger(
      ['Banco', 'Caja', 'Ahorro; "USD"'],
      [
        ['Sueldo', 1500.25, day(2023, 1, 31), 'Banco', 'ingreso', 1],
        ['Café ☕', -3.5, day(2023, 2, 1), 'Caja', 'egreso', 0],
        ['sin fecha', null, null, '', '', 1],
        ['Luz', 60, day(2024, 12, 31), 'Banco', 'egreso', 1],
      ],
    );
    // A deleted record at the end: it is not in a copy.
    const borrada = await addAccount(source, 'borrada');
    await source.change({ op: 'delete', table: 'cuentas', id: borrada });
    copy = await (await NodeLedgerCopies.over(source)).export();
  });

  it('exports a file that any SQLite opens, marked as ours, with every row', async () => {
    expect(new TextDecoder().decode(copy.subarray(0, 15))).toBe('SQLite format 3');
    const sqlite3 = await loadSqlite();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    const p = sqlite3.wasm.allocFromTypedArray(copy);
    sqlite3.capi.sqlite3_deserialize(
      db.pointer!,
      'main',
      p,
      copy.length,
      copy.length,
      sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE,
    );
    expect(db.selectObject(READ_MARKS)).toEqual({
      application_id: APPLICATION_ID,
      user_version: USER_VERSION,
    });
    expect(db.selectValue('SELECT count(*) FROM introduccion')).toBe(4);
    // The plain layout, as earlier versions of the app wrote it: the database counts the ids.
    expect(db.selectArrays('SELECT id, descripcion FROM cuentas ORDER BY id')).toEqual([
      [1, 'Banco'],
      [2, 'Caja'],
      [3, 'Ahorro; "USD"'],
    ]);
    expect(db.selectArrays('SELECT type, name FROM sqlite_schema ORDER BY name')).toEqual([
      ['table', 'cuentas'],
      ['table', 'introduccion'],
      ['index', 'introduccion_fecha'],
      ['index', 'introduccion_pago'],
      ['table', 'sqlite_sequence'],
    ]);
    expect(db.selectValue('PRAGMA integrity_check')).toBe('ok');
    db.close();
    // Nothing of the sync engine goes into a copy: no owner, key or phrase.
    const owner = source.query('SELECT appOwnerId, appOwnerMnemonic FROM evolu_config')[0];
    const text = new TextDecoder('latin1').decode(copy);
    expect(text).not.toContain(owner['appOwnerId']);
    expect(text).not.toContain(String(owner['appOwnerMnemonic']).split(' ')[0] + ' ');
  });

  it('restored into another ledger gives the same records, each with an id never given before', async () => {
    const target = await ledger(['Otra'], [['vieja', 1, day(2020, 5, 5), 'Otra', 'egreso', 1]]);
    for (let i = 0; i < 9; i++) await addAccount(target, `extra ${i}`);
    const given = ids(target);
    const copies = await NodeLedgerCopies.over(target);
    let told = 0;
    copies.onReplaced(() => told++);

    const checked = await copies.inspect(copy, COPY_LAYOUT);
    expect(checked.ok && resumenDe(checked.summary)).toEqual<ResumenLibro>({
      cuentas: 3,
      entradas: 4,
      primera: day(2023, 1, 31),
      ultima: day(2024, 12, 31),
    });
    expect(rows(target).cuentas).toHaveLength(10);

    const outcome = await copies.restore(copy, COPY_LAYOUT);
    expect(outcome.ok).toBe(true);
    expect(told).toBe(1);
    expect(rows(target)).toEqual(rows(source));
    expect(target.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    expect(target.query(READ_MARKS)).toEqual([
      { application_id: APPLICATION_ID, user_version: LEDGER_VERSION },
    ]);
    // The ledger's own records are deleted, not reused: every live record is new.
    const live = [
      ...target.query('SELECT id FROM cuentas'),
      ...target.query('SELECT id FROM introduccion'),
    ];
    expect(live.filter((r) => given.includes(r['id'] as string))).toEqual([]);
    expect(target.query('SELECT count(*) AS n FROM cuenta WHERE isDeleted = 1')).toEqual([
      { n: 10 },
    ]);
    const added = await new Promise<string | undefined>((done) =>
      new DAOCuentas(target, new RecordingLog()).insert({ descripcion: 'nueva' }, (c) =>
        done(c.id),
      ),
    );
    expect(ids(target).filter((id) => id === added)).toHaveLength(1);
    expect(rows(target).cuentas.at(-1)).toEqual({ descripcion: 'nueva' });
  });

  it('restores into an empty ledger, and a copy of this layout (a safety copy) as well', async () => {
    const target = await ledger([], []);
    expect((await (await NodeLedgerCopies.over(target)).restore(copy, COPY_LAYOUT)).ok).toBe(true);
    expect(rows(target)).toEqual(rows(source));
    const sqlite3 = await loadSqlite();
    const whole = sqlite3.capi.sqlite3_js_db_export(source.db);
    const other = await ledger(['x'], []);
    expect((await (await NodeLedgerCopies.over(other)).restore(whole, COPY_LAYOUT)).ok).toBe(true);
    expect(rows(other)).toEqual(rows(source));
  });

  it('takes a file made before the marks existed, and one with more columns and tables than the app reads', async () => {
    const old = await craftFile([
      ...tables,
      "INSERT INTO cuentas(descripcion) VALUES('Banco')",
      `INSERT INTO introduccion(descripcion,valor,fecha,cuenta,inout,pago) VALUES('x', 2, ${day(2010, 1, 1)}, 'Banco', 'ingreso', 1)`,
    ]);
    const wider = await craftFile([
      ...ours,
      'CREATE TABLE cuentas(id INTEGER PRIMARY KEY AUTOINCREMENT, descripcion TEXT, color TEXT)',
      'CREATE TABLE introduccion(id INTEGER PRIMARY KEY, descripcion TEXT, valor REAL, fecha INTEGER, cuenta TEXT, inout TEXT, pago INTEGER, nota TEXT)',
      'CREATE TABLE otra(x)',
      "INSERT INTO cuentas(descripcion, color) VALUES('Banco', 'rojo')",
    ]);
    for (const file of [old, wider]) {
      const target = await ledger(['Caja'], []);
      const outcome = await (await NodeLedgerCopies.over(target)).restore(file, COPY_LAYOUT);
      expect(outcome.ok).toBe(true);
      expect(target.query('SELECT descripcion FROM cuentas')).toEqual([{ descripcion: 'Banco' }]);
      expect(target.query(READ_MARKS)).toEqual([
        { application_id: APPLICATION_ID, user_version: LEDGER_VERSION },
      ]);
    }
  });

  it('takes a copy saved by a tool that left the file in WAL mode', async () => {
    const wal = copy.slice();
    wal[18] = wal[19] = 2;
    const target = await ledger([], []);
    expect((await (await NodeLedgerCopies.over(target)).restore(wal, COPY_LAYOUT)).ok).toBe(true);
    expect(rows(target)).toEqual(rows(source));
    expect(target.query('PRAGMA journal_mode')).toEqual([{ journal_mode: 'memory' }]);
  });

  describe('a file that cannot be used changes nothing', () => {
    async function damagedPage(): Promise<Uint8Array> {
      const big = await ledger([], []);
      await addEntries(
        big,
        Array.from({ length: 400 }, (_, i): Entry => [
          `movimiento ${i} `.repeat(5),
          i,
          day(2020, 1, 1) + i,
          'Banco',
          'egreso',
          1,
        ]),
      );
      const bytes = await (await NodeLedgerCopies.over(big)).export();
      const pageSize = (bytes[16] << 8) | bytes[17];
      const root = await rootOf(bytes, 'introduccion');
      // The table's root page: its cell pointers scrambled, so the b-tree no longer holds together.
      bytes.fill(0x7f, (root - 1) * pageSize + 8, root * pageSize);
      return bytes;
    }

    const cases: [string, () => Promise<Uint8Array>, CopyRefusal][] = [
      [
        'not SQLite at all',
        async () => new TextEncoder().encode('fecha;descripcion\r\n2024-01-01;x\r\n'.repeat(50)),
        'foreign',
      ],
      ['an empty file', async () => new Uint8Array(0), 'foreign'],
      ['a truncated copy', async () => copy.slice(0, 2 * ((copy[16] << 8) | copy[17])), 'damaged'],
      ['a copy cut mid-page', async () => copy.slice(0, copy.length - 100), 'damaged'],
      ['corrupted pages', damagedPage, 'damaged'],
      [
        'another app’s database',
        async () => craftFile(['PRAGMA application_id = 1', ...tables]),
        'foreign',
      ],
      [
        'a database with other tables',
        async () => craftFile(['CREATE TABLE gastos(id INTEGER PRIMARY KEY, monto REAL)']),
        'foreign',
      ],
      [
        'a database lacking a column',
        async () =>
          craftFile([
            ...ours,
            'CREATE TABLE cuentas(id INTEGER PRIMARY KEY, descripcion TEXT)',
            'CREATE TABLE introduccion(id INTEGER PRIMARY KEY, descripcion TEXT, valor REAL, fecha INTEGER, cuenta TEXT, inout TEXT)',
          ]),
        'foreign',
      ],
      [
        'a view where a table should be',
        async () =>
          craftFile([
            ...ours,
            tables[0],
            'CREATE VIEW introduccion AS SELECT 1 AS id, 2 AS descripcion, 3 AS valor, 4 AS fecha, 5 AS cuenta, 6 AS inout, 7 AS pago',
          ]),
        'foreign',
      ],
      [
        'a newer version of the app',
        async () =>
          craftFile([
            ...tables,
            `PRAGMA application_id = ${APPLICATION_ID}`,
            `PRAGMA user_version = ${LEDGER_VERSION + 1}`,
          ]),
        'newer',
      ],
      [
        'a newer version whose tables changed',
        async () =>
          craftFile([
            `PRAGMA application_id = ${APPLICATION_ID}`,
            `PRAGMA user_version = ${LEDGER_VERSION + 1}`,
            'CREATE TABLE movimientos(x)',
          ]),
        'newer',
      ],
      [
        'a file of this layout without the sync engine’s tables',
        async () =>
          craftFile([
            `PRAGMA application_id = ${APPLICATION_ID}`,
            `PRAGMA user_version = ${LEDGER_VERSION}`,
            'CREATE TABLE c(id, descripcion)',
            'CREATE VIEW cuentas AS SELECT id, descripcion FROM c',
            'CREATE VIEW introduccion AS SELECT 1 AS id, 2 AS descripcion, 3 AS valor, 4 AS fecha, 5 AS cuenta, 6 AS inout, 7 AS pago',
          ]),
        'foreign',
      ],
      [
        'an unmarked file with a newer layout number',
        async () => craftFile([...tables, `PRAGMA user_version = ${LEDGER_VERSION + 1}`]),
        'newer',
      ],
    ];

    it.each(cases)('%s', async (_, make, refusal) => {
      const file = await make();
      const target = await ledger(
        ['Banco'],
        [['Sueldo', 100, day(2024, 1, 1), 'Banco', 'ingreso', 1]],
      );
      const before = rows(target);
      const shelf = new MemoryShelf();
      const copies = await NodeLedgerCopies.over(target, shelf);
      let told = 0;
      copies.onReplaced(() => told++);
      expect(await copies.inspect(file, COPY_LAYOUT)).toEqual({ ok: false, refusal });
      expect(await copies.restore(file, COPY_LAYOUT)).toEqual({ ok: false, refusal });
      expect(rows(target)).toEqual(before);
      expect(shelf.files.size).toBe(0);
      expect(told).toBe(0);
    });
  });

  it('a restore that fails half-way leaves the ledger as it was', async () => {
    const big = await ledger([], []);
    await addEntries(
      big,
      Array.from({ length: 2000 }, (_, i): Entry => ['x'.repeat(200), i, i, 'Banco', 'egreso', 1]),
    );
    const file = await (await NodeLedgerCopies.over(big)).export();
    const target = await ledger(
      ['Banco'],
      [['Sueldo', 100, day(2024, 1, 1), 'Banco', 'ingreso', 1]],
    );
    const before = rows(target);
    const pages = Number(target.query('PRAGMA page_count')[0]['page_count']);
    target.query(`PRAGMA max_page_count = ${pages + 5}`);
    await expect((await NodeLedgerCopies.over(target)).restore(file, COPY_LAYOUT)).rejects.toThrow(
      /full/,
    );
    expect(rows(target)).toEqual(before);
    expect(target.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    expect(
      target.query("SELECT count(*) AS n FROM pragma_database_list WHERE name = 'copia'"),
    ).toEqual([{ n: 0 }]);
  });

  describe('safety copies and undo', () => {
    it('keeps the ledger before each restore, the newest three, and undo brings the last one back', async () => {
      const target = await ledger(['Mía'], [['propia', 7, day(2022, 2, 2), 'Mía', 'egreso', 1]]);
      const mine = rows(target);
      const shelf = new MemoryShelf();
      let clock = Date.UTC(2024, 4, 1);
      const copies = await NodeLedgerCopies.over(target, shelf, () => clock++);
      const first = await copies.restore(copy, COPY_LAYOUT);
      if (!first.ok) throw new Error('refused');
      expect(shelf.files.size).toBe(1);

      // Entries made after the restore are kept by the undo's own safety copy.
      await addAccount(target, 'después');
      const restoredAndMore = rows(target);
      const undone = await copies.undo(first.safety, COPY_LAYOUT);
      expect(undone.ok).toBe(true);
      expect(rows(target)).toEqual(mine);
      expect(shelf.files.size).toBe(2);
      if (!undone.ok) return;
      await copies.undo(undone.safety, COPY_LAYOUT);
      expect(rows(target)).toEqual(restoredAndMore);

      for (let i = 0; i < 3; i++) await copies.restore(copy, COPY_LAYOUT);
      const names = [...shelf.files.keys()];
      expect(names).toHaveLength(SAFETY_COPIES_KEPT);
      expect(names).toEqual([...names].sort());
      expect(names.every((n) => /^seguridad-2024-05-01T00-00-00-00\dZ\.sqlite3$/.test(n))).toBe(
        true,
      );
      expect(await copies.undo(first.safety, COPY_LAYOUT)).toEqual({
        ok: false,
        refusal: 'missing',
      });
    });

    it('never takes a damaged safety copy', async () => {
      const target = await ledger(['Mía'], []);
      const shelf = new MemoryShelf();
      const copies = await NodeLedgerCopies.over(target, shelf);
      const first = await copies.restore(copy, COPY_LAYOUT);
      if (!first.ok) throw new Error('refused');
      shelf.files.set(first.safety, shelf.files.get(first.safety)!.slice(0, 1000));
      const before = rows(target);
      expect(await copies.undo(first.safety, COPY_LAYOUT)).toEqual({
        ok: false,
        refusal: 'damaged',
      });
      expect(rows(target)).toEqual(before);
    });
  });
});

describe('DAOCopia', () => {
  it('makes the tables, and tells what the ledger holds and every entry by date', async () => {
    const db = await openLedger();
    const log = new RecordingLog();
    const dao = new DAOCopia(db, log);
    const empty = await new Promise<ResumenLibro>((done) => dao.getResumen(done));
    expect(empty).toEqual({ cuentas: 0, entradas: 0, primera: null, ultima: null });
    expect(log.lines).toEqual(['tabla creada', 'tabla creada']);
    await addAccount(db, 'Banco');
    await addEntries(db, [
      ['b', 1, day(2024, 3, 1), 'Banco', 'egreso', 1],
      ['a', 1, day(2023, 1, 1), 'Banco', 'egreso', 1],
      ['c', 1, day(2024, 3, 1), 'Banco', 'egreso', 1],
    ]);
    const resumen = await new Promise<ResumenLibro>((done) => dao.getResumen(done));
    expect(resumen).toEqual({
      cuentas: 1,
      entradas: 3,
      primera: day(2023, 1, 1),
      ultima: day(2024, 3, 1),
    });
    const list = await new Promise<{ descripcion: string }[]>((done) => dao.getEntradas(done));
    expect(list.map((e) => e.descripcion)).toEqual(['a', 'b', 'c']);
  });

  it('calls no callback and logs one line when a read fails', async () => {
    const db = await openLedger();
    const log = new RecordingLog();
    const dao = new DAOCopia(db, log);
    await settled(db, 3);
    db.query('DROP VIEW introduccion');
    log.lines.length = 0;
    let called = 0;
    dao.getResumen(() => called++);
    dao.getEntradas(() => called++);
    await settled(db, 3);
    expect(called).toBe(0);
    expect(log.lines).toEqual([
      expect.stringMatching(/^Error en lectura de tabla\{.*no such table/),
      expect.stringMatching(/^Error en lectura de tabla\{.*no such table/),
    ]);
  });
});

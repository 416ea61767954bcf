import { beforeEach, describe, expect, it } from 'vitest';
import { ID_LIMIT } from '../platform/database/copy-values';
import type { CopyRefusal } from '../platform/database/ledger-file';
import { craftFile } from '../platform/testing/crafted-file';
import { MemoryShelf, NodeLedgerCopies } from '../platform/testing/node-ledger-copies';
import { loadSqlite, NodeSqliteDatabase } from '../platform/testing/node-sqlite-database';
import { RecordingLog } from '../platform/testing/recording-log';
import { settled } from '../platform/testing/settle';
import { COPY_LAYOUT, DAOCopia, TEXTO_MAS_LARGO } from './dao-copia';
import { DAOCuentas } from './dao-cuentas';
import { counters, day, ledger, rows } from './testing/ledger';
import { APPLICATION_ID, READ_MARKS, SCHEMA, USER_VERSION } from './schema';
import { CUENTAS, INTRODUCCION, resumenDe, type ResumenLibro } from './statements';

const INSERT_CUENTA = CUENTAS.insert.sql;
const INSERT_INTRODUCCION = INTRODUCCION.insert.sql;

const ours = [`PRAGMA application_id = ${APPLICATION_ID}`, `PRAGMA user_version = ${USER_VERSION}`];
const tables = [...SCHEMA];

/** A copy of ours in today's layout, holding the rows the statements add. */
const withRows = (...statements: string[]) => craftFile([...ours, ...tables, ...statements]);
const GOOD_DAY = day(2024, 1, 1);
/** A copy with one entry whose fields are given as SQL, those not given as the app writes them. */
function withEntry(fields: Partial<Record<'descripcion' | 'valor' | 'fecha' | 'pago', string>>) {
  const f = { descripcion: "'x'", valor: '1', fecha: String(GOOD_DAY), pago: '1', ...fields };
  return withRows(
    `INSERT INTO introduccion(descripcion, valor, fecha, cuenta, inout, pago) VALUES(${f.descripcion}, ${f.valor}, ${f.fecha}, 'Banco', 'egreso', ${f.pago})`,
  );
}
/** A text of n characters, made by SQLite. */
const chars = (n: number) => `substr(hex(zeroblob(${Math.ceil(n / 2)})), 1, ${n})`;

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
    // Deleted rows at the end: their ids must not come back after a restore.
    source.query(INSERT_CUENTA, ['borrada']);
    source.query("DELETE FROM cuentas WHERE descripcion = 'borrada'");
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
    expect(db.selectValues('SELECT descripcion FROM cuentas ORDER BY id')).toEqual([
      'Banco',
      'Caja',
      'Ahorro; "USD"',
    ]);
    db.close();
  });

  it('restored into another ledger gives the same rows, and ids count on past both', async () => {
    const target = await ledger(['Otra'], [['vieja', 1, day(2020, 5, 5), 'Otra', 'egreso', 1]]);
    for (let i = 0; i < 9; i++) target.query(INSERT_CUENTA, [`extra ${i}`]);
    const copies = await NodeLedgerCopies.over(target);
    let told = 0;
    copies.onReplaced(() => told++);

    const checked = await copies.inspect(copy, COPY_LAYOUT);
    expect(checked.ok && resumenDe(checked.summary)).toEqual<ResumenLibro>({
      cuentas: 3,
      entradas: 4,
      primera: day(2023, 1, 31),
      ultima: day(2024, 12, 31),
      sinFecha: 1,
    });
    expect(rows(target).cuentas).toHaveLength(10);

    const outcome = await copies.restore(copy, COPY_LAYOUT);
    expect(outcome.ok).toBe(true);
    expect(told).toBe(1);
    expect(rows(target)).toEqual(rows(source));
    expect(target.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    expect(target.query(READ_MARKS)).toEqual([
      { application_id: APPLICATION_ID, user_version: USER_VERSION },
    ]);
    // The target had given out account ids up to 10, the copy up to 4 (one deleted).
    expect(counters(target)).toEqual([
      { name: 'cuentas', seq: 10 },
      { name: 'introduccion', seq: 4 },
    ]);
    const added = await new Promise<number | undefined>((done) =>
      new DAOCuentas(target, new RecordingLog()).insert({ descripcion: 'nueva' }, (c) =>
        done(c.id),
      ),
    );
    expect(added).toBe(11);
  });

  it('keeps the copy’s counter when it is the higher one', async () => {
    const target = await ledger([], []);
    await (await NodeLedgerCopies.over(target)).restore(copy, COPY_LAYOUT);
    expect(counters(target)).toEqual([
      { name: 'cuentas', seq: 4 },
      { name: 'introduccion', seq: 4 },
    ]);
  });

  it('restores into a ledger that has no entries table yet', async () => {
    const target = await NodeSqliteDatabase.open();
    new DAOCuentas(target, new RecordingLog());
    await settled(target, 3);
    expect((await (await NodeLedgerCopies.over(target)).restore(copy, COPY_LAYOUT)).ok).toBe(true);
    expect(rows(target)).toEqual(rows(source));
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
        { application_id: APPLICATION_ID, user_version: USER_VERSION },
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
      for (let i = 0; i < 400; i++)
        big.query(INSERT_INTRODUCCION, [
          `movimiento ${i} `.repeat(5),
          i,
          day(2020, 1, 1) + i,
          'Banco',
          'egreso',
          1,
        ]);
      const bytes = await (await NodeLedgerCopies.over(big)).export();
      const pageSize = (bytes[16] << 8) | bytes[17];
      const root = Number(
        big.query("SELECT rootpage FROM sqlite_schema WHERE name = 'introduccion'")[0]['rootpage'],
      );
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
            `PRAGMA user_version = ${USER_VERSION + 1}`,
          ]),
        'newer',
      ],
      [
        'a newer version whose tables changed',
        async () =>
          craftFile([
            `PRAGMA application_id = ${APPLICATION_ID}`,
            `PRAGMA user_version = ${USER_VERSION + 1}`,
            'CREATE TABLE movimientos(x)',
          ]),
        'newer',
      ],
      [
        'an unmarked file with a newer layout number',
        async () => craftFile([...tables, `PRAGMA user_version = ${USER_VERSION + 1}`]),
        'newer',
      ],
      // Values that no screen can draw or add up.
      ['a date kept as text', () => withEntry({ fecha: "'2026-12-11'" }), 'damaged'],
      [
        'a day before the year 1000',
        () => withEntry({ fecha: String(day(999, 12, 31)) }),
        'damaged',
      ],
      [
        'a day after the year 9999',
        () => withEntry({ fecha: String(day(10000, 1, 1)) }),
        'damaged',
      ],
      ['a date with a fraction of a millisecond', () => withEntry({ fecha: '1.5' }), 'damaged'],
      ['an amount kept as text', () => withEntry({ valor: "'20,75'" }), 'damaged'],
      ['an amount of 1e300', () => withEntry({ valor: '1e300' }), 'damaged'],
      ['an infinite amount', () => withEntry({ valor: '9e999' }), 'damaged'],
      ['an amount past what the app takes', () => withEntry({ valor: '-1e12' }), 'damaged'],
      ['a description that is bytes', () => withEntry({ descripcion: "X'00ff'" }), 'damaged'],
      [
        'a description longer than any field takes',
        () => withEntry({ descripcion: chars(TEXTO_MAS_LARGO + 1) }),
        'damaged',
      ],
      ['paid twice over', () => withEntry({ pago: '2' }), 'damaged'],
      ['neither paid nor unpaid', () => withEntry({ pago: 'NULL' }), 'damaged'],
      ['paid as a word', () => withEntry({ pago: "'si'" }), 'damaged'],
      [
        'an account name that is bytes',
        () => withRows("INSERT INTO cuentas VALUES(1, X'01')"),
        'damaged',
      ],
      // Ids that cannot be taken in, or leave no room to add after them.
      [
        'ids given as text',
        () =>
          craftFile([
            ...ours,
            'CREATE TABLE cuentas(id, descripcion TEXT)',
            tables[1],
            "INSERT INTO cuentas VALUES('uno', 'Banco')",
          ]),
        'damaged',
      ],
      [
        'one id twice',
        () =>
          craftFile([
            ...ours,
            'CREATE TABLE cuentas(id INTEGER, descripcion TEXT)',
            tables[1],
            "INSERT INTO cuentas VALUES(1, 'Banco'), (1, 'Caja')",
          ]),
        'damaged',
      ],
      [
        'the last id there is',
        () => withRows("INSERT INTO cuentas VALUES(9223372036854775807, 'x')"),
        'damaged',
      ],
      [
        'an id past the numbers JavaScript holds exactly',
        () => withRows(`INSERT INTO cuentas VALUES(${ID_LIMIT + 2}, 'x')`),
        'damaged',
      ],
      [
        'a counter at the last id there is',
        () =>
          withRows(
            "INSERT INTO cuentas VALUES(1, 'x')",
            "UPDATE sqlite_sequence SET seq = 9223372036854775807 WHERE name = 'cuentas'",
          ),
        'damaged',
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

  it('takes the loose rows other builds write: no kind, no account, no day, no amount; ids and texts up to the limits', async () => {
    const file = await withRows(
      `INSERT INTO cuentas VALUES(${ID_LIMIT}, ${chars(TEXTO_MAS_LARGO)})`,
      `INSERT INTO introduccion VALUES(1, 'sin tipo ni cuenta', -20.75, ${GOOD_DAY}, '', '', 0)`,
      `INSERT INTO introduccion VALUES(2, 'sin fecha', 5, NULL, 'Banco', 'egreso', 1)`,
      `INSERT INTO introduccion VALUES(3, 'sin importe', NULL, ${day(9999, 12, 31)}, 'Banco', 'ingreso', 1)`,
      `INSERT INTO introduccion VALUES(4, NULL, 999999999999.99, ${day(1000, 1, 1)}, NULL, NULL, 1)`,
    );
    const target = await ledger(['Banco'], []);
    const copies = await NodeLedgerCopies.over(target);
    const checked = await copies.inspect(file, COPY_LAYOUT);
    expect(checked.ok && resumenDe(checked.summary)).toEqual<ResumenLibro>({
      cuentas: 1,
      entradas: 4,
      primera: day(1000, 1, 1),
      ultima: day(9999, 12, 31),
      sinFecha: 1,
    });
    expect((await copies.restore(file, COPY_LAYOUT)).ok).toBe(true);
    expect(target.query('SELECT count(*) AS n FROM introduccion')).toEqual([{ n: 4 }]);
  });

  it('never carries on a counter that leaves no room to add, and the ledger adds again', async () => {
    // A ledger that took in such a counter before copies were checked for it.
    const target = await ledger(['Mía'], []);
    target.query("UPDATE sqlite_sequence SET seq = 9223372036854775807 WHERE name = 'cuentas'");
    const add = (name: string) =>
      new Promise<number | undefined>((done) =>
        new DAOCuentas(target, new RecordingLog()).insert({ descripcion: name }, (c) => done(c.id)),
      );
    await expect(target.executeSql(INSERT_CUENTA, ['no cabe'], true)).rejects.toMatchObject({
      code: 13,
    });

    const copies = await NodeLedgerCopies.over(target);
    const restored = await copies.restore(copy, COPY_LAYOUT);
    expect(counters(target)).toEqual([
      { name: 'cuentas', seq: 4 },
      { name: 'introduccion', seq: 4 },
    ]);
    expect(await add('nueva')).toBe(5);

    // Undo brings the ledger back as it was, and it adds again too.
    if (!restored.ok) throw new Error('refused');
    expect((await copies.undo(restored.safety, COPY_LAYOUT)).ok).toBe(true);
    expect(target.query('SELECT descripcion FROM cuentas')).toEqual([{ descripcion: 'Mía' }]);
    expect(await add('otra')).toBe(6);
    const exported = await copies.export();
    const again = await ledger([], []);
    await (await NodeLedgerCopies.over(again)).restore(exported, COPY_LAYOUT);
    expect(counters(again)).toEqual([
      { name: 'cuentas', seq: 6 },
      { name: 'introduccion', seq: 4 },
    ]);
  });

  it('a restore that fails half-way leaves the ledger as it was', async () => {
    const big = await ledger([], []);
    for (let i = 0; i < 2000; i++)
      big.query(INSERT_INTRODUCCION, ['x'.repeat(200), i, i, 'Banco', 'egreso', 1]);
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
});

describe('DAOCopia', () => {
  it('makes the tables, and tells what the ledger holds and every entry by date', async () => {
    const db = await NodeSqliteDatabase.open();
    const log = new RecordingLog();
    const dao = new DAOCopia(db, log);
    const empty = await new Promise<ResumenLibro>((done) => dao.getResumen(done));
    expect(empty).toEqual({ cuentas: 0, entradas: 0, primera: null, ultima: null, sinFecha: 0 });
    expect(log.lines).toEqual(['tabla creada', 'tabla creada']);
    db.query(INSERT_CUENTA, ['Banco']);
    for (const [d, f] of [
      ['b', day(2024, 3, 1)],
      ['a', day(2023, 1, 1)],
      ['c', day(2024, 3, 1)],
    ] as const) {
      db.query(INSERT_INTRODUCCION, [d, 1, f, 'Banco', 'egreso', 1]);
    }
    const resumen = await new Promise<ResumenLibro>((done) => dao.getResumen(done));
    expect(resumen).toEqual({
      cuentas: 1,
      entradas: 3,
      primera: day(2023, 1, 1),
      ultima: day(2024, 3, 1),
      sinFecha: 0,
    });
    const list = await new Promise<{ descripcion: unknown }[]>((done) => dao.getEntradas(done));
    expect(list.map((e) => e.descripcion)).toEqual(['a', 'b', 'c']);
  });

  it('calls no callback and logs one line when a read fails', async () => {
    const db = await NodeSqliteDatabase.open();
    const log = new RecordingLog();
    const dao = new DAOCopia(db, log);
    await settled(db, 3);
    await db.executeSql('DROP TABLE introduccion', [], true);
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

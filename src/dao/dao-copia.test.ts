/*
 * Exports, inspects and restores copies of the ledger on SQLite databases held in memory, then
 * reads totals and entries through the DAO. A copy is a plain file with two tables and counted
 * ids, while the live ledger belongs to a sync engine and keeps deleted records. The tests
 * therefore compare rows without ids, and look at ids separately. Crafted files go through both
 * inspect and restore, which must agree on the refusal and leave the ledger, the shelf and the
 * listener untouched. The last tests read through callbacks, which stay silent when a read fails.
 */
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
import {
  addAccount,
  addEntries,
  day,
  deleteRecord,
  ids,
  ledger,
  rows,
  type EntryFields,
} from './testing/ledger';
import { openLedger } from './testing/seed';
import {
  APPLICATION_ID,
  INSERT_CUENTA,
  LEDGER_LAYOUT,
  LEDGER_VERSION,
  READ_MARKS,
  SCHEMA,
  USER_VERSION,
} from './schema';
import { resumenDe, type ResumenLibro } from './statements';

/** The root page of a table in a SQLite file. */
async function rootOf(bytes: Uint8Array, table: string): Promise<number> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const p = sqlite3.wasm.allocFromTypedArray(bytes.slice());
  const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE;
  sqlite3.capi.sqlite3_deserialize(db.pointer!, 'main', p, bytes.length, bytes.length, flags);
  // SQLite numbers pages from 1, so a caller that wants the byte offset has to subtract one before
  // multiplying by the page size.
  const root = Number(db.selectValue('SELECT rootpage FROM sqlite_schema WHERE name = ?', [table]));
  db.close();
  return root;
}

const ours = [`PRAGMA application_id = ${APPLICATION_ID}`, `PRAGMA user_version = ${USER_VERSION}`];
/**
 * Element 0 makes cuentas and element 1 makes introduccion. Cases that write one of the two by
 * hand take the other from here by its index, so they depend on the order in SCHEMA.
 */
const tables = [...SCHEMA];

/** A copy of ours in today's layout, holding the rows the statements add. */
const withRows = (...statements: string[]) => craftFile([...ours, ...tables, ...statements]);
const GOOD_DAY = day(2024, 1, 1);
/** A copy with one entry whose fields are given as SQL, those not given as the app writes them. */
function withEntry(fields: Partial<Record<'descripcion' | 'valor' | 'fecha' | 'pago', string>>) {
  // The given fields are spread last and so replace the defaults: with pago set to 2 the row is
  // 'x', 1, GOOD_DAY, Banco, egreso, 2. Values go into the statement as they are, so a text must
  // bring its own SQL quotes.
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
    // The rows are chosen to be awkward: quotes and a semicolon in a name, characters outside
    // ASCII, a negative amount, and an entry with no amount, day, account or kind.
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
    await addAccount(source, 'borrada');
    await deleteRecord(source, 'cuentas', "descripcion = 'borrada'");
    copy = await (await NodeLedgerCopies.over(source)).export();
  });

  it('exports a file that any SQLite opens, marked as ours, with every row', async () => {
    // A SQLite file starts with these 15 characters and a zero byte, which is left out of the
    // comparison.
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
    // A copy carries USER_VERSION, the number of the plain layout, whereas the ledger it came from
    // is marked LEDGER_VERSION. Restoring must accept the first without writing it into the
    // target.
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
    // This decoding turns each byte into one character, so the binary file can be searched like a
    // text and no byte sequence is rejected. A UTF-8 decoder could swallow bytes next to invalid
    // ones.
    const text = new TextDecoder('latin1').decode(copy);
    expect(text).not.toContain(owner['appOwnerId']);
    // The first two words of the phrase are enough to look for, so a fragment of it would be found
    // too.
    expect(text).not.toContain(String(owner['appOwnerMnemonic']).split(' ').slice(0, 2).join(' '));
  });

  it('restored into another ledger gives the same records, each with an id never given before', async () => {
    const target = await ledger(['Otra'], [['vieja', 1, day(2020, 5, 5), 'Otra', 'egreso', 1]]);
    for (let i = 0; i < 9; i++) await addAccount(target, `extra ${i}`);
    const given = ids(target);
    const copies = await NodeLedgerCopies.over(target);
    let told = 0;
    copies.onReplaced(() => told++);

    // Inspecting only reads. The summary counts all four entries, but the one without a day stays
    // out of the first and last dates and is counted in sinFecha. The target still has its 1 + 9 =
    // 10 accounts afterwards.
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
    // The rows helper leaves ids out, which is what lets two ledgers with different ids compare as
    // equal.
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
    // The table cuenta keeps deleted records with a mark, while cuentas shows the live ones. The
    // ten marked here are the ten accounts the target had before the restore.
    expect(target.query('SELECT count(*) AS n FROM cuenta WHERE isDeleted = 1')).toEqual([
      { n: 10 },
    ]);
    const added = await new Promise<string | undefined>((done) =>
      new DAOCuentas(target, new RecordingLog()).insert({ descripcion: 'nueva' }, (c) =>
        done(c.id),
      ),
    );
    expect(ids(target).filter((id) => id === added)).toHaveLength(1);
    // The new account comes last because ids sort in the order the records were made, so records
    // added after a restore follow the restored ones.
    expect(rows(target).cuentas.at(-1)).toEqual({ descripcion: 'nueva' });
  });

  it('restores into an empty ledger, and a whole file of this layout (a safety copy) as well', async () => {
    const target = await ledger([], []);
    expect((await (await NodeLedgerCopies.over(target)).restore(copy, COPY_LAYOUT)).ok).toBe(true);
    expect(rows(target)).toEqual(rows(source));
    const sqlite3 = await loadSqlite();
    // This is the whole database as it stands, sync engine tables and LEDGER_VERSION included,
    // unlike the plain file that export makes. Restore has to take both forms and end with the
    // same rows.
    const whole = sqlite3.capi.sqlite3_js_db_export(source.db);
    const other = await ledger(['x'], []);
    expect((await (await NodeLedgerCopies.over(other)).restore(whole, COPY_LAYOUT)).ok).toBe(true);
    expect(rows(other)).toEqual(rows(source));
  });

  it('restores into a ledger moved from an earlier file that had no entries table yet', async () => {
    const sqlite3 = await loadSqlite();
    const file = new sqlite3.oo1.DB(':memory:', 'c');
    // Only the accounts table is made, so opening this file with LEDGER_LAYOUT has to cope with
    // introduccion not being there, and the restore after it has to find a complete ledger.
    file.exec(SCHEMA[0]);
    file.exec({ sql: INSERT_CUENTA, bind: ['vieja'] });
    const target = await NodeSqliteDatabase.open(undefined, LEDGER_LAYOUT, file);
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
    // The target's Caja must give way to Banco, and the extra column, with its value rojo, and the
    // extra table are left behind. Whatever marks the file had, the ledger keeps its own.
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
    // Bytes 18 and 19 of the header are the write and read versions, and 2 in both means WAL. A
    // database loaded from bytes in memory cannot run in that mode, so the file has to be adapted
    // before it is opened.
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
        Array.from({ length: 400 }, (_, i): EntryFields => [
          `movimiento ${i} `.repeat(5),
          i,
          day(2020, 1, 1) + i,
          'Banco',
          'egreso',
          1,
        ]),
      );
      const bytes = await (await NodeLedgerCopies.over(big)).export();
      // The page size is stored high byte first: 16 and 0 give 4096. With that size and root page
      // 3, the scrambled range is 8200 to 12288, which spares the first eight bytes of the page,
      // so it still looks like a table page and the damage shows only when its cells are followed.
      const pageSize = (bytes[16] << 8) | bytes[17];
      const root = await rootOf(bytes, 'introduccion');
      // The table's root page: its cell pointers scrambled, so the b-tree no longer holds together.
      bytes.fill(0x7f, (root - 1) * pageSize + 8, root * pageSize);
      return bytes;
    }

    // Each case holds a title, a maker and the refusal expected. Makers are functions because copy
    // is still unset when this list is built; beforeEach fills it later. A file is foreign when it
    // is not SQLite, bears another application's mark, or lacks the tables and columns needed. It
    // is newer when its layout number is above LEDGER_VERSION, even if the known tables are gone
    // or the application mark is absent, so that is settled before its tables are judged. It is
    // damaged when the pages do not hold together or a value, id or counter is out of bounds.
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
      // Taken before either call, so the comparison below covers inspect as well as restore.
      const before = rows(target);
      const shelf = new MemoryShelf();
      const copies = await NodeLedgerCopies.over(target, shelf);
      let told = 0;
      copies.onReplaced(() => told++);
      // Both calls must give the same answer, since a file that passes inspection and is refused
      // afterwards would mislead whoever confirmed it.
      expect(await copies.inspect(file, COPY_LAYOUT)).toEqual({ ok: false, refusal });
      expect(await copies.restore(file, COPY_LAYOUT)).toEqual({ ok: false, refusal });
      expect(rows(target)).toEqual(before);
      // No safety copy remains for a restore that did not happen; otherwise refused files could
      // use up the places on the shelf.
      expect(shelf.files.size).toBe(0);
      expect(told).toBe(0);
    });
  });

  it('takes the loose rows other builds write: no kind, no account, no day, no amount; ids and texts up to the limits', async () => {
    // These rows sit exactly on limits whose far side is refused above: the id ID_LIMIT, a name of
    // TEXTO_MAS_LARGO characters, the first day of the year 1000, the last of 9999, and an amount
    // just under 1e12. For an odd length such as 5, chars makes three zero bytes, six hex digits,
    // and cuts them to five.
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
    // All four entries arrive, so a missing amount, day, account or kind is no reason to drop a
    // row without saying so.
    expect(target.query('SELECT count(*) AS n FROM introduccion')).toEqual([{ n: 4 }]);
  });

  it('moves an earlier ledger whose counter left no room to add, and the ledger adds again', async () => {
    // A ledger that took in such a counter before copies were checked for it.
    const sqlite3 = await loadSqlite();
    const file = new sqlite3.oo1.DB(':memory:', 'c');
    for (const sql of SCHEMA) file.exec(sql);
    file.exec({ sql: INSERT_CUENTA, bind: ['Mía'] });
    // This is the largest 64-bit integer. With AUTOINCREMENT, SQLite gives an id above the
    // counter, so with the counter here every further insert in the old table fails as full.
    file.exec("UPDATE sqlite_sequence SET seq = 9223372036854775807 WHERE name = 'cuentas'");
    const target = await NodeSqliteDatabase.open(undefined, LEDGER_LAYOUT, file);
    const add = (name: string) =>
      new Promise<string | undefined>((done) =>
        new DAOCuentas(target, new RecordingLog()).insert({ descripcion: name }, (c) => done(c.id)),
      );
    // The id is now a text from the sync engine, so the exhausted counter of the old file no
    // longer decides whether an account can be added.
    expect(await add('nueva')).toEqual(expect.any(String));
    expect(rows(target).cuentas).toEqual([{ descripcion: 'Mía' }, { descripcion: 'nueva' }]);

    // Its copy is a plain file that counts its ids anew, and is taken again.
    const exported = await (await NodeLedgerCopies.over(target)).export();
    const again = await ledger([], []);
    expect((await (await NodeLedgerCopies.over(again)).restore(exported, COPY_LAYOUT)).ok).toBe(
      true,
    );
    // Going through export and restore once more shows that the bad counter did not travel into
    // the copy, where it would be refused as damaged.
    expect(rows(again)).toEqual(rows(target));
  });

  it('a restore that fails half-way leaves the ledger as it was', async () => {
    // Each entry has 200 characters of text, some 400,000 in all, so that the rows cannot fit in
    // the few pages the target is allowed below and the failure comes after writing has begun.
    const big = await ledger([], []);
    await addEntries(
      big,
      Array.from({ length: 2000 }, (_, i): EntryFields => [
        'x'.repeat(200),
        i,
        i,
        'Banco',
        'egreso',
        1,
      ]),
    );
    const file = await (await NodeLedgerCopies.over(big)).export();
    const target = await ledger(
      ['Banco'],
      [['Sueldo', 100, day(2024, 1, 1), 'Banco', 'ingreso', 1]],
    );
    const before = rows(target);
    const pages = Number(target.query('PRAGMA page_count')[0]['page_count']);
    // The limit is set relative to the pages in use, so the target works as it is and fails only
    // on growth. SQLite reports this as a full database, which the pattern looks for.
    target.query(`PRAGMA max_page_count = ${pages + 5}`);
    await expect((await NodeLedgerCopies.over(target)).restore(file, COPY_LAYOUT)).rejects.toThrow(
      /full/,
    );
    expect(rows(target)).toEqual(before);
    expect(target.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    // No database named copia may stay attached after the failure; a later restore on the same
    // connection could not attach another under that name.
    expect(
      target.query("SELECT count(*) AS n FROM pragma_database_list WHERE name = 'copia'"),
    ).toEqual([{ n: 0 }]);
  });
});

describe('DAOCopia', () => {
  it('makes the tables, and tells what the ledger holds and every entry by date', async () => {
    const db = await openLedger();
    const log = new RecordingLog();
    const dao = new DAOCopia(db, log);
    // The callback is the only sign of success. If the read failed it would not be called, the
    // promise would stay pending, and the test would end by its time limit instead of an
    // assertion.
    const empty = await new Promise<ResumenLibro>((done) => dao.getResumen(done));
    expect(empty).toEqual({ cuentas: 0, entradas: 0, primera: null, ultima: null, sinFecha: 0 });
    // One line for each of the two tables. An empty ledger gives zero counts and null dates, so a
    // caller must expect null in primera and ultima.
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
      sinFecha: 0,
    });
    const list = await new Promise<{ descripcion: unknown }[]>((done) => dao.getEntradas(done));
    // Entries come oldest first: a is from 2023, although it was added second. The other two share
    // a day and keep the order in which they were added.
    expect(list.map((e) => e.descripcion)).toEqual(['a', 'b', 'c']);
  });

  it('calls no callback and logs one line when a read fails', async () => {
    const db = await openLedger();
    const log = new RecordingLog();
    const dao = new DAOCopia(db, log);
    // Waiting here lets the table creation finish first; otherwise it could run after the view is
    // dropped, and its log lines could land among those of the failed reads.
    await settled(db, 3);
    // Both reads depend on introduccion, so dropping this one view makes each of them fail.
    db.query('DROP VIEW introduccion');
    // Emptying the array in place removes the lines about creating tables, so that what follows
    // holds just the two read errors.
    log.lines.length = 0;
    let called = 0;
    dao.getResumen(() => called++);
    dao.getEntradas(() => called++);
    await settled(db, 3);
    expect(called).toBe(0);
    // One line per failed read, each starting with the DAO's own message and carrying SQLite's
    // reason after it.
    expect(log.lines).toEqual([
      expect.stringMatching(/^Error en lectura de tabla\{.*no such table/),
      expect.stringMatching(/^Error en lectura de tabla\{.*no such table/),
    ]);
  });
});

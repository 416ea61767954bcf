/*
 * Opens the engine on in-memory databases in various states and checks what it makes of the file:
 * a new one, one laid out already, one of the earlier layout, one it cannot move and one of a
 * later version. The small layout mirrors the app's: the engine stores records in nota and marca,
 * and reading goes through the views notas and marcas, which hide deleted records. Tests change
 * records through the engine and then read the database directly, the views for what the app would
 * see and the tables for what is really kept. The safety copies it asks for are collected, so a
 * test can count and read them.
 */
import type { Database } from '@sqlite.org/sqlite-wasm';
import { describe, expect, it, vi } from 'vitest';
import { loadSqlite } from '../testing/node-sqlite-database';
import { tick } from '../testing/settle';
import {
  LedgerEngine,
  LedgerMoveError,
  NewerLedgerError,
  type LedgerLayout,
} from './ledger-engine';
import { SyncStore } from './sync-store';

/** A small ledger of notes and tags, laid out as the app lays out its own. */
const LAYOUT: LedgerLayout = {
  applicationId: 0x1234,
  userVersion: 2,
  tables: [
    { name: 'notas', store: 'nota', columns: ['texto', 'n'] },
    { name: 'marcas', store: 'marca', columns: ['nombre'] },
  ],
  views: [
    'CREATE VIEW IF NOT EXISTS notas AS SELECT id, texto, n FROM nota WHERE isDeleted IS NOT 1',
    'CREATE VIEW IF NOT EXISTS marcas AS SELECT id, nombre FROM marca WHERE isDeleted IS NOT 1',
  ],
  indexes: [{ name: 'nota_n', sql: 'create index "nota_n" on "nota" ("n")' }],
  plainFile: [
    'CREATE TABLE copia.notas(id INTEGER PRIMARY KEY AUTOINCREMENT, texto TEXT, n REAL)',
    'CREATE TABLE copia.marcas(id INTEGER PRIMARY KEY AUTOINCREMENT, nombre TEXT)',
    'INSERT INTO copia.notas(texto, n) SELECT texto, n FROM main.notas ORDER BY id',
    'INSERT INTO copia.marcas(nombre) SELECT nombre FROM main.marcas ORDER BY id',
    'PRAGMA copia.user_version = 1',
  ],
};

/**
 * Here notas and marcas are tables with numeric ids, while the new layout uses the same names for
 * views. SQLite allows one table or view per name, so a move has to take the tables away before
 * the views can exist.
 */
const EARLIER = [
  'CREATE TABLE notas(id INTEGER PRIMARY KEY AUTOINCREMENT, texto TEXT, n REAL)',
  'CREATE TABLE marcas(id INTEGER PRIMARY KEY AUTOINCREMENT, nombre TEXT)',
  'PRAGMA user_version = 1',
];

async function database(...statements: string[]): Promise<Database> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  for (const sql of statements) db.exec(sql);
  return db;
}

function rows(db: Database, sql: string, bind: string[] = []): Record<string, unknown>[] {
  return db.exec({ sql, bind, rowMode: 'object', returnValue: 'resultRows' }) as Record<
    string,
    unknown
  >[];
}

/**
 * Each safety copy is a full export added to kept, so its length tells how many times the engine
 * took one.
 */
async function open(db: Database, kept: Uint8Array[] = []): Promise<LedgerEngine> {
  const sqlite3 = await loadSqlite();
  return LedgerEngine.open(sqlite3, db, LAYOUT, {
    keep: async () => kept.push(sqlite3.capi.sqlite3_js_db_export(db)),
  });
}

/** Everything the file holds that a person would call its contents. */
function contents(db: Database) {
  // Reads notas and marcas by name, which works whether they are tables or views. SQLite's own
  // tables, such as the one AUTOINCREMENT uses, are left out.
  return {
    schema: rows(
      db,
      "SELECT type, name FROM sqlite_schema WHERE name NOT LIKE 'sqlite_%' ORDER BY name",
    ),
    version: db.selectValue('PRAGMA user_version'),
    notas: rows(db, 'SELECT * FROM notas ORDER BY id'),
    marcas: rows(db, 'SELECT * FROM marcas ORDER BY id'),
  };
}

describe('the ledger on the sync engine', () => {
  it('lays out a new file: the engine’s tables, the views, the marks', async () => {
    const db = await database();
    await open(db);
    const kinds = Object.fromEntries(
      rows(db, 'SELECT name, type FROM sqlite_schema').map((r) => [r['name'], r['type']]),
    );
    // Matches only the names listed, so the engine may have further tables of its own.
    expect(kinds).toMatchObject({
      nota: 'table',
      marca: 'table',
      notas: 'view',
      marcas: 'view',
      nota_n: 'index',
      evolu_history: 'table',
    });
    expect(db.selectValue('PRAGMA application_id')).toBe(0x1234);
    expect(db.selectValue('PRAGMA user_version')).toBe(2);
    expect(rows(db, 'SELECT * FROM notas')).toEqual([]);
  });

  it('inserts, updates and deletes records through the engine; a deleted one is never read again', async () => {
    const db = await database();
    const engine = await open(db);
    const a = await engine.change({ op: 'insert', table: 'notas', values: { texto: 'a', n: 1 } });
    const b = await engine.change({ op: 'insert', table: 'notas', values: { texto: 'b', n: 2.5 } });
    // An id is 22 characters of the URL-safe base64 alphabet, not a number as in the earlier
    // layout.
    expect(a).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(rows(db, 'SELECT * FROM notas')).toEqual([
      { id: a, texto: 'a', n: 1 },
      { id: b, texto: 'b', n: 2.5 },
    ]);
    expect(
      await engine.change({ op: 'update', table: 'notas', id: a, values: { texto: 'A', n: 1 } }),
    ).toBe(a);
    expect(await engine.change({ op: 'delete', table: 'notas', id: b })).toBe(b);
    expect(rows(db, 'SELECT * FROM notas')).toEqual([{ id: a, texto: 'A', n: 1 }]);
    // Still there underneath, marked deleted, for the engine to tell the other devices.
    expect(rows(db, 'SELECT isDeleted FROM nota WHERE id = ?', [b])).toEqual([{ isDeleted: 1 }]);
  });

  it('writes only the fields an update changes, so a change to another field made elsewhere stays', async () => {
    const db = await database();
    const engine = await open(db);
    const id = await engine.change({ op: 'insert', table: 'notas', values: { texto: 'a', n: 1 } });
    // The history gets one row for each field written, so counting its rows shows which fields an
    // update really wrote.
    const history = () =>
      rows(db, 'SELECT "column" FROM evolu_history WHERE "column" IN (\'texto\', \'n\')').map(
        (r) => r['column'],
      );
    expect(history().sort()).toEqual(['n', 'texto']);
    // Only n changes, from 1 to 2, so one row is added. The same update again on the next line
    // finds nothing different and adds none, which leaves n twice and texto once.
    await engine.change({ op: 'update', table: 'notas', id, values: { texto: 'a', n: 2 } });
    await engine.change({ op: 'update', table: 'notas', id, values: { texto: 'a', n: 2 } });
    expect(history().sort()).toEqual(['n', 'n', 'texto']);
  });

  it('finds the record an update or delete names by the engine’s key, not by reading every row', async () => {
    const db = await database();
    const engine = await open(db);
    const id = await engine.change({ op: 'insert', table: 'notas', values: { texto: 'a', n: 1 } });
    const plans: string[] = [];
    // Bound to the database because the original method needs it as its this once it is called on
    // its own.
    const exec = db.selectObject.bind(db);
    db.selectObject = ((sql: string, bind?: unknown) => {
      // Asks SQLite for the plan of the very statement the engine is about to run, with the same
      // bound values. It goes through selectObjects, which is not replaced, so the wrapper does
      // not call itself.
      if (/FROM "nota" WHERE/.test(sql))
        for (const r of db.selectObjects(`EXPLAIN QUERY PLAN ${sql}`, bind as never))
          plans.push(String(r['detail']));
      return exec(sql, bind as never);
    }) as typeof db.selectObject;
    await engine.change({ op: 'update', table: 'notas', id, values: { texto: 'b', n: 1 } });
    await engine.change({ op: 'delete', table: 'notas', id });
    // One lookup for the update and one for the delete, each giving both parts of the key. A
    // lookup that read every row would appear as SCAN, and one made through another method would
    // leave the list short.
    expect(plans).toEqual([
      'SEARCH nota USING PRIMARY KEY (ownerId=? AND id=?)',
      'SEARCH nota USING PRIMARY KEY (ownerId=? AND id=?)',
    ]);
  });

  it.each([
    ['an id that was never given', 'AAAAAAAAAAAAAAAAAAAAAA'],
    ['an id of the earlier layout', 7],
    ['a deleted record', 'deleted'],
  ])('leaves everything as it was on an update or delete of %s', async (_case, given) => {
    const db = await database();
    const engine = await open(db);
    const kept = await engine.change({
      op: 'insert',
      table: 'notas',
      values: { texto: 'a', n: 1 },
    });
    // The cast is for the compiler alone: in the second case the id is still the number 7 when it
    // reaches the engine.
    let id = given as string;
    // 'deleted' is only a marker; the id used is that of a record made and deleted here.
    if (given === 'deleted') {
      id = await engine.change({ op: 'insert', table: 'notas', values: { texto: 'b', n: 2 } });
      await engine.change({ op: 'delete', table: 'notas', id });
    }
    // Read from the stored table rather than the view, so that a change to the deleted row would
    // show as well.
    const before = rows(db, 'SELECT * FROM nota ORDER BY id');
    // The id given is answered even when no record has it, so the answer does not tell whether
    // anything changed.
    expect(
      await engine.change({ op: 'update', table: 'notas', id, values: { texto: 'x', n: 9 } }),
    ).toBe(id);
    expect(await engine.change({ op: 'delete', table: 'notas', id })).toBe(id);
    expect(rows(db, 'SELECT * FROM nota ORDER BY id')).toEqual(before);
    expect(rows(db, 'SELECT id FROM notas')).toEqual([{ id: kept }]);
  });

  it('opens a file laid out already as it is: same owner, same rows, indexes not made again', async () => {
    const db = await database();
    const first = await open(db);
    const id = await first.change({ op: 'insert', table: 'marcas', values: { nombre: 'm' } });
    const owner = db.selectValue('SELECT appOwnerId FROM evolu_config');
    // The page where the index begins in the file, compared after the second open to tell whether
    // the index was built again.
    const index = db.selectValue("SELECT rootpage FROM sqlite_schema WHERE name = 'nota_n'");
    const kept: Uint8Array[] = [];
    const again = await open(db, kept);
    // The engine looks a record up by owner and id together. Under a new owner this update would
    // find nothing, and the name would still be 'm'.
    await again.change({ op: 'update', table: 'marcas', id, values: { nombre: 'n' } });
    expect(kept).toEqual([]);
    expect(db.selectValue('SELECT appOwnerId FROM evolu_config')).toBe(owner);
    expect(db.selectValue("SELECT rootpage FROM sqlite_schema WHERE name = 'nota_n'")).toBe(index);
    expect(rows(db, 'SELECT * FROM marcas')).toEqual([{ id, nombre: 'n' }]);
  });

  it('moves a ledger of the earlier layout once, in the order of its ids, after a safety copy', async () => {
    // The deletion leaves the ids 1, 2 and 4, so the move meets a gap. NULL, a negative fraction
    // and an empty text are there because each has to come through unchanged.
    const db = await database(
      ...EARLIER,
      "INSERT INTO notas(texto, n) VALUES ('uno', 1), ('dos', NULL), ('borrada', 3), ('cuatro', -4.25)",
      "DELETE FROM notas WHERE texto = 'borrada'",
      "INSERT INTO marcas(nombre) VALUES ('z'), (''), ('a')",
    );
    const before = db.selectArrays('SELECT texto, n FROM notas ORDER BY id');
    const kept: Uint8Array[] = [];
    const engine = await open(db, kept);
    // Read with no ORDER BY: the moved records must come out of the view in the order of their old
    // ids.
    expect(rows(db, 'SELECT texto, n FROM notas').map((r) => [r['texto'], r['n']])).toEqual(before);
    expect(rows(db, 'SELECT nombre FROM marcas').map((r) => r['nombre'])).toEqual(['z', '', 'a']);
    expect(db.selectValue("SELECT type FROM sqlite_schema WHERE name = 'notas'")).toBe('view');
    expect(db.selectValue('PRAGMA user_version')).toBe(2);
    // The safety copy is the ledger as it was.
    expect(kept).toHaveLength(1);
    const copy = await database();
    const sqlite3 = await loadSqlite();
    const p = sqlite3.wasm.allocFromTypedArray(kept[0]);
    // Makes the bytes the main database of the copy. FREEONCLOSE hands the buffer over to SQLite,
    // which frees it on closing, so the test must not free it.
    sqlite3.capi.sqlite3_deserialize(
      copy.pointer!,
      'main',
      p,
      kept[0].byteLength,
      kept[0].byteLength,
      sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE,
    );
    expect(copy.selectArrays('SELECT texto, n FROM notas ORDER BY id')).toEqual(before);
    // Moved ones are records like any other, and a new one comes after them.
    const last = await engine.change({
      op: 'insert',
      table: 'notas',
      values: { texto: 'nueva', n: 5 },
    });
    expect(rows(db, 'SELECT id FROM notas').at(-1)).toEqual({ id: last });
    // The file has the new layout by now, so opening it again moves nothing and takes no second
    // copy.
    await open(db, kept);
    expect(kept).toHaveLength(1);
  });

  it('moves a ledger in which only some of the tables were ever made', async () => {
    // Only marcas exists and user_version was never set, so it is 0. The move must cope with both
    // and still give notas an empty view.
    const db = await database(EARLIER[1], "INSERT INTO marcas(nombre) VALUES ('m')");
    await open(db);
    expect(rows(db, 'SELECT nombre FROM marcas')).toEqual([{ nombre: 'm' }]);
    expect(rows(db, 'SELECT * FROM notas')).toEqual([]);
  });

  it('leaves a ledger that cannot be moved as it was, and says why', async () => {
    // An earlier file that lacks a column the records need.
    const db = await database(
      'CREATE TABLE notas(id INTEGER PRIMARY KEY AUTOINCREMENT, texto TEXT)',
      EARLIER[1],
      'PRAGMA user_version = 1',
      "INSERT INTO notas(texto) VALUES ('uno')",
      "INSERT INTO marcas(nombre) VALUES ('m')",
    );
    // Taken before the attempt, so it records the tables, the version 1 and the rows that must all
    // be found again after the failure.
    const before = contents(db);
    await expect(open(db)).rejects.toBeInstanceOf(LedgerMoveError);
    expect(contents(db)).toEqual(before);
    // The engine's own tables must not stay behind either, or the next open would meet a
    // half-moved file.
    expect(db.selectValue("SELECT count(*) FROM sqlite_schema WHERE name LIKE 'evolu_%'")).toBe(0);
  });

  it('keeps what it derives from the records: made at every open where missing, brought up to date by each change', async () => {
    const derived: LedgerLayout = {
      ...LAYOUT,
      derived: ['CREATE TABLE IF NOT EXISTS cuenta_n(n)'],
      refresh: ['DELETE FROM cuenta_n', 'INSERT INTO cuenta_n SELECT count(*) FROM notas'],
    };
    const sqlite3 = await loadSqlite();
    const openWith = (db: Database, layout: LedgerLayout) =>
      LedgerEngine.open(sqlite3, db, layout, { keep: async () => undefined });
    // A ledger laid out before there was anything to derive.
    const db = await database();
    await (
      await openWith(db, LAYOUT)
    ).change({ op: 'insert', table: 'notas', values: { texto: 'a' } });
    const engine = await openWith(db, derived);
    // Opening makes the derived table but does not fill it, although the ledger already has a
    // record; the refresh runs with a change.
    expect(rows(db, 'SELECT n FROM cuenta_n')).toEqual([]);
    await engine.change({ op: 'insert', table: 'notas', values: { texto: 'b' } });
    // The refresh counts the whole view, so the record made before the table existed is included:
    // a and b give 2.
    expect(rows(db, 'SELECT n FROM cuenta_n')).toEqual([{ n: 2 }]);
    // Where the refresh fails, the change stands and what was derived stays as it was.
    db.exec('DROP TABLE cuenta_n');
    // The check accepts 2 but not 3, so the refresh after a third record fails on its INSERT, when
    // its DELETE has already run.
    db.exec('CREATE TABLE cuenta_n(n CHECK (n < 3))');
    db.exec('INSERT INTO cuenta_n VALUES (2)');
    await engine.change({ op: 'insert', table: 'notas', values: { texto: 'c' } });
    expect(rows(db, 'SELECT texto FROM notas').map((r) => r['texto'])).toEqual(['a', 'b', 'c']);
    // The row is back at 2, so the DELETE was undone along with the failed INSERT, while the
    // record 'c' stays.
    expect(rows(db, 'SELECT n FROM cuenta_n')).toEqual([{ n: 2 }]);
    // A value of 1 means that no transaction is open, so the failed refresh did not leave one
    // behind.
    expect(sqlite3.capi.sqlite3_get_autocommit(db.pointer!)).toBe(1);
  });

  it('reads a ledger laid out already before its engine starts, which starts when it is told or on the first change', async () => {
    const sqlite3 = await loadSqlite();
    const db = await database();
    // The file has to be laid out first, as only then can it be read before the engine starts.
    await (await open(db)).change({ op: 'insert', table: 'notas', values: { texto: 'a' } });
    // The spy still calls the real method; it only counts the starts.
    const starts = vi.spyOn(SyncStore, 'start');
    try {
      const later: (() => void)[] = [];
      const openLater = () =>
        LedgerEngine.open(sqlite3, db, LAYOUT, {
          keep: async () => undefined,
          // Keeps the start instead of running it, so the test decides when it happens.
          startLater: (start) => later.push(start),
        });
      await openLater();
      expect(rows(db, 'SELECT texto FROM notas')).toEqual([{ texto: 'a' }]);
      expect([later.length, starts.mock.calls.length]).toEqual([1, 0]);
      later[0]();
      await tick();
      expect(starts).toHaveBeenCalledTimes(1);

      // A change before the start starts the engine itself, once.
      const engine = await openLater();
      await engine.change({ op: 'insert', table: 'notas', values: { texto: 'b' } });
      // The change has already started this engine, so the late start adds nothing. The total of 2
      // is one start for each of the two engines opened here.
      later[1]();
      await tick();
      expect(starts).toHaveBeenCalledTimes(2);
      expect(rows(db, 'SELECT texto FROM notas ORDER BY texto')).toEqual([
        { texto: 'a' },
        { texto: 'b' },
      ]);
    } finally {
      // Restored even when a check fails, since the spy sits on a class the other tests use too.
      starts.mockRestore();
    }
  });

  it('refuses a ledger of a later layout, touching nothing', async () => {
    // One above the layout's userVersion of 2. The file is otherwise empty, so anything the engine
    // made before refusing would show in the count below.
    const db = await database('PRAGMA user_version = 3');
    await expect(open(db)).rejects.toBeInstanceOf(NewerLedgerError);
    expect(db.selectValue('SELECT count(*) FROM sqlite_schema')).toBe(0);
  });
});

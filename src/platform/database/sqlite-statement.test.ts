/*
 * Runs real SQL through `executeSql` and checks what a store gets back: rows, insert ids and
 * failures. Each test opens its own database and builds the tables it needs, so none relies on
 * another's data. Reads go through `rows`, which turns the result into a plain array, and expected
 * errors through `failure`, which turns a rejection into a value to compare.
 */
import { describe, expect, it } from 'vitest';
import type { SqlValue } from './device-database';
import { NodeSqliteDatabase } from '../testing/node-sqlite-database';

/** Every row of one statement, as a store reads them. */
async function rows(db: NodeSqliteDatabase, sql: string, params: SqlValue[] = []) {
  const result = await db.executeSql(sql, params, false);
  return Array.from({ length: result.rows.length }, (_, i) => result.rows.item(i));
}

/**
 * A statement that unexpectedly succeeds yields 'answered', which matches no expected error, so
 * the test fails instead of passing unnoticed.
 */
const failure = (db: NodeSqliteDatabase, sql: string, params: SqlValue[] = [], write = false) =>
  db.executeSql(sql, params, write).then(
    () => 'answered',
    (detail: unknown) => detail,
  );

describe('reading a statement', () => {
  it('keys each column by its own name, names that plain objects inherit included; of two equal names the first wins', async () => {
    const db = await NodeSqliteDatabase.open();
    // `constructor` and `toString` exist on every plain object through its prototype, so a
    // first-wins check that looked there would take both columns as already filled and drop them.
    expect(await rows(db, "SELECT 1 AS constructor, 'a' AS toString, 3 AS x, 4 AS x")).toEqual([
      { constructor: 1, toString: 'a', x: 3 },
    ]);
  });

  // Integers past 2^53 - 1 are expected as bigint: as a double, 9007199254740993 would round to
  // 9007199254740992.
  it.each([
    ['a small integer', '7', 7],
    ['a date in milliseconds', '1709251200000', 1709251200000],
    ['the largest exact integer', '9007199254740991', 9007199254740991],
    ['an integer past exact doubles', '9007199254740993', 9007199254740993n],
    ['a negative integer past exact doubles', '-9223372036854775808', -9223372036854775808n],
    ['a real', '12.5', 12.5],
    ['a whole real', '3.0', 3],
    ['negative zero', '-0.0', -0],
    ['NULL', 'NULL', null],
    ['empty text', "''", ''],
    ['plain text', "'Sueldo de marzo'", 'Sueldo de marzo'],
    ['text beyond ASCII', "'Añadir ñandú € 💶'", 'Añadir ñandú € 💶'],
    ['text with a NUL inside', "'a' || char(0) || 'b'", 'a\u0000b'],
    ['a blob', "x'00ff10'", new Uint8Array([0, 255, 16])],
    ['an empty blob', "x''", new Uint8Array([])],
  ])('gives %s as the database holds it', async (_, literal, expected) => {
    const db = await NodeSqliteDatabase.open();
    // The literal is put into the SQL text, not bound, so SQLite itself decides its kind and only
    // the reading side is tested.
    const [row] = await rows(db, `SELECT ${literal} AS v`);
    // The strict comparison also checks the type, so a subclass of Uint8Array holding the same
    // bytes would not pass for a blob.
    expect(row['v']).toStrictEqual(expected);
  });

  it('gives every row in the order the database returns them, a column of mixed kinds included', async () => {
    const db = await NodeSqliteDatabase.open();
    // Enough rows to cross any batching, with NULLs and text among the numbers of one column.
    const sql = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2500)
      SELECT i, CASE WHEN i % 7 = 0 THEN NULL WHEN i % 11 = 0 THEN 'x' || i ELSE i * 0.5 END AS mixto, 'fila ' || i AS texto
      FROM n ORDER BY i DESC`;
    const list = await rows(db, sql);
    expect(list).toHaveLength(2500);
    // The rows come in descending order, so index 0 is i = 2500 with mixto 1250, index 1 is 2499
    // (7 × 357) with null, and index 3 is 2497 (11 × 227) with 'x2497'. A multiple of both, such
    // as 77, gives null, as the CASE tests 7 first.
    list.forEach((row, index) => {
      const i = 2500 - index;
      expect(row).toEqual({
        i,
        mixto: i % 7 === 0 ? null : i % 11 === 0 ? `x${i}` : i * 0.5,
        texto: `fila ${i}`,
      });
    });
    expect(await rows(db, 'SELECT 1 AS v WHERE 0')).toEqual([]);
  });

  it('binds each kind of value the way SQLite stores it', async () => {
    const db = await NodeSqliteDatabase.open();
    await db.executeSql('CREATE TABLE t(texto TEXT, real REAL, entero INTEGER, nada)', [], false);
    // Column affinity then converts what was bound. The TEXT column shows that 12 went in as an
    // integer: bound as a real it would be stored as '12.0'. The REAL column turns 12 into a real,
    // while 12.5 stays a real in the INTEGER column.
    const values: SqlValue[] = [12, 12, 12.5, null];
    await db.executeSql('INSERT INTO t VALUES(?,?,?,?)', values, true);
    // Text that is no number stays text even in a REAL column, and the date, too large for 32
    // bits, must still arrive as an integer.
    await db.executeSql('INSERT INTO t VALUES(?,?,?,?)', [12.5, 'abc', 1709251200000, 'ñ'], true);
    expect(
      await rows(
        db,
        'SELECT texto, typeof(texto) AS a, real, typeof(real) AS b, entero, typeof(entero) AS c, nada FROM t',
      ),
    ).toEqual([
      { texto: '12', a: 'text', real: 12, b: 'real', entero: 12.5, c: 'real', nada: null },
      {
        texto: '12.5',
        a: 'text',
        real: 'abc',
        b: 'text',
        entero: 1709251200000,
        c: 'integer',
        nada: 'ñ',
      },
    ]);
  });

  it('tells the id of a row an insert added, and of nothing else', async () => {
    const db = await NodeSqliteDatabase.open();
    await db.executeSql('CREATE TABLE t(id INTEGER PRIMARY KEY, nombre TEXT UNIQUE)', [], false);
    expect((await db.executeSql('INSERT INTO t(nombre) VALUES(?)', ['a'], true)).insertId).toBe(1);
    // Leading spaces and lower case must not hide that this is an insert.
    expect((await db.executeSql('  insert INTO t(nombre) VALUES(?)', ['b'], true)).insertId).toBe(
      2,
    );
    // 'a' is taken, so no row is added. SQLite's last insert rowid is still 2 from the insert
    // before, and passing that on would name the wrong row.
    expect(
      (await db.executeSql('INSERT OR IGNORE INTO t(nombre) VALUES(?)', ['a'], true)).insertId,
    ).toBeUndefined();
    expect(
      (await db.executeSql('UPDATE t SET nombre = ? WHERE id = 1', ['c'], true)).insertId,
    ).toBeUndefined();
    expect((await db.executeSql('SELECT * FROM t', [], false)).insertId).toBeUndefined();
  });

  it('after a statement fails, on its first row or halfway through, the same statement and writes run as before', async () => {
    const db = await NodeSqliteDatabase.open();
    await db.executeSql('CREATE TABLE t(n INTEGER CHECK (n < 100))', [], false);
    for (const n of [1, 2, 3]) await db.executeSql('INSERT INTO t VALUES(?)', [n], true);
    // Overflows on the third row, after two have been read.
    const read =
      'SELECT CASE WHEN n = ? THEN abs(-9223372036854775807 - 1) ELSE n END AS v FROM t ORDER BY n';
    // The smallest 64-bit integer has no positive counterpart, so abs() raises an error. It is
    // written as a subtraction because 9223372036854775808 alone is too large for an integer
    // literal and would be read as a real.
    expect(await failure(db, read, [3])).toEqual({
      code: 1,
      message: expect.stringContaining('integer overflow'),
    });
    // The same SQL text with 0 matches no n, so it must start again from the first row and run to
    // the end, with nothing left over from the failed run or its binding.
    expect(await rows(db, read, [0])).toEqual([{ v: 1 }, { v: 2 }, { v: 3 }]);
    // 275 is SQLite's extended code for a failed CHECK, 19 (constraint) + 256; the plain code
    // would be 19.
    expect(await failure(db, 'INSERT INTO t VALUES(?)', [500], true)).toEqual({
      code: 275,
      message: expect.stringContaining('CHECK constraint failed'),
    });
    await db.executeSql('INSERT INTO t VALUES(?)', [4], true);
    await db.executeSql('DELETE FROM t WHERE n = ?', [1], true);
    // 500 was refused, 4 added and 1 deleted, so both later writes took effect.
    expect(await rows(db, 'SELECT n FROM t ORDER BY n')).toEqual([{ n: 2 }, { n: 3 }, { n: 4 }]);
    expect(await failure(db, 'SELECT * FROM missing')).toEqual({
      code: 1,
      message: expect.stringContaining('no such table: missing'),
    });
  });

  it('a statement run again after its table changed reads the table as it is now', async () => {
    const db = await NodeSqliteDatabase.open();
    await db.executeSql('CREATE TABLE t(a)', [], false);
    await db.executeSql('INSERT INTO t VALUES(1)', [], true);
    expect(await rows(db, 'SELECT * FROM t')).toEqual([{ a: 1 }]);
    db.query('ALTER TABLE t ADD COLUMN b');
    // The SQL text is the same as before the ALTER, so column names remembered from the first run
    // would leave out b. Rows older than the column read as null there.
    expect(await rows(db, 'SELECT * FROM t')).toEqual([{ a: 1, b: null }]);
    db.query('DROP TABLE t');
    // Having worked twice does not help the statement once its table is gone: it must fail like a
    // new one.
    expect(await failure(db, 'SELECT * FROM t')).toEqual({
      code: 1,
      message: expect.stringContaining('no such table: t'),
    });
  });
});

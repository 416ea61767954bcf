/*
 * Runs a query on the Node test database and compares the rows, read one by one through item(i),
 * with plain objects.
 */
import { describe, expect, it } from 'vitest';
import { NodeSqliteDatabase } from './testing/node-sqlite-database';

/** Every row of one statement, as a store reads them. */
async function rows(db: NodeSqliteDatabase, sql: string, params: (string | number | null)[] = []) {
  const result = await db.executeSql(sql, params);
  return Array.from({ length: result.rows.length }, (_, i) => result.rows.item(i));
}

describe('reading a statement', () => {
  it('keys each column by its own name, names that plain objects inherit included; of two equal names the first wins', async () => {
    const db = await NodeSqliteDatabase.open();
    // A plain object already answers to constructor and toString through its prototype, so only an
    // own-property check lets these columns in; x keeps 3.
    expect(await rows(db, "SELECT 1 AS constructor, 'a' AS toString, 3 AS x, 4 AS x")).toEqual([
      { constructor: 1, toString: 'a', x: 3 },
    ]);
  });
});

// Evolu's SQLite driver over the SQLite built into Node (node:sqlite), in place of the
// better-sqlite3 one that @evolu/nodejs ships: the relay then needs no native module built
// for its Node, and a fresh `npm install` compiles nothing for it.
import { rmSync } from 'node:fs';
import { DatabaseSync } from 'node:sqlite';
import { ok } from '@evolu/common';

/** @type {import('@evolu/common').CreateSqliteDriver} */
export const createNodeSqliteDriver = (name, options) => () => {
  if (options?.mode === 'encrypted') throw new Error('The relay keeps no encrypted database.');
  const filename = options?.mode === 'memory' ? ':memory:' : `${name}.db`;
  const db = new DatabaseSync(filename);
  /** Evolu issues few distinct statements, many times over: each is compiled once. */
  const statements = new Map();
  const prepared = (sql) => {
    let statement = statements.get(sql);
    if (!statement) statements.set(sql, (statement = db.prepare(sql)));
    return statement;
  };
  const close = () => {
    if (!db.isOpen) return;
    statements.clear();
    db.close();
  };

  return ok({
    exec: (query) => {
      const statement = prepared(query.sql);
      // A statement that yields columns is read (select, pragma, returning), as better-sqlite3's `reader`.
      if (statement.columns().length > 0) {
        const rows = statement.all(...query.parameters).map((row) => ({ ...row }));
        return { rows, changes: 0 };
      }
      return { rows: [], changes: Number(statement.run(...query.parameters).changes) };
    },

    export: () => {
      throw new Error('The relay never exports its database.');
    },

    deleteDatabase: () => {
      close();
      if (filename === ':memory:') return;
      for (const suffix of ['', '-shm', '-wal', '-journal'])
        rmSync(filename + suffix, { force: true });
    },

    [Symbol.dispose]: close,
  });
};

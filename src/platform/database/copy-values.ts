import type { Database } from '@sqlite.org/sqlite-wasm';

/**
 * What one column of a copy may hold. A copy is read by every screen of the app, so a
 * value the screens cannot draw or add up (a date kept as text, an amount of 1e300, a
 * picture where a description goes, an id with no room after it) makes the whole copy
 * unusable, and it is refused before anything of the ledger changes.
 */
export type ValueRule =
  /** An integer, never NULL, never twice in the table, with room to count on after it. */
  | { readonly kind: 'id' }
  /** NULL, or an integer time value from `from` to `to`, both included. */
  | { readonly kind: 'time'; readonly from: number; readonly to: number }
  /** NULL, or a finite number whose size is below `below`. */
  | { readonly kind: 'number'; readonly below: number }
  /** NULL, or text of at most `longest` characters. */
  | { readonly kind: 'text'; readonly longest: number }
  /** 0 or 1. */
  | { readonly kind: 'flag' };

/**
 * The highest id or counter a copy may bring: each one must leave room for the next id
 * within the integers a JavaScript number holds exactly. Past it, SQLite itself runs out of
 * ids at 2^63 − 1 and every later add fails.
 */
export const ID_LIMIT = Number.MAX_SAFE_INTEGER - 1;

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** The condition, in SQL, that a column's every value must meet; `?` are bound from `params`. */
function condition(column: string, rule: ValueRule, params: number[]): string {
  const c = quoted(column);
  switch (rule.kind) {
    case 'id':
      params.push(-ID_LIMIT, ID_LIMIT);
      return `typeof(${c}) = 'integer' AND ${c} BETWEEN ? AND ?`;
    case 'time':
      params.push(rule.from, rule.to);
      return `${c} IS NULL OR (typeof(${c}) = 'integer' AND ${c} BETWEEN ? AND ?)`;
    case 'number':
      // Infinity is a REAL to SQLite; a NaN is stored as NULL.
      params.push(rule.below);
      return `${c} IS NULL OR (typeof(${c}) IN ('integer', 'real') AND abs(${c}) < ?)`;
    case 'text':
      params.push(rule.longest);
      return `${c} IS NULL OR (typeof(${c}) = 'text' AND length(${c}) <= ?)`;
    case 'flag':
      return `${c} IN (0, 1)`;
  }
}

/**
 * Whether every row of the tables attached under `schema` holds only values its columns
 * may hold, and (unless told not to look) every id counter leaves room to add. Reads every
 * row once.
 */
export function valuesFit(
  db: Database,
  schema: string,
  rules: Readonly<Record<string, Readonly<Record<string, ValueRule>>>>,
  counters = true,
): boolean {
  for (const [table, columns] of Object.entries(rules)) {
    const params: number[] = [];
    const all = Object.entries(columns).map(([c, rule]) => `(${condition(c, rule, params)})`);
    const from = `${quoted(schema)}.${quoted(table)}`;
    if (
      all.length &&
      db.selectValue(
        `SELECT EXISTS (SELECT 1 FROM ${from} WHERE NOT coalesce(${all.join(' AND ')}, 0))`,
        params,
      )
    )
      return false;
    for (const [c, rule] of Object.entries(columns)) {
      if (rule.kind !== 'id') continue;
      const twice = db.selectValue(`SELECT count(*) - count(DISTINCT ${quoted(c)}) FROM ${from}`);
      if (twice !== 0) return false;
    }
  }
  return !counters || countersFit(db, schema, Object.keys(rules));
}

/** Whether each table's AUTOINCREMENT counter, where the file has one, leaves room to add. */
function countersFit(db: Database, schema: string, tables: readonly string[]): boolean {
  const counters = db.selectValue(
    `SELECT count(*) FROM ${quoted(schema)}.sqlite_schema WHERE name = 'sqlite_sequence'`,
  );
  if (!counters || !tables.length) return true;
  const names = tables.map(() => '?').join(',');
  return !db.selectValue(
    `SELECT EXISTS (SELECT 1 FROM ${quoted(schema)}.sqlite_sequence WHERE name IN (${names}) AND NOT coalesce(typeof(seq) = 'integer' AND seq BETWEEN 0 AND ?, 0))`,
    [...tables, ID_LIMIT],
  );
}

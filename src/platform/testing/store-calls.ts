import { expect } from 'vitest';
import type { LedgerChange, SqlValue } from '../database/device-database';
import type { NodeSqliteDatabase } from './node-sqlite-database';
import type { RecordingLog } from './recording-log';
import { settled } from './settle';

export interface Outcome<T> {
  calls: T[];
  /** Callbacks that ran before the operation returned. */
  early: number;
  sent: ({ sql: string; params: readonly SqlValue[] } | LedgerChange)[];
}

/** Runs a store operation and reports every callback it made and every statement or change it sent. */
export async function perform<T>(
  db: NodeSqliteDatabase,
  op: (cb: (value: T) => void) => void,
): Promise<Outcome<T>> {
  const outcome: Outcome<T> = { calls: [], early: 0, sent: [] };
  let returned = false;
  const before = db.sent.length;
  op((value) => {
    if (!returned) outcome.early++;
    outcome.calls.push(value);
  });
  returned = true;
  outcome.sent = db.sent.slice(before);
  await settled(db);
  return outcome;
}

/** What the operation's one statement or change answered with; fails unless it called back exactly once, later. */
export async function once<T>(
  db: NodeSqliteDatabase,
  op: (cb: (value: T) => void) => void,
): Promise<T> {
  const { calls, early, sent } = await perform(db, op);
  expect(sent).toHaveLength(1);
  expect(early).toBe(0);
  expect(calls).toHaveLength(1);
  return calls[0];
}

/**
 * Runs a store operation after its table has gone (the view the app reads and the engine's
 * table under it), so its statement or change fails: it must send that one, call nothing
 * back and leave the record handed in as it was. Gives the log lines it wrote.
 */
export async function failing<T>(
  db: NodeSqliteDatabase,
  log: RecordingLog,
  table: { view: string; store: string },
  record: object | undefined,
  op: (cb: (value: T) => void) => void,
): Promise<string[]> {
  db.query(`DROP VIEW ${table.view}`);
  db.query(`DROP TABLE ${table.store}`);
  log.lines.length = 0;
  const before = record && { ...record };
  const { calls, sent } = await perform(db, op);
  expect(sent).toHaveLength(1);
  expect(calls).toEqual([]);
  expect(record && { ...record }).toEqual(before);
  return [...log.lines];
}

/** The one line a store logs for a statement on a missing table: its own text, then the database's detail. */
export function missingTableLine(text: string, table: string): string {
  const escaped = text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return expect.stringMatching(
    new RegExp(`^${escaped}\\{"code":1,"message":"[^"]*no such table: ${table}\\b[^"]*"\\}$`),
  );
}

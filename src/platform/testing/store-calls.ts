import { expect } from 'vitest';
import type { SqlValue } from '../device-database';
import type { NodeSqliteDatabase } from './node-sqlite-database';
import { settled } from './settle';


export interface Outcome<T> {
  calls: T[];
  /** Callbacks that ran before the operation returned. */
  early: number;
  sent: { sql: string; params: readonly SqlValue[] }[];
}

/** Runs a store operation and reports every callback it made and every statement it sent. */
export async function perform<T>(db: NodeSqliteDatabase, op: (cb: (value: T) => void) => void): Promise<Outcome<T>> {
  const outcome: Outcome<T> = { calls: [], early: 0, sent: [] };
  let returned = false;
  const before = db.statements.length;
  op((value) => {
    if (!returned) outcome.early++;
    outcome.calls.push(value);
  });
  returned = true;
  outcome.sent = db.statements.slice(before);
  await settled(db);
  return outcome;
}

/** What the operation's one statement answered with; fails unless it called back exactly once, later. */
export async function once<T>(db: NodeSqliteDatabase, op: (cb: (value: T) => void) => void): Promise<T> {
  const { calls, early, sent } = await perform(db, op);
  expect(sent).toHaveLength(1);
  expect(early).toBe(0);
  expect(calls).toHaveLength(1);
  return calls[0];
}

/*
 * Types the messages between page and database worker. A result carries its request's id, which
 * finds the waiting promise; a takeover has no id, and a status reply answers no particular
 * request.
 */
import type { DbStatus } from './database-host';
import type { SqlErrorDetail, SqlValue } from './device-database';
import type { StatementOutcome } from './sqlite-statement';

export type WorkerRequest =
  | { readonly kind: 'sql'; readonly id: number; readonly sql: string; readonly params: readonly SqlValue[] }
  | { readonly kind: 'takeover' };

export type WorkerReply =
  | ({ readonly kind: 'result'; readonly id: number; readonly ok: true } & StatementOutcome)
  | { readonly kind: 'result'; readonly id: number; readonly ok: false; readonly error: SqlErrorDetail }
  | { readonly kind: 'status'; readonly status: DbStatus };

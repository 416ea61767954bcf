import type { DbStatus } from './database-host';
import type { SqlErrorDetail, SqlRow, SqlValue } from './device-database';

export type WorkerRequest =
  | { readonly kind: 'sql'; readonly id: number; readonly sql: string; readonly params: readonly SqlValue[] }
  | { readonly kind: 'takeover' }
  /** The page is shown again: look whether the database's files are still there. */
  | { readonly kind: 'check' };

export type WorkerReply =
  | { readonly kind: 'result'; readonly id: number; readonly ok: true; readonly rows: SqlRow[]; readonly insertId?: number }
  | { readonly kind: 'result'; readonly id: number; readonly ok: false; readonly error: SqlErrorDetail }
  | { readonly kind: 'status'; readonly status: DbStatus };

import type { SqlErrorDetail, SqlRow, SqlValue } from './device-database';

export interface WorkerRequest {
  readonly id: number;
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

export type WorkerReply =
  | { readonly id: number; readonly ok: true; readonly rows: SqlRow[]; readonly insertId?: number }
  | { readonly id: number; readonly ok: false; readonly error: SqlErrorDetail };

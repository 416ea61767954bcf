import { Injectable } from '@angular/core';
import { DeviceDatabase, rowsOf, type SqlResult, type SqlValue } from './device-database';
import type { WorkerReply, WorkerRequest } from './worker-protocol';

interface Pending {
  resolve(result: SqlResult): void;
  reject(detail: unknown): void;
}

/** The device database as the browser has it: SQLite in a dedicated worker, started on first use. */
@Injectable()
export class WorkerDatabase extends DeviceDatabase {
  private worker?: Worker;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  executeSql(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    const worker = (this.worker ??= this.start());
    const id = this.nextId++;
    return new Promise<SqlResult>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ id, sql, params: [...params] } satisfies WorkerRequest);
    });
  }

  private start(): Worker {
    const worker = new Worker(new URL('./sqlite.worker', import.meta.url), { type: 'module' });
    worker.addEventListener('message', (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const pending = this.pending.get(reply.id);
      if (!pending) return;
      this.pending.delete(reply.id);
      if (reply.ok) pending.resolve({ rows: rowsOf(reply.rows), insertId: reply.insertId });
      else pending.reject(reply.error);
    });
    return worker;
  }
}

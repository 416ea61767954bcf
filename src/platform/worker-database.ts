import { Injectable, signal } from '@angular/core';
import type { DbStatus } from './database-host';
import { DeviceDatabase, rowsOf, type SqlResult, type SqlValue } from './device-database';
import { databaseWorker } from './database-worker';
import { rowsOfOutcome } from './sqlite-statement';
import { StorageAccess } from './storage-access';
import type { WorkerReply, WorkerRequest } from './worker-protocol';

interface Pending {
  resolve(result: SqlResult): void;
  reject(detail: unknown): void;
}

const TAKEOVER_ON_START = 'libro-tomar-al-iniciar';

/** The device database as the browser has it: SQLite in a dedicated worker, started on first use. */
@Injectable()
export class WorkerDatabase extends DeviceDatabase implements StorageAccess {
  private worker?: Worker;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly _status = signal<DbStatus>('opening');
  readonly status = this._status.asReadonly();

  executeSql(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    const worker = (this.worker ??= this.start());
    const id = this.nextId++;
    return new Promise<SqlResult>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.post(worker, { kind: 'sql', id, sql, params: [...params] });
    });
  }

  takeOver(): void {
    if (this._status() === 'released') {
      // What this window shows may be out of date: start afresh, taking the database first.
      sessionStorage.setItem(TAKEOVER_ON_START, '1');
      location.reload();
      return;
    }
    this.post((this.worker ??= this.start()), { kind: 'takeover' });
  }

  private start(): Worker {
    // Ask the browser to keep the ledger's storage rather than clear it under pressure.
    void navigator.storage?.persist?.().catch(() => false);
    const worker = databaseWorker();
    worker.addEventListener('message', (event: MessageEvent<WorkerReply>) => this.receive(event.data));
    if (sessionStorage.getItem(TAKEOVER_ON_START)) {
      sessionStorage.removeItem(TAKEOVER_ON_START);
      this.post(worker, { kind: 'takeover' });
    }
    return worker;
  }

  private post(worker: Worker, request: WorkerRequest): void {
    worker.postMessage(request);
  }

  private receive(reply: WorkerReply): void {
    if (reply.kind === 'status') {
      // Once another window has taken over, this one stays out of date until it starts again.
      if (this._status() !== 'released') this._status.set(reply.status);
      return;
    }
    const pending = this.pending.get(reply.id);
    if (!pending) return;
    this.pending.delete(reply.id);
    if (reply.ok) pending.resolve({ rows: rowsOf(rowsOfOutcome(reply)), insertId: reply.insertId });
    else pending.reject(reply.error);
  }
}

import { signal } from '@angular/core';
import type { AppLog } from '../device/app-log';
import { NOT_HELD, type DbStatus } from './database-host';
import {
  DeviceDatabase,
  rowsOf,
  type LedgerChange,
  type SqlErrorDetail,
  type SqlResult,
  type SqlValue,
} from './device-database';
import type { EventBus } from '../device/event-bus';
import { noLedgerAhead, takeEarlyWorker } from './early-worker';
import { tellingFailedWrite } from './failed-writes';
import { rowsOfOutcome } from './sqlite-statement';
import { StorageAccess } from './storage-access';
import {
  lookForNoLedger,
  type CopyAnswers,
  type CopyRequest,
  type SyncAnswers,
  type SyncRequest,
  type WorkerReply,
  type WorkerRequest,
} from './worker-protocol';
import type { SyncState } from './ledger-sync';
import { SYNC_OFF } from './worker-sync';

interface Pending {
  resolve(result: SqlResult): void;
  reject(detail: unknown): void;
}

const TAKEOVER_ON_START = 'libro-tomar-al-iniciar';

/** What the client needs of the page around it; tests hand it stand-ins. */
export interface WorkerPage {
  startWorker(): Worker;
  /** Starts the whole app afresh. */
  reload(): void;
  readonly session: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  /** Calls back whenever the page is shown again after being hidden. */
  onVisible(callback: () => void): void;
  /** True when this device holds no ledger at all yet, known long before the database opens. */
  noLedgerYet(): Promise<boolean>;
}

export function browserPage(): WorkerPage {
  return {
    startWorker: takeEarlyWorker,
    noLedgerYet: () => noLedgerAhead() ?? lookForNoLedger(),
    reload: () => location.reload(),
    session: sessionStorage,
    onVisible: (callback) =>
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') callback();
      }),
  };
}

/** The device database as the browser has it: SQLite in a dedicated worker, started on first use. */
export class WorkerDatabase extends DeviceDatabase implements StorageAccess {
  private worker?: Worker;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly changing = new Map<
    number,
    { resolve(id: string): void; reject(detail: unknown): void }
  >();
  private readonly _status = signal<DbStatus>('opening');
  readonly status = this._status.asReadonly();
  private readonly _syncState = signal<SyncState>(SYNC_OFF);
  /** How the ledger's sync stands, as the worker last said. */
  readonly syncState = this._syncState.asReadonly();

  private readonly _noLedger = signal(false);
  /**
   * True from start-up while the device is known to hold no ledger and the database has not
   * answered yet; false once it has, whatever it holds then.
   */
  readonly noLedger = this._noLedger.asReadonly();
  private answered = false;
  /** Set once the worker has failed: nothing can run any more in this page. */
  private broken?: SqlErrorDetail;

  constructor(
    private readonly page: WorkerPage,
    private readonly events: EventBus,
    private readonly log: AppLog,
  ) {
    super();
    void page.noLedgerYet().then((none) => {
      if (none && !this.answered) this._noLedger.set(true);
    });
    // Storage is cleared from the browser's settings, with the app in the background: look
    // again when it comes back, before anything is typed.
    page.onVisible(() => {
      if (this.worker) this.post(this.worker, { kind: 'check' });
    });
  }

  executeSql(sql: string, params: readonly SqlValue[], write: boolean): Promise<SqlResult> {
    return tellingFailedWrite(this.run(sql, params, write), write, this.events);
  }

  change(change: LedgerChange): Promise<string> {
    const worker = (this.worker ??= this.start());
    const answer = this.broken
      ? this.refuse(this.broken)
      : this._status() === 'released'
        ? this.refuse(NOT_HELD)
        : new Promise<string>((resolve, reject) => {
            const id = this.nextId++;
            this.changing.set(id, { resolve, reject });
            this.post(worker, { kind: 'change', id, change });
          });
    return tellingFailedWrite(answer, true, this.events);
  }

  private run(sql: string, params: readonly SqlValue[], write: boolean): Promise<SqlResult> {
    const worker = (this.worker ??= this.start());
    if (this.broken) return this.refuse(this.broken);
    // Another tab has the database: nothing typed here may be kept, now or later.
    if (this._status() === 'released') return this.refuse(NOT_HELD);
    const id = this.nextId++;
    return new Promise<SqlResult>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.post(worker, { kind: 'sql', id, sql, params: [...params], write });
    });
  }

  /** A statement this page does not even send: it fails at once, and the log says why. */
  private refuse(detail: SqlErrorDetail): Promise<never> {
    this.log.log('Instrucción no ejecutada' + JSON.stringify(detail));
    return Promise.reject(detail);
  }

  takeOver(): void {
    if (this._status() === 'released') {
      // What this window shows may be out of date: start afresh, taking the database first.
      this.page.session.setItem(TAKEOVER_ON_START, '1');
      this.page.reload();
      return;
    }
    this.post((this.worker ??= this.start()), { kind: 'takeover' });
  }

  restart(): void {
    this.page.reload();
  }

  private start(): Worker {
    const worker = this.page.startWorker();
    worker.addEventListener('message', (event: MessageEvent<WorkerReply>) =>
      this.receive(event.data),
    );
    worker.addEventListener('error', (event: ErrorEvent) => this.fail(event));
    if (this.page.session.getItem(TAKEOVER_ON_START)) {
      this.page.session.removeItem(TAKEOVER_ON_START);
      this.post(worker, { kind: 'takeover' });
    }
    return worker;
  }

  private post(worker: Worker, request: WorkerRequest): void {
    worker.postMessage(request);
  }

  /** The worker's script did not load, or it died: no statement can run in this page any more. */
  private fail(event: ErrorEvent): void {
    event.preventDefault?.();
    const detail: SqlErrorDetail = {
      code: 1,
      message: `worker de la base de datos: ${event.message || 'no se pudo cargar'}`,
    };
    this.broken = detail;
    this._status.set('unavailable');
    const pending = [...this.pending.values(), ...this.changing.values(), ...this.copying.values()];
    this.pending.clear();
    this.changing.clear();
    this.copying.clear();
    for (const p of pending) {
      this.log.log('Instrucción sin respuesta' + JSON.stringify(detail));
      p.reject(detail);
    }
  }

  private receive(reply: WorkerReply): void {
    // The sync engine's own news says nothing of what the ledger holds.
    if (reply.kind !== 'status' && reply.kind !== 'syncState' && reply.kind !== 'received') {
      this.answered = true;
      if (this._noLedger()) this._noLedger.set(false);
    }
    if (reply.kind === 'copy' || reply.kind === 'sync') return this.copyAnswered(reply);
    if (reply.kind === 'syncState') return this._syncState.set(reply.state);
    if (reply.kind === 'received') return this.events.publish('libro:recibido', null);
    if (reply.kind === 'changed') {
      const changing = this.changing.get(reply.id);
      if (!changing) return;
      this.changing.delete(reply.id);
      if (reply.ok) changing.resolve(reply.record);
      else changing.reject(reply.error);
      return;
    }
    if (reply.kind === 'status') {
      // Once another window has taken over, or the files are gone, this page stays so until it
      // starts again; a worker that failed does not come back.
      const final = this._status() === 'released' || this._status() === 'lost' || this.broken;
      if (!final) this._status.set(reply.status);
      return;
    }
    const pending = this.pending.get(reply.id);
    if (!pending) return;
    this.pending.delete(reply.id);
    if (reply.ok) pending.resolve({ rows: rowsOf(rowsOfOutcome(reply)), insertId: reply.insertId });
    else pending.reject(reply.error);
  }

  // ---- the ledger as a whole file (see ledger-copies.ts) ----
  private readonly copying = new Map<
    number,
    { resolve(answer: unknown): void; reject(detail: unknown): void }
  >();

  /** Work on the ledger as one file, done in the worker between two statements. */
  copy<K extends keyof CopyAnswers>(
    request: CopyRequest & { readonly op: K },
  ): Promise<CopyAnswers[K]> {
    const worker = (this.worker ??= this.start());
    if (this.broken) return this.refuse(this.broken);
    if (this._status() === 'released') return this.refuse(NOT_HELD);
    const id = this.nextId++;
    return new Promise<CopyAnswers[K]>((resolve, reject) => {
      this.copying.set(id, { resolve: (answer) => resolve(answer as CopyAnswers[K]), reject });
      this.post(worker, { kind: 'copy', id, request });
    });
  }

  /** A request about the ledger's sync, done in the worker between two statements. */
  sync<K extends keyof SyncAnswers>(
    request: SyncRequest & { readonly op: K },
  ): Promise<SyncAnswers[K]> {
    const worker = (this.worker ??= this.start());
    if (this.broken) return this.refuse(this.broken);
    if (this._status() === 'released') return this.refuse(NOT_HELD);
    const id = this.nextId++;
    return new Promise<SyncAnswers[K]>((resolve, reject) => {
      this.copying.set(id, { resolve: (answer) => resolve(answer as SyncAnswers[K]), reject });
      this.post(worker, { kind: 'sync', id, request });
    });
  }

  private copyAnswered(reply: Extract<WorkerReply, { kind: 'copy' | 'sync' }>): void {
    const pending = this.copying.get(reply.id);
    if (!pending) return;
    this.copying.delete(reply.id);
    if (reply.ok) pending.resolve(reply.answer);
    else pending.reject(reply.error);
  }
}

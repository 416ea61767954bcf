/*
 * Passes each sync operation to the database worker as one tagged request and hands its answer
 * back as a promise; nothing is cached here, and `state` is the same object `WorkerDatabase`
 * exposes.
 */
import { inject, Injectable } from '@angular/core';
import { type JoinMode, LedgerSync, type LocalCounts } from './ledger-sync';
import { WorkerDatabase } from './worker-database';

/** The ledger's sync in the browser: done by the database worker, where the engine runs. */
@Injectable()
export class WorkerLedgerSync extends LedgerSync {
  private readonly db = inject(WorkerDatabase);
  readonly state = this.db.syncState;

  enable(server: string): Promise<string> {
    return this.db.sync({ op: 'enable', server });
  }

  phrase(): Promise<string> {
    return this.db.sync({ op: 'phrase' });
  }

  /**
   * Awaiting without returning drops the worker's null answer, while a rejection still reaches the
   * caller.
   */
  async disable(): Promise<void> {
    await this.db.sync({ op: 'disable' });
  }

  localCounts(): Promise<LocalCounts> {
    return this.db.sync({ op: 'counts' });
  }

  async join(phrase: string, server: string, mode: JoinMode): Promise<void> {
    await this.db.sync({ op: 'join', phrase, server, mode });
  }
}

/*
 * Passes each request about ledger copies to the database worker through WorkerDatabase.copy and
 * hands back its answer. Restore and undo also go through replaced(), which tells this window's
 * handlers and, over a broadcast channel, the other windows, but only when the outcome is ok.
 */
import { inject, Injectable } from '@angular/core';
import { LedgerCopies } from './ledger-copies';
import type { ChangesSince, CopyCheck, CopyLayout, RestoreOutcome, UndoOffer } from './ledger-file';
import { WorkerDatabase } from './worker-database';

const CHANNEL_NAME = 'libro-copias';

/** The browser's copies: done by the database worker; other windows hear of a restore. */
@Injectable()
export class WorkerLedgerCopies extends LedgerCopies {
  private readonly db = inject(WorkerDatabase);
  private readonly handlers = new Set<() => void>();
  /**
   * Without BroadcastChannel copies still work, but only this window hears of a replacement.
   */
  private readonly channel =
    typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL_NAME) : undefined;

  constructor() {
    super();
    // Only announces and does not post again, or windows would keep notifying each other.
    this.channel?.addEventListener('message', () => this.announce());
  }

  export(): Promise<Uint8Array> {
    return this.db.copy({ op: 'export' });
  }

  inspect(bytes: Uint8Array, layout: CopyLayout): Promise<CopyCheck> {
    return this.db.copy({ op: 'inspect', bytes, layout });
  }

  async restore(bytes: Uint8Array, layout: CopyLayout): Promise<RestoreOutcome> {
    return this.replaced(await this.db.copy({ op: 'restore', bytes, layout }));
  }

  undoOffer(): Promise<UndoOffer | null> {
    return this.db.copy({ op: 'offer' });
  }

  changesSince(layout: CopyLayout): Promise<ChangesSince | null> {
    return this.db.copy({ op: 'changes', layout });
  }

  async undo(safety: string, layout: CopyLayout): Promise<RestoreOutcome> {
    return this.replaced(await this.db.copy({ op: 'undo', safety, layout }));
  }

  async endUndo(): Promise<void> {
    await this.db.copy({ op: 'endUndo' });
  }

  onReplaced(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  private replaced(outcome: RestoreOutcome): RestoreOutcome {
    if (outcome.ok) {
      // A channel does not deliver to the object that posted, so this window's handlers are called
      // directly below.
      this.channel?.postMessage('replaced');
      this.announce();
    }
    return outcome;
  }

  private announce(): void {
    for (const handler of this.handlers) handler();
  }
}

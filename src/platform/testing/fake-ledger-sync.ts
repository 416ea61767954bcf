import { signal } from '@angular/core';
import {
  type JoinMode,
  LedgerSync,
  type LocalCounts,
  type SyncState,
} from '../database/ledger-sync';

/** What the fake was asked, in order, with what it was given. */
export type SyncCall =
  | ['enable', string]
  | ['phrase']
  | ['disable']
  | ['localCounts']
  | ['join', string, string, JoinMode];

/**
 * A sync whose state the test sets, that records what the screen asks of it and answers as
 * told: each operation resolves as an engine would, or rejects when the test says it fails.
 */
export class FakeLedgerSync extends LedgerSync {
  readonly state = signal<SyncState>({ status: 'off', lastSync: null, server: null });
  readonly calls: SyncCall[] = [];
  counts: LocalCounts = { cuentas: 0, entradas: 0 };
  failing = new Set<SyncCall[0]>();

  constructor(private readonly ownPhrase: string) {
    super();
  }

  enable(server: string): Promise<string> {
    return this._answer(['enable', server], () => {
      this.state.set({ status: 'syncing', lastSync: null, server });
      return this.ownPhrase;
    });
  }

  phrase(): Promise<string> {
    return this._answer(['phrase'], () => this.ownPhrase);
  }

  disable(): Promise<void> {
    return this._answer(['disable'], () =>
      this.state.set({ status: 'off', lastSync: null, server: null }),
    );
  }

  localCounts(): Promise<LocalCounts> {
    return this._answer(['localCounts'], () => this.counts);
  }

  join(phrase: string, server: string, mode: JoinMode): Promise<void> {
    return this._answer(['join', phrase, server, mode], () =>
      this.state.set({ status: 'syncing', lastSync: null, server }),
    );
  }

  private async _answer<T>(call: SyncCall, answer: () => T): Promise<T> {
    this.calls.push(call);
    await Promise.resolve();
    if (this.failing.has(call[0])) throw new Error(`${call[0]} failed`);
    return answer();
  }
}

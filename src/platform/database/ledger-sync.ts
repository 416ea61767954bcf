import { Injectable, InjectionToken, type Signal, signal } from '@angular/core';

/** Whether this ledger goes to the owner's other devices, and how that stands now. */
export type SyncStatus = 'off' | 'synced' | 'syncing' | 'offline';

export interface SyncState {
  readonly status: SyncStatus;
  /** When this device last finished exchanging changes with the server; null if never. */
  readonly lastSync: number | null;
  /** The relay's address while syncing; null when off. */
  readonly server: string | null;
}

/** What becomes of this device's own accounts and entries when it joins a shared ledger. */
export type JoinMode = 'juntar' | 'reemplazar';

export interface LocalCounts {
  readonly cuentas: number;
  readonly entradas: number;
}

/**
 * The ledger's sync, done where the database lives. Sync is off until the user turns it on;
 * with it off, nothing leaves the device.
 */
export abstract class LedgerSync {
  abstract readonly state: Signal<SyncState>;
  /**
   * Starts syncing this ledger through the server; resolves with its recovery phrase, once
   * the state is no longer off.
   */
  abstract enable(server: string): Promise<string>;
  /** The recovery phrase of the ledger being synced. */
  abstract phrase(): Promise<string>;
  /** Stops syncing on this device; the ledger stays here as it is. */
  abstract disable(): Promise<void>;
  /** What this device holds of its own, before it joins another ledger. */
  abstract localCounts(): Promise<LocalCounts>;
  /**
   * Makes this device one more of the ledger that the phrase opens, through the server:
   * "juntar" keeps this device's accounts and entries in it, "reemplazar" keeps them as a
   * safety copy and leaves the shared ledger alone. The phrase is a valid one, as
   * `normalPhrase` (recovery-phrase.ts) gives it.
   */
  abstract join(phrase: string, server: string, mode: JoinMode): Promise<void>;
}

/** The relay's address this build offers until the user types another; empty for none. */
export const SYNC_SERVER = new InjectionToken<string>('SYNC_SERVER', {
  factory: () => '',
});

const OFF: SyncState = { status: 'off', lastSync: null, server: null };

/**
 * The sync of a build whose database has no sync engine yet: sync stays off, and starting
 * it fails with nothing changed (the screen logs why and says it could not start).
 */
@Injectable()
export class UnavailableLedgerSync extends LedgerSync {
  readonly state = signal(OFF).asReadonly();

  enable(): Promise<string> {
    return this._unavailable('enable');
  }

  phrase(): Promise<string> {
    return this._unavailable('phrase');
  }

  async disable(): Promise<void> {
    // Nothing is being sent.
  }

  localCounts(): Promise<LocalCounts> {
    return this._unavailable('localCounts');
  }

  join(): Promise<void> {
    return this._unavailable('join');
  }

  private _unavailable(operation: string): Promise<never> {
    return Promise.reject(new Error(`Sync ${operation}: this build's database has no sync engine`));
  }
}

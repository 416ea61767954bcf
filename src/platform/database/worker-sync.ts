import type { JoinMode, LedgerEngine, LinkStatus } from './ledger-engine';
import type { LocalCounts, SyncState } from './ledger-sync';

/** What the page asks of the ledger's sync, done in the worker between two statements. */
export type SyncRequest =
  | { readonly op: 'enable'; readonly server: string }
  | { readonly op: 'phrase' }
  | { readonly op: 'disable' }
  | { readonly op: 'counts' }
  | {
      readonly op: 'join';
      readonly phrase: string;
      readonly server: string;
      readonly mode: JoinMode;
    };

/** The answer to each kind of sync request. */
export interface SyncAnswers {
  enable: string;
  phrase: string;
  disable: null;
  counts: LocalCounts;
  join: null;
}

export const SYNC_OFF: SyncState = { status: 'off', lastSync: null, server: null };

/**
 * How sync stands on this device, as the page shows it: off, or the relay with how the
 * connection is doing and when this device last had exchanged all it knew of. Told to the
 * page on every change.
 */
export class SyncReport {
  private state: SyncState = SYNC_OFF;

  constructor(
    private readonly tell: (state: SyncState) => void,
    private readonly now: () => number = Date.now,
  ) {}

  get current(): SyncState {
    return this.state;
  }

  /** Sync is on through this relay (connecting to it), or off. */
  serving(server: string | null): void {
    if (!server) return this.set(SYNC_OFF);
    const lastSync = this.state.server === server ? this.state.lastSync : null;
    this.set({ status: 'syncing', lastSync, server });
  }

  /** What the connection says; heard only while sync is on. */
  link(status: LinkStatus): void {
    if (this.state.status === 'off') return;
    const lastSync = status === 'synced' ? this.now() : this.state.lastSync;
    this.set({ ...this.state, status, lastSync });
  }

  private set(state: SyncState): void {
    const same =
      state.status === this.state.status &&
      state.server === this.state.server &&
      state.lastSync === this.state.lastSync;
    this.state = state;
    if (!same) this.tell(state);
  }
}

/** Carries out a sync request on the open ledger, saying how sync stands after it. */
export async function syncWork(
  request: SyncRequest,
  ledger: LedgerEngine,
  report: SyncReport,
): Promise<SyncAnswers[keyof SyncAnswers]> {
  switch (request.op) {
    case 'enable':
      return serving(report, request.server, () => ledger.enableSync(request.server));
    case 'phrase':
      return ledger.phrase();
    case 'disable':
      return serving(report, null, async () => {
        await ledger.disableSync();
        return null;
      });
    case 'counts': {
      const counts = ledger.liveCounts();
      return { cuentas: counts['cuentas'] ?? 0, entradas: counts['introduccion'] ?? 0 };
    }
    case 'join':
      return serving(report, request.server, async () => {
        await ledger.join(request.phrase, request.server, request.mode);
        return null;
      });
  }
}

/**
 * Says that sync is on through the server (or off) before the engine starts anew, as its
 * connection may speak as soon as it does; says again what stood if that failed.
 */
async function serving<T>(
  report: SyncReport,
  server: string | null,
  work: () => Promise<T>,
): Promise<T> {
  const before = report.current.server;
  report.serving(server);
  try {
    return await work();
  } catch (error) {
    report.serving(before);
    throw error;
  }
}

import {
  DeviceDatabase,
  type LedgerChange,
  type SqlResult,
  type SqlValue,
} from '../database/device-database';
import type { EventBus } from '../device/event-bus';
import type { NodeSqliteDatabase } from './node-sqlite-database';
import { tick } from './settle';

interface Held {
  readonly sql: string;
  readonly answer: Promise<unknown>;
  resolve(result: Promise<unknown>): void;
}

/**
 * Runs statements on a real database in issue order but holds their answers until the
 * test lets them go, in any order: a slow device, for tests of overlapping work.
 */
export class GatedDatabase extends DeviceDatabase {
  private held: Held[] = [];

  /** Failed writes are told on the real database's bus. */
  readonly events: EventBus;

  constructor(private readonly inner: NodeSqliteDatabase) {
    super();
    this.events = inner.events;
  }

  executeSql(sql: string, params: readonly SqlValue[], write: boolean): Promise<SqlResult> {
    const answer = this.inner.executeSql(sql, params, write);
    answer.catch(() => undefined);
    return new Promise<SqlResult>((resolve) =>
      this.held.push({ sql, answer, resolve: resolve as Held['resolve'] }),
    );
  }

  /** Held as a statement is, under the change's kind and table (`insert introduccion`). */
  change(change: LedgerChange): Promise<string> {
    const answer = this.inner.change(change);
    answer.catch(() => undefined);
    const sql = `${change.op} ${change.table}`;
    return new Promise<string>((resolve) =>
      this.held.push({ sql, answer, resolve: resolve as Held['resolve'] }),
    );
  }

  /** The statements whose answers are still held, oldest first. */
  pending(): string[] {
    return this.held.map((h) => h.sql);
  }

  /**
   * Lets the held answers go (newest first when `reverse`; only the oldest `count` when
   * given), then waits until they have landed.
   */
  async release(options: { reverse?: boolean; count?: number } = {}): Promise<void> {
    const chosen = this.held.slice(0, options.count ?? this.held.length);
    this.held = this.held.slice(chosen.length);
    const batch = options.reverse ? chosen.reverse() : chosen;
    for (const h of batch) {
      h.resolve(h.answer);
      await h.answer.catch(() => undefined);
      await tick();
    }
  }
}

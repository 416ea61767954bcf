import { DeviceDatabase, type SqlResult, type SqlValue } from '../device-database';

interface Held {
  readonly sql: string;
  readonly answer: Promise<SqlResult>;
  resolve(result: Promise<SqlResult>): void;
}

/**
 * Runs statements on a real database in issue order but holds their answers until the
 * test lets them go, in any order: a slow device, for tests of overlapping work.
 */
export class GatedDatabase extends DeviceDatabase {
  private held: Held[] = [];

  constructor(private readonly inner: DeviceDatabase) {
    super();
  }

  executeSql(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    const answer = this.inner.executeSql(sql, params);
    answer.catch(() => undefined);
    return new Promise<SqlResult>((resolve) => this.held.push({ sql, answer, resolve }));
  }

  /** The statements whose answers are still held, oldest first. */
  pending(): string[] {
    return this.held.map((h) => h.sql);
  }

  /** Lets the held answers go (newest first when `reverse`), then waits until they have landed. */
  async release(options: { reverse?: boolean } = {}): Promise<void> {
    const batch = options.reverse ? [...this.held].reverse() : this.held;
    this.held = [];
    for (const h of batch) {
      h.resolve(h.answer);
      await h.answer.catch(() => undefined);
      await new Promise((r) => setTimeout(r, 0));
    }
  }
}

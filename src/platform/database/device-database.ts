/** A value that can be bound to a `?` marker of a statement. */
export type SqlValue = string | number | null;

/** One result row, read by column name (or by the alias the statement gives). */
export type SqlRow = Readonly<Record<string, unknown>>;

export interface SqlRows {
  readonly length: number;
  item(index: number): SqlRow;
}

export interface SqlResult {
  readonly rows: SqlRows;
  /** The id the database gave to the row that an INSERT added. */
  readonly insertId?: number;
}

/**
 * A change to one record of the ledger, named by the table the app reads it from. The sync
 * engine carries it out: an insert gets a new id (a text); an update writes the given
 * fields; a delete marks the record deleted, and it is never read again. An update or delete
 * of a record that is not there, or deleted already, changes nothing.
 */
export type LedgerChange =
  | {
      readonly op: 'insert';
      readonly table: string;
      readonly values: Readonly<Record<string, SqlValue>>;
    }
  | {
      readonly op: 'update';
      readonly table: string;
      readonly id: string;
      readonly values: Readonly<Record<string, SqlValue>>;
    }
  | { readonly op: 'delete'; readonly table: string; readonly id: string };

/** What the database says when a statement fails: its result code and its own message. */
export interface SqlErrorDetail {
  readonly code: number;
  readonly message: string;
}

/**
 * The device database. Statements run one at a time, in the order they are issued,
 * each on its own (no transaction groups them). A failed statement rejects with a
 * `SqlErrorDetail`. The caller says whether a statement writes: a write is answered only
 * once its files are known to be still there, and a failed one is told to the user.
 */
export abstract class DeviceDatabase {
  abstract executeSql(sql: string, params: readonly SqlValue[], write: boolean): Promise<SqlResult>;
  /**
   * Carries out a change of a record, in the same order as the statements; answers the
   * record's id. It is a write: answered once its files are known to be still there, and a
   * failed one is told to the user. A failure rejects with a `SqlErrorDetail`.
   */
  abstract change(change: LedgerChange): Promise<string>;
}

export function rowsOf(list: readonly SqlRow[]): SqlRows {
  return { length: list.length, item: (index) => list[index] };
}

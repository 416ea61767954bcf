import type {
  DeviceDatabase,
  LedgerChange,
  SqlResult,
  SqlRow,
  SqlValue,
} from '../platform/database/device-database';

/**
 * A statement of the stores, declared once: its text, sent exactly so; whether it changes
 * what is stored (a write is answered only once it is on the disk, and a failed one is told
 * to the user); and how its answer becomes what the store hands on.
 */
export interface Statement<T> {
  readonly sql: string;
  readonly write: boolean;
  decode(result: SqlResult): T;
}

/**
 * A write of the stores, declared once: the change of one record that the sync engine
 * carries out, made from the store's parameters in the order a statement would bind them,
 * and how the record's id it answers becomes what the store hands on. A change is a write.
 */
export interface RecordChange<T> {
  readonly change: (params: readonly SqlValue[]) => LedgerChange;
  decode(id: string): T;
}

/**
 * Sends a statement with its parameters, bound to its `?` marks in order, or a record's
 * change made from them. Its decoded answer goes to `answered`; a failure's detail goes to
 * `failed`, and `answered` is not called.
 */
export function send<T>(
  db: DeviceDatabase,
  statement: Statement<T> | RecordChange<T>,
  params: readonly SqlValue[],
  answered: (value: T) => void,
  failed: (detail: unknown) => void,
): void {
  if ('change' in statement) {
    db.change(statement.change(params)).then((id) => answered(statement.decode(id)), failed);
    return;
  }
  db.executeSql(statement.sql, params, statement.write).then(
    (result) => answered(statement.decode(result)),
    failed,
  );
}

/** Every row of an answer, each read by `read`, in the order the database gave them. */
export function rowsRead<T>(read: (row: SqlRow) => T): (result: SqlResult) => T[] {
  return (result) => {
    const list: T[] = [];
    for (let i = 0; i < result.rows.length; i++) list.push(read(result.rows.item(i)));
    return list;
  };
}

/** A number cell as SQLite reads one as a number: NULL is 0. */
export function numberOf(cell: unknown): number {
  return typeof cell === 'number' ? cell : Number(cell ?? 0);
}

/** A text cell; NULL is the empty text, as a field left empty is stored. */
export function textOf(cell: unknown): string {
  if (typeof cell === 'string') return cell;
  return cell == null ? '' : String(cell);
}

/** The answer of a statement that hands nothing on. */
export const nothing = (): void => undefined;

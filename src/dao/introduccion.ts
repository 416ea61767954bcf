/**
 * One ledger entry. `id` is set by the database when the entry is first stored.
 * `fecha` is the local midnight of the entry's day, in milliseconds since the epoch.
 * `cuenta` holds the account's name as it was when the entry was written, not its id,
 * so renaming or deleting an account leaves old entries as they were.
 */
export interface Introduccion {
  id?: number;
  descripcion: string;
  valor: number;
  fecha: number;
  /** The account's name, '' when the entry has none. */
  cuenta: string;
  /** "ingreso", "egreso", or '' when not chosen. */
  inout: string;
  /** 1 when paid, 0 when not; only paid entries count in the balance and the report. */
  pago: number;
}

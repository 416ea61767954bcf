/**
 * One ledger entry. `id` is set when the entry is first stored: the sync engine's id, a
 * text that sorts in the order the entries were made.
 * `fecha` is the local midnight of the entry's day, in milliseconds since the epoch.
 * `cuenta` holds the account's name as it was when the entry was written, not its id,
 * so renaming or deleting an account leaves old entries as they were.
 */
export interface Introduccion {
  id?: string;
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

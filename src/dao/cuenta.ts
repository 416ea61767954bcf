/**
 * An account. `id` is set when the account is first stored: the sync engine's id, a text
 * that sorts in the order the accounts were made.
 */
export interface Cuenta {
  id?: string;
  descripcion: string;
}

/** An account. `id` is set by the database when the account is first stored. */
export interface Cuenta {
  id?: number;
  descripcion: string;
}

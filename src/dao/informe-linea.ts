/** One line of the by-account report: the account's name and its total for the period. */
export interface InformeLinea {
  cuenta: string;
  saldo: number;
  /** Share of the period's total; the store does not work it out and leaves it at 0. */
  porcentual: number;
}

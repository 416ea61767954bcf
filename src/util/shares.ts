/** A line of a report: an amount, and the share of the report's total it is. */
export interface Share {
  saldo: number;
  porcentual: number;
}

export function totalOf(lines: readonly Share[]): number {
  let total = 0;
  for (const line of lines) total += line.saldo;
  return total;
}

/**
 * Sets each line's share of the total, in percent. A total of zero leaves no share to
 * speak of: the lines get NaN or an infinity, which the texts below show as a dash.
 */
export function setShares(lines: readonly Share[]): void {
  const total = totalOf(lines);
  for (const line of lines) line.porcentual = (line.saldo / total) * 100;
}

export function shareText(porcentual: number): string {
  return Number.isFinite(porcentual) ? `${porcentual.toFixed(2)}%` : '—';
}

/** The length of a share's bar: it stays inside its line and never points backwards. */
export function barWidth(porcentual: number): string {
  return `${Number.isFinite(porcentual) ? Math.min(Math.max(porcentual, 0), 100) : 0}%`;
}

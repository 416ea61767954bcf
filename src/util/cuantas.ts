/** "1 cuenta", "3 cuentas": a count and its noun, singular for one. */
export function cuantas(n: number, una: string, varias: string): string {
  return `${n} ${n === 1 ? una : varias}`;
}

// The ledger a person keeps for years: 20 years up to this month, 30 accounts, both
// kinds, 80 % paid. The same seed gives the same ledger on every run.
export const ACCOUNTS = Array.from(
  { length: 30 },
  (_, i) => `Cuenta ${String(i + 1).padStart(2, '0')}`,
);

/**
 * Each call advances the state held in the closure and mixes a copy of it; dividing by 2^32 gives
 * 0 up to, but not including, 1, so the result can scale to an index.
 */
function random(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function ledger(count, today = new Date()) {
  const next = random(count);
  const last = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  const first = new Date(last);
  first.setFullYear(first.getFullYear() - 20);
  // Rounded because a daylight saving change can leave the two midnights an hour off whole days.
  const days = Math.round((last - first) / 86_400_000);
  const entries = [];
  for (let i = 0; i < count; i++) {
    const day = new Date(first);
    // The extra day lets today itself be drawn.
    day.setDate(day.getDate() + Math.floor(next() * (days + 1)));
    entries.push({
      descripcion: `Movimiento ${i + 1}`,
      valor: Math.round(next() * 500_00) / 100,
      fecha: day.getTime(),
      cuenta: ACCOUNTS[Math.floor(next() * ACCOUNTS.length)],
      inout: next() < 0.5 ? 'ingreso' : 'egreso',
      pago: next() < 0.8 ? 1 : 0,
    });
  }
  return entries;
}

export function monthRange(date) {
  const firstDay = new Date(date.getFullYear(), date.getMonth(), 1).getTime();
  // Day 0 of the next month is this month's last: for February 2024, the 29th at midnight. Entries
  // are dated at midnight too, so inMonth's inclusive bound takes in that day.
  const lastDay = new Date(date.getFullYear(), date.getMonth() + 1, 0).getTime();
  return [firstDay, lastDay];
}

export function inMonth(entries, date) {
  const [a, b] = monthRange(date);
  return entries.filter((e) => e.fecha >= a && e.fecha <= b);
}

/**
 * Counts accounts, not entries: three paid entries over two accounts give 2.
 */
export function reportLines(entries, date, inout) {
  return new Set(
    inMonth(entries, date)
      .filter((e) => e.pago === 1 && e.inout === inout)
      .map((e) => e.cuenta),
  ).size;
}

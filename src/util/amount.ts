/**
 * A formatter made the first time it is asked for: making one loads its locale's data, which
 * on a slow phone is a long moment of the start, before any amount is shown.
 */
function formatter(locale: string, options: Intl.NumberFormatOptions): () => Intl.NumberFormat {
  let made: Intl.NumberFormat | undefined;
  return () => (made ??= new Intl.NumberFormat(locale, options));
}

// Amounts are shown in US dollars everywhere, one way for every screen.
const DOLLARS = formatter('en-US', {
  style: 'currency',
  currency: 'USD',
  minimumIntegerDigits: 1,
  minimumFractionDigits: 2,
});

export function formatAmount(valor: number): string {
  return DOLLARS().format(valor);
}

// The figure as Spanish speech reads it: a decimal comma and no grouping, which a Spanish
// voice would take for a decimal mark.
const SPOKEN = formatter('es-ES', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: false,
});

/**
 * An amount as a screen reader should say it in Spanish: "1850,00 dólares", "menos 1062,65
 * dólares". Read as shown, "$1,850.00" would be "uno coma ochocientos cincuenta" and
 * "-$1,062.65" would lose its minus. It says the sign exactly when the shown amount has one.
 */
export function spokenAmount(valor: number): string {
  if (!Number.isFinite(valor)) return formatAmount(valor);
  const sign = formatAmount(valor).startsWith('-') ? 'menos ' : '';
  return `${sign}${SPOKEN().format(Math.abs(valor))} dólares`;
}

// An amount in the dialog's field as the user would type it: "12,50", never "12.5"; a whole
// amount as it was typed, "100".
const TYPED = formatter('es-ES', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 20,
  useGrouping: false,
});
const TYPED_WHOLE = formatter('es-ES', { useGrouping: false });

/** A stored amount as the amount field shows it for editing; parseAmount reads it back exactly. */
export function typedAmount(valor: number): string {
  if (!Number.isFinite(valor)) return '';
  return (Number.isInteger(valor) ? TYPED_WHOLE : TYPED)().format(valor);
}

/** Why a typed amount was not taken. */
export type AmountRefusal = 'numero' | 'decimales' | 'magnitud';

export type AmountReading =
  | { readonly ok: true; readonly valor: number }
  | { readonly ok: false; readonly motivo: AmountRefusal };

/**
 * From here on a double no longer holds every cent exactly, and a few such amounts add up
 * to more than a total can show.
 */
export const LIMITE_IMPORTE = 1e12;

const PLAIN = /^(\d+\.?\d*|\.\d+)$/;
/** "1.234" or "12.345.678": a dot before each group of exactly three digits groups thousands. */
const GROUPED = /^[1-9]\d{0,2}(\.\d{3})+$/;
/**
 * "1 234" or "12 345 678,50": so does a space, the thin one of some keyboards included.
 * Anywhere else ("12 50") a space may be a slip of the thumb, and no amount is guessed.
 */
const SPACED = /^[1-9]\d{0,2}(\s\d{3})+([.,]\d*)?$/;

/**
 * Reads an amount as people type it: "12,50", "12.5", "1.234" or "1 234" (thousands),
 * "1.234,56" or "1,234.56". When both separators appear the last one is the decimal point. Money has at
 * most two decimals, so an amount that would keep more is refused rather than stored as
 * something the screens cannot show; so is anything that is not a number as a whole
 * ("12abc", "1e5") and an amount too large to keep its cents.
 */
export function parseAmount(text: string): AmountReading {
  let t = text.trim();
  const sign = t.startsWith('-') || t.startsWith('+') ? t[0] : '';
  t = t.slice(sign.length).trimStart();
  if (/\s/.test(t)) {
    if (!SPACED.test(t)) return refused('numero');
    t = t.replace(/\s/g, '');
  }
  const comma = t.lastIndexOf(',');
  const dot = t.lastIndexOf('.');
  if (comma >= 0 && dot >= 0) {
    const decimal = comma > dot ? ',' : '.';
    const grouping = decimal === ',' ? '.' : ',';
    t = t.split(grouping).join('').replace(decimal, '.');
  } else if (comma >= 0) {
    if (t.indexOf(',') !== comma) return refused('numero');
    t = t.replace(',', '.');
  } else if (GROUPED.test(t)) {
    t = t.split('.').join('');
  }
  if (!PLAIN.test(t)) return refused('numero');
  const valor = Number(sign + t);
  if (!(Math.abs(valor) < LIMITE_IMPORTE)) return refused('magnitud');
  const decimals = (t.split('.')[1] ?? '').replace(/0+$/, '');
  if (decimals.length > 2) return refused('decimales');
  return { ok: true, valor };
}

function refused(motivo: AmountRefusal): AmountReading {
  return { ok: false, motivo };
}

import { DataUtil } from './data-util';

/** One entry as it is stored; any column may hold what an older or edited file put there. */
export interface CsvEntry {
  readonly fecha: unknown;
  readonly descripcion: unknown;
  readonly valor: unknown;
  readonly cuenta: unknown;
  readonly inout: unknown;
  readonly pago: unknown;
}

const BOM = '\uFEFF';
const SEPARATOR = ';';
const LINE_END = '\r\n';
export const CSV_HEADER = ['fecha', 'descripcion', 'valor', 'cuenta', 'tipo', 'pagado'];

const dataUtil = new DataUtil();

/**
 * The entries as a spreadsheet in a Spanish locale opens them at once, as columns: UTF-8
 * with a byte-order mark, `;` between fields, CRLF, RFC 4180 quoting, decimal comma.
 */
export function entriesCsv(entries: Iterable<CsvEntry>): string {
  const lines = [CSV_HEADER.join(SEPARATOR)];
  for (const e of entries) {
    lines.push(
      [
        dateCell(e.fecha),
        textCell(e.descripcion),
        amountCell(e.valor),
        textCell(e.cuenta),
        textCell(e.inout),
        e.pago === 1 ? 'si' : 'no',
      ].join(SEPARATOR),
    );
  }
  return BOM + lines.join(LINE_END) + LINE_END;
}

/** AAAA-MM-DD on the phone's own calendar; a value that is no such date is written as stored. */
function dateCell(fecha: unknown): string {
  if (typeof fecha === 'number' && Number.isFinite(fecha)) {
    const year = new Date(fecha).getFullYear();
    if (year >= 1000 && year <= 9999) return dataUtil.formatDate(fecha);
    return plainNumber(fecha);
  }
  return textCell(fecha);
}

/** A decimal comma and no grouping: -1234,5. */
function amountCell(valor: unknown): string {
  if (typeof valor === 'number' && Number.isFinite(valor))
    return plainNumber(valor).replace('.', ',');
  return textCell(valor);
}

/**
 * A text cell. One that a spreadsheet would take for a formula gets a leading apostrophe;
 * one with a separator, a quote or a line break is quoted, its quotes doubled.
 */
function textCell(value: unknown): string {
  let text = value == null ? '' : String(value);
  if (/^[=+\-@\t\r]/.test(text)) text = "'" + text;
  return /[;"\r\n]/.test(text) ? '"' + text.replace(/"/g, '""') + '"' : text;
}

/** The shortest digits that read back as the same number, never in exponent form. */
export function plainNumber(n: number): string {
  const text = String(n);
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, whole, fraction = '', exp] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** The local day as a file name takes it: libro-de-cuentas-AAAA-MM-DD.sqlite3 */
export function fileName(now: Date, extension: string): string {
  return `libro-de-cuentas-${dataUtil.formatDate(now.getTime())}.${extension}`;
}

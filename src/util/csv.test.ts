/*
 * Pins the exact text of the CSV export, the digits of its numbers and the names of exported
 * files. Most export cases change one or two fields of a default entry, pass it through entriesCsv
 * and compare the single data line that comes back. Dates are built from local calendar fields, as
 * the export reads them, so the expected days hold in whatever zone the run uses.
 */
import { describe, expect, it } from 'vitest';
import { entriesCsv, fileName, plainNumber, type CsvEntry } from './csv';

/**
 * Local midnight with the month counted from 1, so day(2024, 3, 5) is written as 2024-03-05.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime();
const entry = (over: Partial<CsvEntry>): CsvEntry => ({
  fecha: day(2024, 3, 5),
  descripcion: 'Luz',
  valor: 10,
  cuenta: 'Banco',
  inout: 'egreso',
  pago: 1,
  ...over,
});

/** The one data line the entry becomes. */
function line(e: CsvEntry): string {
  const text = entriesCsv([e]);
  // Dropping one character removes the byte-order mark. The closing CRLF leaves an empty last
  // piece, so one entry gives three: header, data, ''. Line breaks inside the cases are a lone \n
  // or \r, which this split leaves whole.
  const lines = text.slice(1).split('\r\n');
  expect(lines).toHaveLength(3);
  expect(lines[2]).toBe('');
  return lines[1];
}

describe('entries as CSV', () => {
  it('starts with a byte-order mark and the header, ends every line with CRLF', () => {
    const text = entriesCsv([entry({}), entry({ descripcion: 'Agua' })]);
    expect(text).toBe(
      '\uFEFFfecha;descripcion;valor;cuenta;tipo;pagado\r\n2024-03-05;Luz;10;Banco;egreso;si\r\n2024-03-05;Agua;10;Banco;egreso;si\r\n',
    );
    // With no entries the header still goes out, ended by its own CRLF.
    expect(entriesCsv([])).toBe('\uFEFFfecha;descripcion;valor;cuenta;tipo;pagado\r\n');
  });

  it.each<[string, Partial<CsvEntry>, string]>([
    ['a decimal comma', { valor: 12.5 }, '2024-03-05;Luz;12,5;Banco;egreso;si'],
    [
      'a negative amount, no grouping',
      { valor: -1234.5 },
      '2024-03-05;Luz;-1234,5;Banco;egreso;si',
    ],
    [
      'a large amount written out',
      { valor: 1e21 },
      '2024-03-05;Luz;1000000000000000000000;Banco;egreso;si',
    ],
    ['a tiny amount written out', { valor: 1.5e-7 }, '2024-03-05;Luz;0,00000015;Banco;egreso;si'],
    ['no amount', { valor: null }, '2024-03-05;Luz;;Banco;egreso;si'],
    ['quotes', { descripcion: 'el "super"' }, '2024-03-05;"el ""super""";10;Banco;egreso;si'],
    [
      'a separator inside',
      { descripcion: 'luz; agua' },
      '2024-03-05;"luz; agua";10;Banco;egreso;si',
    ],
    [
      'a line break inside',
      { descripcion: 'uno\ndos' },
      '2024-03-05;"uno\ndos";10;Banco;egreso;si',
    ],
    [
      'a formula',
      { descripcion: '=HYPERLINK("x")' },
      `2024-03-05;"'=HYPERLINK(""x"")";10;Banco;egreso;si`,
    ],
    [
      'a leading plus, minus and at',
      { descripcion: '+1', cuenta: '-2', inout: '@a' },
      "2024-03-05;'+1;10;'-2;'@a;si",
    ],
    ['a leading tab', { descripcion: '\tx' }, "2024-03-05;'\tx;10;Banco;egreso;si"],
    ['a leading carriage return', { descripcion: '\rx' }, `2024-03-05;"'\rx";10;Banco;egreso;si`],
    ['a minus further in', { descripcion: 'a-b=c' }, '2024-03-05;a-b=c;10;Banco;egreso;si'],
    [
      'accents and emoji',
      { descripcion: 'Café ñandú 💸', cuenta: 'Año' },
      '2024-03-05;Café ñandú 💸;10;Año;egreso;si',
    ],
    ['unpaid', { pago: 0 }, '2024-03-05;Luz;10;Banco;egreso;no'],
    ['no kind, no account', { inout: '', cuenta: '' }, '2024-03-05;Luz;10;;;si'],
    ['the first day of year 1000', { fecha: day(1000, 1, 1) }, '1000-01-01;Luz;10;Banco;egreso;si'],
    [
      'the last day of year 9999',
      { fecha: day(9999, 12, 31) },
      '9999-12-31;Luz;10;Banco;egreso;si',
    ],
    [
      'a year before 1000 as the stored number',
      { fecha: day(999, 12, 31) },
      `${day(999, 12, 31)};Luz;10;Banco;egreso;si`,
    ],
    [
      'a year after 9999 as the stored number',
      { fecha: day(10000, 1, 1) },
      `${day(10000, 1, 1)};Luz;10;Banco;egreso;si`,
    ],
    ['no date', { fecha: null }, ';Luz;10;Banco;egreso;si'],
  ])('%s', (_, over, expected) => {
    expect(line(entry(over))).toBe(expected);
  });

  it('keeps every character when read back as UTF-8', () => {
    const text = entriesCsv([entry({ descripcion: 'Café 💸 “x”' })]);
    const bytes = new TextEncoder().encode(text);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // TextDecoder drops a leading byte-order mark by default, hence the separate check on the raw
    // bytes above.
    expect(new TextDecoder().decode(bytes)).toContain('Café 💸 “x”');
  });
});

describe('plainNumber', () => {
  // Exponent forms are written out by moving the point: 1.2345e25 has digits 12345 and its point
  // after 26 places, so 21 zeros follow; -4e-10 puts the point at -9, so nine zeros come before
  // the 4.
  it.each([
    [0, '0'],
    [-0.5, '-0.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1.2345e25, '12345000000000000000000000'],
    [-4e-10, '-0.0000000004'],
    [123.456, '123.456'],
  ])('%s', (n, text) => {
    expect(plainNumber(n)).toBe(text);
    // Reading the text back must give the very same double, so no digit may be rounded away.
    expect(Number(text)).toBe(n);
  });
});

describe('file names', () => {
  // The last minute of a day and the first of another: a name taken from the UTC day would be
  // wrong in zones off UTC.
  it.each([
    [new Date(2024, 0, 5, 23, 59), 'sqlite3', 'libro-de-cuentas-2024-01-05.sqlite3'],
    [new Date(2031, 11, 31, 0, 0), 'csv', 'libro-de-cuentas-2031-12-31.csv'],
  ])('the local day of %s', (now, ext, name) => {
    expect(fileName(now, ext)).toBe(name);
  });
});

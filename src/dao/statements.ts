/**
 * Every statement the stores send, each declared once with whether it writes and how its
 * rows are read. The stores only bind parameters and hand on what `decode` gives; the tests
 * and the bench take their texts from here too. The texts are the ones the app has always
 * sent, odd spaces, lower-case keywords and the balance's swapped alias included: leave
 * them exactly so.
 */
import type { SqlResult, SqlRow } from '../platform/database/device-database';
import type { Cuenta } from './cuenta';
import type { InformeLinea } from './informe-linea';
import type { Introduccion } from './introduccion';
import {
  COPY_SUMMARY,
  CREATE_CUENTAS,
  CREATE_INDEX_FECHA,
  CREATE_INDEX_PAGO,
  CREATE_INTRODUCCION,
  markStatements,
  READ_MARKS,
} from './schema';
import { nothing, numberOf, rowsRead, textOf, type Statement } from './statement';

/**
 * Making a table or an index where it is missing. Not a write: over an existing ledger it
 * changes nothing, and where it cannot make one nothing the user typed is lost (the reads
 * after it fail in turn and are logged).
 */
function creation(sql: string): Statement<void> {
  return { sql, write: false, decode: nothing };
}

/** A change of rows, answered with nothing but the id an insert gave its new row. */
function change(sql: string): Statement<number | undefined> {
  return { sql, write: true, decode: (result) => result.insertId };
}

function cuenta(row: SqlRow): Cuenta {
  return { id: numberOf(row['id']), descripcion: textOf(row['descripcion']) };
}

export const CUENTAS = {
  create: creation(CREATE_CUENTAS),
  getList: { sql: 'SELECT * FROM cuentas', write: false, decode: rowsRead(cuenta) },
  insert: change('INSERT INTO cuentas(descripcion) VALUES(?)'),
  edit: change('UPDATE cuentas SET descripcion = ? where id = ?'),
  delete: change('DELETE FROM cuentas WHERE id = ?'),
} satisfies Record<string, Statement<unknown>>;

/** An entry's cells as the file holds them, whatever they hold: a copy is made of these. */
export type EntradaGuardada = { readonly [K in keyof Required<Introduccion>]: unknown };

function guardada(row: SqlRow): EntradaGuardada {
  return {
    id: row['id'],
    descripcion: row['descripcion'],
    valor: row['valor'],
    fecha: row['fecha'],
    cuenta: row['cuenta'],
    inout: row['inout'],
    pago: row['pago'],
  };
}

function entrada(row: SqlRow): Introduccion {
  const e = guardada(row);
  return {
    id: numberOf(e.id),
    descripcion: textOf(e.descripcion),
    valor: numberOf(e.valor),
    fecha: numberOf(e.fecha),
    cuenta: textOf(e.cuenta),
    inout: textOf(e.inout),
    pago: numberOf(e.pago),
  };
}

/**
 * Paid expenses minus paid income. With no matching entries a total comes back with a NULL
 * `inout`; it is 0 either way, so it may be taken away.
 */
function saldo(result: SqlResult): number {
  let total = 0;
  for (let i = 0; i < result.rows.length; i++) {
    const row = result.rows.item(i);
    if (textOf(row['inout']) === 'egreso') total += numberOf(row['saldo']);
    else total -= numberOf(row['saldo']);
  }
  return total;
}

function linea(row: SqlRow): InformeLinea {
  return { cuenta: textOf(row['cuenta']), saldo: numberOf(row['saldoCuenta']), porcentual: 0 };
}

export const INTRODUCCION = {
  create: creation(CREATE_INTRODUCCION),
  /** Every screen reads entries by date range; the index keeps a month instant. */
  indexFecha: creation(CREATE_INDEX_FECHA),
  /** Holds all the balance reads, and a month's paid entries of one kind for the report. */
  indexPago: creation(CREATE_INDEX_PAGO),
  insert: change(
    'INSERT INTO introduccion(descripcion,valor,fecha,cuenta,inout,pago) VALUES(?,?,?,?,?,?)',
  ),
  getList: {
    sql: 'SELECT * FROM introduccion WHERE fecha >= ? and fecha <= ? ',
    write: false,
    decode: rowsRead(entrada),
  },
  delete: change('DELETE FROM introduccion WHERE id = ?'),
  edit: change(
    'UPDATE introduccion SET  descripcion = ?, valor = ?, fecha = ?,cuenta = ?, inout = ?, pago = ? WHERE id = ? ',
  ),
  getSaldo: {
    sql: "SELECT TOTAL(valor) as saldo, inout from introduccion WHERE pago = 1 AND inout = 'ingreso' UNION SELECT TOTAL(valor), inout as saldo from introduccion WHERE pago = 1 and inout = 'egreso'",
    write: false,
    decode: saldo,
  },
  getListGroupByCuenta: {
    sql: 'SELECT cuenta, TOTAL(valor) as saldoCuenta from introduccion WHERE fecha >= ? AND fecha <= ? and inout = ?  and pago = 1 GROUP BY cuenta ',
    write: false,
    decode: rowsRead(linea),
  },
} satisfies Record<string, Statement<unknown>>;

/** Each table with what makes it, in order: the table, then its indexes. */
export const TABLAS = {
  cuentas: { create: CUENTAS.create, indexes: [] },
  introduccion: {
    create: INTRODUCCION.create,
    indexes: [INTRODUCCION.indexFecha, INTRODUCCION.indexPago],
  },
} satisfies Record<string, { create: Statement<void>; indexes: readonly Statement<void>[] }>;

export type Tabla = keyof typeof TABLAS;

/** What a ledger (or a copy of one) holds; the days are null when it has no entries. */
export interface ResumenLibro {
  readonly cuentas: number;
  readonly entradas: number;
  readonly primera: number | null;
  readonly ultima: number | null;
  /** Entries with no day, which no month lists. */
  readonly sinFecha: number;
}

/** The summary row of a ledger, read here or in the worker from a copy. */
export function resumenDe(row: SqlRow): ResumenLibro {
  const day = (v: unknown) => (typeof v === 'number' ? v : null);
  return {
    cuentas: Number(row['cuentas']),
    entradas: Number(row['entradas']),
    primera: day(row['primera']),
    ultima: day(row['ultima']),
    sinFecha: Number(row['sin_fecha'] ?? 0),
  };
}

export const COPIA = {
  resumen: {
    sql: COPY_SUMMARY,
    write: false,
    decode: (result: SqlResult) => resumenDe(result.rows.item(0)),
  },
  /** By date and then in the order they were made. */
  entradas: {
    sql: 'SELECT * FROM introduccion ORDER BY fecha, id',
    write: false,
    decode: rowsRead(guardada),
  },
} satisfies Record<string, Statement<unknown>>;

/** The marks of the ledger's file, as this app's, in today's layout. */
export interface Marcas {
  readonly applicationId: number;
  readonly userVersion: number;
}

export const MARCAS = {
  read: {
    sql: READ_MARKS,
    write: false,
    decode: (result: SqlResult): Marcas => {
      const row = result.rows.item(0);
      return {
        applicationId: numberOf(row['application_id']),
        userVersion: numberOf(row['user_version']),
      };
    },
  },
  /** The marks a file still lacks: each one a write to the file's header. */
  missing: (marcas: Marcas): Statement<void>[] =>
    markStatements(marcas.applicationId, marcas.userVersion).map((sql) => ({
      sql,
      write: true,
      decode: nothing,
    })),
} satisfies { read: Statement<Marcas>; missing: (marcas: Marcas) => Statement<void>[] };

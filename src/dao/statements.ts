/**
 * Every statement the stores send, each declared once with whether it writes and how its
 * rows are read, and every write, each a change of one record on the sync engine. The
 * stores only bind parameters and hand on what `decode` gives; the tests and the bench take
 * their texts from here too. The texts are the ones the app has always sent, odd spaces,
 * lower-case keywords and the balance's swapped alias included: leave them exactly so. They
 * read the views named as the tables, so they run as written.
 */
import type { SqlResult, SqlRow, SqlValue } from '../platform/database/device-database';
import type { Cuenta } from './cuenta';
import type { InformeLinea } from './informe-linea';
import type { Introduccion } from './introduccion';
import { COPY_SUMMARY, CREATE_CUENTAS, CREATE_INTRODUCCION } from './schema';
import {
  nothing,
  numberOf,
  rowsRead,
  textOf,
  type RecordChange,
  type Statement,
} from './statement';

/**
 * Making a table where it is missing. Over the ledger on the sync engine the table is
 * there, as a view, and nothing is made. Not a write: where it cannot make one nothing the
 * user typed is lost (the reads after it fail in turn and are logged).
 */
function creation(sql: string): Statement<void> {
  return { sql, write: false, decode: nothing };
}

/** The fields of a record from the parameters, in the order of `fields`. */
function fieldsOf(
  fields: readonly string[],
  params: readonly SqlValue[],
): Record<string, SqlValue> {
  return Object.fromEntries(fields.map((f, i) => [f, params[i] ?? null]));
}

/** A new record with the given fields, answered with the id the engine gave it. */
function insertOf(table: string, fields: readonly string[]): RecordChange<string> {
  return {
    change: (params) => ({ op: 'insert', table, values: fieldsOf(fields, params) }),
    decode: (id) => id,
  };
}

/** Every field of the record whose id follows them; only those that differ are written. */
function editOf(table: string, fields: readonly string[]): RecordChange<void> {
  return {
    change: (params) => ({
      op: 'update',
      table,
      id: textOf(params[fields.length]),
      values: fieldsOf(fields, params),
    }),
    decode: nothing,
  };
}

/** The record is marked deleted, and never read again. */
function deleteOf(table: string): RecordChange<void> {
  return { change: (params) => ({ op: 'delete', table, id: textOf(params[0]) }), decode: nothing };
}

function cuenta(row: SqlRow): Cuenta {
  return { id: textOf(row['id']), descripcion: textOf(row['descripcion']) };
}

export const CUENTAS = {
  create: creation(CREATE_CUENTAS),
  getList: { sql: 'SELECT * FROM cuentas', write: false, decode: rowsRead(cuenta) },
  /** Binds the name. */
  insert: insertOf('cuentas', ['descripcion']),
  /** Binds the name, then the id. */
  edit: editOf('cuentas', ['descripcion']),
  /** Binds the id. */
  delete: deleteOf('cuentas'),
} satisfies Record<string, Statement<unknown> | RecordChange<unknown>>;

const ENTRADA = ['descripcion', 'valor', 'fecha', 'cuenta', 'inout', 'pago'];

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
    id: textOf(e.id),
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

/** The entries of a month, from its first day to its last, both included. */
const MES = 'SELECT * FROM introduccion WHERE fecha >= ? and fecha <= ? ';

export const INTRODUCCION = {
  create: creation(CREATE_INTRODUCCION),
  /** Binds the six fields in the order of `ENTRADA`. */
  insert: insertOf('introduccion', ENTRADA),
  getList: { sql: MES, write: false, decode: rowsRead(entrada) },
  /**
   * Part of the month's list, in the order the whole of it comes in, being the same
   * statement cut short: binds the two days, how many (-1 for all the rest) and how many to
   * pass over.
   */
  getPagina: { sql: `${MES}LIMIT ? OFFSET ?`, write: false, decode: rowsRead(entrada) },
  /** Binds the id. */
  delete: deleteOf('introduccion'),
  /** Binds the six fields, then the id. */
  edit: editOf('introduccion', ENTRADA),
  /**
   * Each kind's kept total, or where it is not kept what adding up its paid entries gives
   * (a kind that is kept is looked for as no kind at all, so none of its entries is read),
   * as the balance has always been added up: "SELECT TOTAL(valor) as saldo, inout from
   * introduccion WHERE pago = 1 AND inout = 'ingreso' UNION SELECT TOTAL(valor), inout as
   * saldo from introduccion WHERE pago = 1 and inout = 'egreso'".
   */
  getSaldo: {
    sql: "SELECT total AS saldo, inout FROM totales WHERE inout IN ('ingreso', 'egreso') UNION ALL SELECT TOTAL(valor), inout FROM introduccion WHERE pago = 1 AND inout = (SELECT 'ingreso' WHERE NOT EXISTS (SELECT 1 FROM totales WHERE inout = 'ingreso')) UNION ALL SELECT TOTAL(valor), inout FROM introduccion WHERE pago = 1 AND inout = (SELECT 'egreso' WHERE NOT EXISTS (SELECT 1 FROM totales WHERE inout = 'egreso'))",
    write: false,
    decode: saldo,
  },
  getListGroupByCuenta: {
    sql: 'SELECT cuenta, TOTAL(valor) as saldoCuenta from introduccion WHERE fecha >= ? AND fecha <= ? and inout = ?  and pago = 1 GROUP BY cuenta ',
    write: false,
    decode: rowsRead(linea),
  },
} satisfies Record<string, Statement<unknown> | RecordChange<unknown>>;

/** Each table with what makes it: the indexes the reads need are the engine's (`LEDGER_LAYOUT`). */
export const TABLAS = {
  cuentas: { create: CUENTAS.create },
  introduccion: { create: INTRODUCCION.create },
} satisfies Record<string, { create: Statement<void> }>;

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

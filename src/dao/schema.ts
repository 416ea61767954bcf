/**
 * The layout of the ledger's database file, written once: its tables, its marks and how a
 * copy becomes the ledger. The stores' statements over it are in statements.ts. This
 * module imports nothing.
 */

/** Marks a SQLite file as this app's ledger ("LdCu"); any SQLite tool shows it. */
export const APPLICATION_ID = 0x4c644375;

/** The layout of today's tables. A copy made by a later version with a higher number is refused. */
export const USER_VERSION = 1;

export const CREATE_CUENTAS =
  'CREATE TABLE IF NOT EXISTS cuentas(id INTEGER PRIMARY KEY AUTOINCREMENT, descripcion TEXT)';

export const CREATE_INTRODUCCION =
  'CREATE TABLE IF NOT EXISTS introduccion(id INTEGER PRIMARY KEY AUTOINCREMENT, descripcion TEXT, valor REAL, fecha INTEGER, cuenta TEXT, inout TEXT, pago INTEGER)';

/** Every screen reads entries by date range; with years of entries the index keeps that instant. */
export const CREATE_INDEX_FECHA =
  'CREATE INDEX IF NOT EXISTS introduccion_fecha ON introduccion(fecha)';

/**
 * The balance adds up every paid entry of a kind after every write: this index holds all it
 * reads. With the date in it, the report finds a month's paid entries of one kind here too.
 */
export const CREATE_INDEX_PAGO =
  'CREATE INDEX IF NOT EXISTS introduccion_pago ON introduccion(pago, inout, fecha, valor)';

/** Everything that makes an empty ledger, in order. */
export const SCHEMA: readonly string[] = [
  CREATE_CUENTAS,
  CREATE_INTRODUCCION,
  CREATE_INDEX_FECHA,
  CREATE_INDEX_PAGO,
];

/** The columns the app reads, per table: a copy must have at least these. */
export const TABLES: Readonly<Record<string, readonly string[]>> = {
  cuentas: ['id', 'descripcion'],
  introduccion: ['id', 'descripcion', 'valor', 'fecha', 'cuenta', 'inout', 'pago'],
};

/** Reads both marks of the file in one statement. */
export const READ_MARKS =
  'SELECT application_id, user_version FROM pragma_application_id(), pragma_user_version()';

/**
 * The statements that mark a file whose marks are still unset (a new file, or one made
 * before the marks existed: its tables are today's layout all the same).
 */
export function markStatements(applicationId: number, userVersion: number): string[] {
  const statements: string[] = [];
  if (applicationId === 0) statements.push(`PRAGMA application_id = ${APPLICATION_ID}`);
  if (userVersion === 0) statements.push(`PRAGMA user_version = ${USER_VERSION}`);
  return statements;
}

/**
 * What a copy holds, run on the copy itself: counts, the first and last day with an entry
 * (null when there is none), and how many entries have no day.
 */
export const COPY_SUMMARY =
  'SELECT (SELECT count(*) FROM cuentas) AS cuentas, (SELECT count(*) FROM introduccion) AS entradas, (SELECT min(fecha) FROM introduccion) AS primera, (SELECT max(fecha) FROM introduccion) AS ultima, (SELECT count(*) FROM introduccion WHERE fecha IS NULL) AS sin_fecha';

/** The name a copy is attached under while it is put in place of the ledger. */
export const ATTACHED_COPY = 'copia';

/** Puts the tables of the attached copy in place of the ledger's, in one transaction. */
export const REPLACE_FROM_COPY: readonly string[] = [
  ...SCHEMA,
  'DELETE FROM main.introduccion',
  'DELETE FROM main.cuentas',
  `INSERT INTO main.cuentas(${TABLES['cuentas'].join(',')}) SELECT ${TABLES['cuentas'].join(',')} FROM ${ATTACHED_COPY}.cuentas`,
  `INSERT INTO main.introduccion(${TABLES['introduccion'].join(',')}) SELECT ${TABLES['introduccion'].join(',')} FROM ${ATTACHED_COPY}.introduccion`,
];

import type { LedgerLayout } from '../platform/database/ledger-engine';

/**
 * The layout of the ledger's database file, written once: its tables, its views over the
 * sync engine's tables, its marks, and the plain file a copy is. The stores' statements over
 * it are in statements.ts. This module imports only types, so plain Node scripts load it.
 */

/** Marks a SQLite file as this app's ledger ("LdCu"); any SQLite tool shows it. */
export const APPLICATION_ID = 0x4c644375;

/**
 * The layout of a plain ledger file: the tables below, with the database counting the ids.
 * The app kept its ledger so before the sync engine, and still writes its copies so.
 */
export const USER_VERSION = 1;

/**
 * The layout of the ledger on the sync engine. A ledger or a copy made by a later version,
 * with a higher number, is refused.
 */
export const LEDGER_VERSION = 2;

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

/**
 * The accounts and entries on the sync engine: its tables `cuenta` and `entrada` hold every
 * record, with its id, its times and whether it was deleted. The app reads them through
 * views named and shaped as the plain file's tables, which show only what is not deleted,
 * so every read statement runs on either.
 */
export const CREATE_VIEW_CUENTAS =
  'CREATE VIEW IF NOT EXISTS cuentas AS SELECT id, descripcion FROM cuenta WHERE isDeleted IS NOT 1';

export const CREATE_VIEW_INTRODUCCION =
  'CREATE VIEW IF NOT EXISTS introduccion AS SELECT id, descripcion, valor, fecha, cuenta, inout, pago FROM entrada WHERE isDeleted IS NOT 1';

/**
 * The balance's two totals, kept beside the records: a kind's row is there only while its
 * total is what adding up that kind's paid entries gives, counted by the balance's own
 * statement over the same index, so to the last bit. A write to an entry that may change
 * what a kind adds up, or the order it is added up in (its amount, kind, day, paid flag, or
 * its deletion), takes that kind's row away: a few steps per row, so a restore, the move or
 * rows arriving from another device stay linear however many they write. Each change of the
 * app's counts a missing kind once, in its own transaction (`COUNT_TOTALES`), and the
 * balance reads the kept totals, or adds up a kind whose total is missing, as before.
 */
export const TOTALES: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS totales(inout TEXT PRIMARY KEY, total)',
  // Totals found without the triggers that keep them (a file some other tool made) are not
  // trusted: they are counted afresh.
  "DELETE FROM totales WHERE NOT EXISTS (SELECT 1 FROM sqlite_schema WHERE type = 'trigger' AND name = 'totales_cambio')",
  // An entry counts only while it is paid: one whose flag is unset or 0 changes no total.
  'CREATE TRIGGER IF NOT EXISTS totales_alta AFTER INSERT ON entrada WHEN NEW.pago IS NOT NULL AND NEW.pago IS NOT 0 BEGIN DELETE FROM totales WHERE inout = NEW.inout; END',
  'CREATE TRIGGER IF NOT EXISTS totales_cambio AFTER UPDATE OF valor, fecha, inout, pago, isDeleted ON entrada WHEN (OLD.pago IS NOT NULL AND OLD.pago IS NOT 0) OR (NEW.pago IS NOT NULL AND NEW.pago IS NOT 0) BEGIN DELETE FROM totales WHERE inout IN (OLD.inout, NEW.inout); END',
  'CREATE TRIGGER IF NOT EXISTS totales_baja AFTER DELETE ON entrada WHEN OLD.pago IS NOT NULL AND OLD.pago IS NOT 0 BEGIN DELETE FROM totales WHERE inout = OLD.inout; END',
];

/** Counts afresh each kind whose total is missing, with the balance's own statement. */
export const COUNT_TOTALES =
  "INSERT INTO totales(inout, total) SELECT tipo.inout, (SELECT TOTAL(valor) FROM introduccion WHERE pago = 1 AND inout = tipo.inout) FROM (SELECT 'ingreso' AS inout UNION ALL SELECT 'egreso') AS tipo WHERE tipo.inout NOT IN (SELECT inout FROM totales)";

/** The name a copy is attached under while it is made or put in place of the ledger. */
export const ATTACHED_COPY = 'copia';

/**
 * The ledger on the sync engine. The indexes are written as SQLite keeps their text, which
 * is how the engine tells that they are there already. The entries of a month are read by
 * date; the balance finds all it adds up in the second index, deleted rows left out there,
 * and the report a month's paid entries of one kind.
 */
export const LEDGER_LAYOUT: LedgerLayout = {
  applicationId: APPLICATION_ID,
  userVersion: LEDGER_VERSION,
  tables: [
    { name: 'cuentas', store: 'cuenta', columns: ['descripcion'] },
    {
      name: 'introduccion',
      store: 'entrada',
      columns: ['descripcion', 'valor', 'fecha', 'cuenta', 'inout', 'pago'],
    },
  ],
  views: [CREATE_VIEW_CUENTAS, CREATE_VIEW_INTRODUCCION],
  derived: TOTALES,
  refresh: [COUNT_TOTALES],
  indexes: [
    { name: 'entrada_fecha', sql: 'create index "entrada_fecha" on "entrada" ("fecha")' },
    {
      name: 'entrada_pago',
      sql: 'create index "entrada_pago" on "entrada" ("pago", "inout", "fecha", "valor", "isDeleted")',
    },
  ],
  // A plain file in the copy attached empty: the tables of before, the live records in the
  // order they were made, counted anew, and the marks. Nothing of the engine.
  plainFile: [
    ...SCHEMA.map((sql) =>
      sql.replace(/ (?:TABLE|INDEX) IF NOT EXISTS /, (m) => `${m}${ATTACHED_COPY}.`),
    ),
    `INSERT INTO ${ATTACHED_COPY}.cuentas(descripcion) SELECT descripcion FROM main.cuentas ORDER BY id`,
    `INSERT INTO ${ATTACHED_COPY}.introduccion(descripcion,valor,fecha,cuenta,inout,pago) SELECT descripcion, valor, fecha, cuenta, inout, pago FROM main.introduccion ORDER BY id`,
    `PRAGMA ${ATTACHED_COPY}.application_id = ${APPLICATION_ID}`,
    `PRAGMA ${ATTACHED_COPY}.user_version = ${USER_VERSION}`,
  ],
};

/** How a plain ledger file gets its rows, as the app wrote them before the sync engine. */
export const INSERT_CUENTA = 'INSERT INTO cuentas(descripcion) VALUES(?)';

export const INSERT_INTRODUCCION =
  'INSERT INTO introduccion(descripcion,valor,fecha,cuenta,inout,pago) VALUES(?,?,?,?,?,?)';

/** The columns the app reads, per table: a copy must have at least these. */
export const TABLES: Readonly<Record<string, readonly string[]>> = {
  cuentas: ['id', 'descripcion'],
  introduccion: ['id', 'descripcion', 'valor', 'fecha', 'cuenta', 'inout', 'pago'],
};

/** Reads both marks of the file in one statement. */
export const READ_MARKS =
  'SELECT application_id, user_version FROM pragma_application_id(), pragma_user_version()';

/**
 * What a copy holds, run on the copy itself: counts, the first and last day with an entry
 * (null when there is none), and how many entries have no day.
 */
export const COPY_SUMMARY =
  'SELECT (SELECT count(*) FROM cuentas) AS cuentas, (SELECT count(*) FROM introduccion) AS entradas, (SELECT min(fecha) FROM introduccion) AS primera, (SELECT max(fecha) FROM introduccion) AS ultima, (SELECT count(*) FROM introduccion WHERE fecha IS NULL) AS sin_fecha';

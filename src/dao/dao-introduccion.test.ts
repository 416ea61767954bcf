/*
 * Runs the entries store on a ledger database opened for the test, and checks what it returns,
 * what it sends and what it logs. Rows come in two ways: `entry` builds records for the store's
 * own `insert`, while `arrange` puts changes straight on the engine, NULLs included. Most dates
 * sit in or next to March 2024, the month that the list and report helpers ask for. Later groups
 * compare the exact SQL and changes sent, the query plans, and the behaviour when a table is
 * missing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { LedgerChange, SqlValue } from '../platform/database/device-database';
import type { NodeSqliteDatabase } from '../platform/testing/node-sqlite-database';
import { RecordingLog } from '../platform/testing/recording-log';
import { settled } from '../platform/testing/settle';
import { failing, missingTableLine, once, perform } from '../platform/testing/store-calls';
import { DAOIntroduccion } from './dao-introduccion';
import type { InformeLinea } from './informe-linea';
import type { Introduccion } from './introduccion';
import { openLedger } from './testing/seed';

/** An id that no record has. */
const GHOST = 'AAAAAAAAAAAAAAAAAAAAAA';

/**
 * Compared letter by letter with what the store sends. In this database `introduccion` is already
 * a view, so the statement creates nothing.
 */
const CREATE =
  'CREATE TABLE IF NOT EXISTS introduccion(id INTEGER PRIMARY KEY AUTOINCREMENT, descripcion TEXT, valor REAL, fecha INTEGER, cuenta TEXT, inout TEXT, pago INTEGER)';

/**
 * Months count from 0, as in `Date`: day(2024, 2, 1) is 1 March, at midnight on the local clock.
 */
const day = (y: number, m: number, d: number) => new Date(y, m, d).getTime();
// March 2024 as the month screen asks for it: first day's midnight to last day's midnight.
const MARCH = [day(2024, 2, 1), day(2024, 2, 31)] as const;
/**
 * The nearest midnights outside the month: one day after its upper bound, and, below, one day
 * before its lower bound (2024 is a leap year).
 */
const APRIL_1 = day(2024, 3, 1);
const FEB_29 = day(2024, 1, 29);

/**
 * One entry in column order, without its id, which comes from the engine. Amount, date and kind
 * may be null here.
 */
type Row = [
  descripcion: string,
  valor: number | null,
  fecha: number | null,
  cuenta: string,
  inout: string | null,
  pago: number,
];

/** Puts rows in as changes on the engine, so a test can store what the app would never write (NULLs). */
async function arrange(db: NodeSqliteDatabase, rows: Row[]): Promise<void> {
  // Awaited one by one, so the rows are made in the order given. Tests that list several entries
  // of the same day rely on that order.
  for (const [descripcion, valor, fecha, cuenta, inout, pago] of rows) {
    await db.change({
      op: 'insert',
      table: 'introduccion',
      values: { descripcion, valor, fecha, cuenta, inout, pago },
    });
  }
}

/**
 * A paid expense of 12.5 on 10 March unless told otherwise. It has no id until inserted, and
 * `fields` is spread last so that it wins.
 */
function entry(fields: Partial<Introduccion> = {}): Introduccion {
  return {
    descripcion: 'Super',
    valor: 12.5,
    fecha: day(2024, 2, 10),
    cuenta: 'Banco',
    inout: 'egreso',
    pago: 1,
    ...fields,
  };
}

describe('DAOIntroduccion', () => {
  let db: NodeSqliteDatabase;
  let log: RecordingLog;
  let dao: DAOIntroduccion;

  // These helpers read `db` and `dao` when called, not when defined, so they work on the pair that
  // `beforeEach` has just set.
  const list = (from: number, to: number) =>
    once<Introduccion[]>(db, (cb) => dao.getList(from, to, cb));
  const report = (inout: string, [from, to]: readonly [number, number] = MARCH) =>
    once<InformeLinea[]>(db, (cb) => dao.getListGroupByCuenta(from, to, inout, cb));
  const saldo = () => once<number>(db, (cb) => dao.getSaldo(cb));

  beforeEach(async () => {
    db = await openLedger();
    log = new RecordingLog();
    dao = new DAOIntroduccion(db, log);
    // Waits for the table creation, so its log line is in before a test starts to count lines.
    await settled(db);
  });

  it('creates the table, and again over an existing one, keeping its rows', async () => {
    await arrange(db, [['Sueldo', 1000, MARCH[0], 'Banco', 'ingreso', 1]]);
    new DAOIntroduccion(db, log);
    await settled(db);
    // One from the store made in `beforeEach` and one from the store made here: the statement is
    // sent again although the name exists.
    expect(db.statements.filter((s) => s.sql.startsWith('CREATE'))).toEqual([
      { sql: CREATE, params: [] },
      { sql: CREATE, params: [] },
    ]);
    expect(log.lines).toEqual(['tabla creada', 'tabla creada']);
    expect(await list(...MARCH)).toHaveLength(1);
  });

  describe('insert and getList', () => {
    it('hands back the same record with its new id, and logs only after the callback ran', async () => {
      const records = [entry(), entry({ descripcion: 'Luz' })];
      for (const record of records) {
        // Stays -1 if the callback never runs, and the length check below then expects 0 lines and
        // fails, as the creation has already logged one.
        let linesInCallback = -1;
        const back = await once<Introduccion>(db, (cb) =>
          dao.insert(record, (r) => {
            linesInCallback = log.lines.length;
            cb(r);
          }),
        );
        expect(back).toBe(record);
        // For the first record the callback sees 1 line, the creation's, and there are 2
        // afterwards. Had 'Grabar' been logged before the callback, both counts would be equal.
        expect(log.lines).toHaveLength(linesInCallback + 1);
        expect(log.lines.at(-1)).toBe('Grabar');
      }
      expect(records[0].id! < records[1].id!).toBe(true);
    });

    it('lists new objects with all seven fields, by day through the date index', async () => {
      const stored = [
        entry({ descripcion: 'Sueldo', valor: 1500.75, cuenta: 'Caja', inout: 'ingreso', pago: 0 }),
        entry({ descripcion: '', valor: 0, cuenta: '', inout: '', fecha: MARCH[0] }),
        entry({ descripcion: 'Gas', valor: -3, fecha: day(2024, 2, 5) }),
      ];
      for (const record of stored) await once(db, (cb) => dao.insert(record, cb));
      const listed = await list(...MARCH);
      // Inserted for the 10th, the 1st and the 5th, and expected back as the 1st, 5th and 10th.
      // The statement has no ORDER BY: the order comes from reading through the date index.
      const byDay = [stored[1], stored[2], stored[0]];
      expect(listed).toEqual(byDay);
      listed.forEach((got, i) => expect(got).not.toBe(byDay[i]));
      // Exactly these seven keys, so no column of the engine's own reaches the screens. Sorted
      // because the order of the keys does not matter.
      expect(Object.keys(listed[0]).sort()).toEqual([
        'cuenta',
        'descripcion',
        'fecha',
        'id',
        'inout',
        'pago',
        'valor',
      ]);
    });

    it('lists nothing as one empty list', async () => {
      expect(await list(...MARCH)).toEqual([]);
    });
  });

  describe('edit and delete', () => {
    it('reach the row of a record just inserted', async () => {
      const record = entry();
      await once(db, (cb) => dao.insert(record, cb));
      // Changes each field but the id, so an edit that left one out would show up in the list
      // below.
      record.descripcion = 'Super 2';
      record.valor = 20;
      record.fecha = day(2024, 2, 11);
      record.cuenta = 'Caja';
      record.inout = 'ingreso';
      record.pago = 0;
      expect(await once(db, (cb) => dao.edit(record, cb))).toBe(record);
      expect(await list(...MARCH)).toEqual([record]);
      expect(await once(db, (cb) => dao.delete(record, cb))).toBe(record);
      expect(db.query('SELECT * FROM introduccion')).toEqual([]);
    });

    it('call back for an id no longer in the table, changing nothing', async () => {
      const kept = entry();
      await once(db, (cb) => dao.insert(kept, cb));
      const ghost = entry({ id: GHOST, descripcion: 'ghost' });
      // `entrada` is the engine's table under the view `introduccion`. Comparing it whole also
      // catches a row that the view would hide.
      const before = db.query('SELECT * FROM entrada');
      expect(await once(db, (cb) => dao.edit(ghost, cb))).toBe(ghost);
      expect(await once(db, (cb) => dao.delete(ghost, cb))).toBe(ghost);
      expect(db.query('SELECT * FROM entrada')).toEqual(before);
    });

    it('never show a deleted entry again, in the month, the balance or the report', async () => {
      const gone = entry({ valor: 40 });
      // The amounts tell the outcomes apart: 2 if the entry stays gone, 42 if its delete were
      // undone, 52 if the later edit brought it back with 50.
      await once(db, (cb) => dao.insert(gone, cb));
      await once(db, (cb) => dao.insert(entry({ descripcion: 'kept', valor: 2 }), cb));
      await once(db, (cb) => dao.delete(gone, cb));
      // Edited after its delete (from a screen that still showed it): still gone.
      await once(db, (cb) => dao.edit({ ...gone, valor: 50 }, cb));
      expect((await list(...MARCH)).map((e) => e.descripcion)).toEqual(['kept']);
      expect(await saldo()).toBe(2);
      expect(await report('egreso')).toEqual([{ cuenta: 'Banco', saldo: 2, porcentual: 0 }]);
    });
  });

  describe('balance', () => {
    // The expected figure is paid expenses minus paid income, so income alone is negative: 25 + 15
    // - 100 = -60. Unpaid entries and those with an empty or NULL kind add nothing, a NULL amount
    // counts as 0, and dates play no part: February, March and April give 10 + 20 - 5 = 25.
    const cases: [string, Row[], number][] = [
      ['no entries', [], 0],
      ['only unpaid entries', [['a', 100, MARCH[0], 'Banco', 'ingreso', 0]], 0],
      ['paid income only', [['a', 100, MARCH[0], 'Banco', 'ingreso', 1]], -100],
      ['paid expenses only', [['a', 40, MARCH[0], 'Banco', 'egreso', 1]], 40],
      [
        'paid income and expenses',
        [
          ['a', 100, MARCH[0], 'Banco', 'ingreso', 1],
          ['b', 25, MARCH[0], 'Banco', 'egreso', 1],
          ['c', 15, MARCH[1], 'Caja', 'egreso', 1],
        ],
        -60,
      ],
      [
        'equal income and expenses',
        [
          ['a', 50, MARCH[0], 'Banco', 'ingreso', 1],
          ['b', 50, MARCH[0], 'Banco', 'egreso', 1],
        ],
        0,
      ],
      [
        'unpaid entries and entries of no kind',
        [
          ['a', 100, MARCH[0], 'Banco', 'ingreso', 1],
          ['b', 7, MARCH[0], 'Banco', 'egreso', 0],
          ['c', 9, MARCH[0], 'Banco', 'ingreso', 0],
          ['d', 11, MARCH[0], 'Banco', '', 1],
          ['e', 13, MARCH[0], 'Banco', null, 1],
        ],
        -100,
      ],
      [
        'paid entries of every month',
        [
          ['a', 10, FEB_29, 'Banco', 'egreso', 1],
          ['b', 20, MARCH[1], 'Banco', 'egreso', 1],
          ['c', 5, APRIL_1, 'Banco', 'ingreso', 1],
        ],
        25,
      ],
      [
        'amounts left NULL',
        [
          ['a', null, MARCH[0], 'Banco', 'egreso', 1],
          ['b', null, MARCH[0], 'Banco', 'ingreso', 1],
          ['c', 8, MARCH[0], 'Banco', 'egreso', 1],
        ],
        8,
      ],
      ['a paid entry with no date', [['a', 30, null, 'Banco', 'egreso', 1]], 30],
    ];
    it.each(cases)('%s', async (_, rows, expected) => {
      await arrange(db, rows);
      expect(await saldo()).toBe(expected);
    });
  });

  describe('with years of entries', () => {
    /** How the database goes about each statement that an operation sent. */
    const plan = async <T>(op: (cb: (value: T) => void) => void) => {
      // Runs the operation for real and then asks SQLite to explain the SQL it sent, with the same
      // parameters. Changes sent to the engine carry no SQL and are skipped.
      const { sent } = await perform(db, op);
      return sent.flatMap((s) =>
        'sql' in s
          ? db.query(`EXPLAIN QUERY PLAN ${s.sql}`, [...s.params]).map((r) => String(r['detail']))
          : [],
      );
    };

    it('reads the month, the balance and the report through indexes, never every row', async () => {
      // SEARCH with a range on `fecha` touches the month's rows alone; a SCAN would mean the whole
      // table. The plan names `entrada` because SQLite looks through the view to the table under
      // it.
      const month = ['SEARCH entrada USING INDEX entrada_fecha (fecha>? AND fecha<?)'];
      expect(await plan((cb) => dao.getList(...MARCH, cb))).toEqual(month);
      // Its parts go the same way, so they come in the order of the whole.
      expect(await plan((cb) => dao.getPagina(...MARCH, 20, -1, cb))).toEqual(month);
      // The balance takes its sums from `totales` and adds up entries just for a kind that has no
      // row there. The plan lists both fallbacks even when they find nothing to do, and the steps
      // on `totales` are filtered out here.
      const balance = await plan((cb) => dao.getSaldo(cb));
      // COVERING means that the amounts are read from the index itself, without going to the
      // table's rows.
      expect(balance.filter((step) => step.includes('entrada'))).toEqual([
        'SEARCH entrada USING COVERING INDEX entrada_pago (pago=? AND inout=?)',
        'SEARCH entrada USING COVERING INDEX entrada_pago (pago=? AND inout=?)',
      ]);
      // Its month's paid entries of one kind only, not every paid entry of that kind.
      expect((await plan((cb) => dao.getListGroupByCuenta(...MARCH, 'egreso', cb)))[0]).toBe(
        'SEARCH entrada USING INDEX entrada_pago (pago=? AND inout=? AND fecha>? AND fecha<?)',
      );
    });
  });

  describe('month list and report', () => {
    it('include both bound midnights and leave out the next month', async () => {
      // Each amount is a different power of two, so the total tells which rows were counted: 6 can
      // only be 2 + 4, the two bound days.
      await arrange(db, [
        ['last of Feb', 1, FEB_29, 'Banco', 'egreso', 1],
        ['first', 2, MARCH[0], 'Banco', 'egreso', 1],
        ['last', 4, MARCH[1], 'Banco', 'egreso', 1],
        ['first of Apr', 8, APRIL_1, 'Banco', 'egreso', 1],
        ['no date', 16, null, 'Banco', 'egreso', 1],
      ]);
      expect((await list(...MARCH)).map((e) => e.descripcion)).toEqual(['first', 'last']);
      expect(await report('egreso')).toEqual([{ cuenta: 'Banco', saldo: 6, porcentual: 0 }]);
    });

    it('read in parts, give what the whole month gives, in its order', async () => {
      // Many to a day, days out of order, one deleted, and others either side of the month.
      const rows: Row[] = Array.from({ length: 45 }, (_, i) => [
        `e${i}`,
        i,
        day(2024, 2, 1 + ((i * 7) % 4)),
        'Banco',
        'egreso',
        i % 2,
      ]);
      // (i * 7) % 4 runs 0, 3, 2, 1, so e0 falls on the 1st, e1 on the 4th, e2 on the 3rd and e3
      // on the 2nd. The 1st gets 12 entries and the other three days 11 each.
      await arrange(db, [['before', 1, FEB_29, 'Banco', 'egreso', 1], ...rows]);
      await arrange(db, [['after', 1, APRIL_1, 'Banco', 'egreso', 1]]);
      const whole = await list(...MARCH);
      // Deleted before the parts are read, so offsets must count the entries still listed. With 11
      // left on the 1st, a cut at 20 falls among those of the 2nd, where entries share a date and
      // the order between them must hold from one read to the next.
      await once(db, (cb) => dao.delete(whole[3], cb));
      const kept = await list(...MARCH);
      // `desde` is how many entries to skip and `cuantos` how many to take; SQLite reads a
      // negative LIMIT as no limit, so -1 takes the rest.
      const part = (desde: number, cuantos: number) =>
        once<Introduccion[]>(db, (cb) => dao.getPagina(...MARCH, desde, cuantos, cb));
      expect(kept).toHaveLength(44);
      expect([...(await part(0, 20)), ...(await part(20, -1))]).toEqual(kept);
      // The first part takes exactly the 44 there are, so the second must come back empty rather
      // than repeat or fail.
      expect([...(await part(0, 44)), ...(await part(44, -1))]).toEqual(kept);
      // Asking for more than there are gives what there is.
      expect(await part(0, 50)).toEqual(kept);
    });

    it('list unpaid entries and entries of no kind, but leave them out of the report', async () => {
      await arrange(db, [
        ['unpaid', 5, MARCH[0], 'Banco', 'egreso', 0],
        ['unpaid income', 9, MARCH[0], 'Banco', 'ingreso', 0],
        ['no kind', 7, MARCH[0], 'Banco', '', 1],
        ['paid', 3, MARCH[0], 'Banco', 'egreso', 1],
      ]);
      // The four share a date, so they come in the order they were made.
      expect((await list(...MARCH)).map((e) => e.descripcion)).toEqual([
        'unpaid',
        'unpaid income',
        'no kind',
        'paid',
      ]);
      expect(await report('egreso')).toEqual([{ cuenta: 'Banco', saldo: 3, porcentual: 0 }]);
      // A kind with nothing paid gives no line at all, not a line with 0: the grouping has no rows
      // to work on.
      expect(await report('ingreso')).toEqual([]);
    });

    it('report one line per exact account text, of the kind asked for', async () => {
      await arrange(db, [
        ['a', 10, MARCH[0], 'Banco', 'egreso', 1],
        ['b', 5.5, MARCH[1], 'Banco', 'egreso', 1],
        ['c', 3, MARCH[0], 'Banco Viejo', 'egreso', 1],
        ['d', 2, MARCH[0], '', 'egreso', 1],
        ['e', null, MARCH[0], 'Caja', 'egreso', 1],
        ['f', null, MARCH[0], 'Caja', 'egreso', 1],
        ['g', 500, MARCH[0], 'Banco', 'ingreso', 1],
      ]);
      // Banco adds 10 + 5.5 = 15.5, without the income of 500 and apart from 'Banco Viejo'. An
      // empty account name gets its own line. Caja has nothing but NULL amounts and still shows,
      // with 0, because TOTAL gives 0 where SUM would give NULL.
      expect(await report('egreso')).toEqual([
        { cuenta: '', saldo: 2, porcentual: 0 },
        { cuenta: 'Banco', saldo: 15.5, porcentual: 0 },
        { cuenta: 'Banco Viejo', saldo: 3, porcentual: 0 },
        { cuenta: 'Caja', saldo: 0, porcentual: 0 },
      ]);
      expect(await report('ingreso')).toEqual([{ cuenta: 'Banco', saldo: 500, porcentual: 0 }]);
    });

    it('report an empty month as one empty list', async () => {
      await arrange(db, [['a', 10, FEB_29, 'Banco', 'egreso', 1]]);
      expect(await report('egreso')).toEqual([]);
    });
  });

  describe('statements and changes sent', () => {
    // No row has this id. What is checked is what gets sent, and edit and delete call back for an
    // unknown id as well.
    const record = entry({
      id: GHOST,
      descripcion: 'Luz',
      valor: 30,
      cuenta: 'Caja',
      inout: 'egreso',
      pago: 0,
    });
    // The id is not among the values: an update carries it in a field of its own, and an insert
    // has none to send.
    const values = {
      descripcion: 'Luz',
      valor: 30,
      fecha: record.fecha,
      cuenta: 'Caja',
      inout: 'egreso',
      pago: 0,
    };
    // Name, call, and the one thing it must send: SQL with parameters for reads, a change for
    // writes. Mind the order in `getPagina`: it takes the offset before the count, but the SQL has
    // LIMIT before OFFSET, so (20, -1) is sent as -1, 20.
    const cases: [
      string,
      (d: DAOIntroduccion, cb: (value: unknown) => void) => void,
      { sql: string; params: SqlValue[] } | LedgerChange,
    ][] = [
      [
        'insert',
        (d, cb) => d.insert({ ...record, id: undefined }, cb),
        { op: 'insert', table: 'introduccion', values },
      ],
      [
        'getList',
        (d, cb) => d.getList(MARCH[0], MARCH[1], cb),
        { sql: 'SELECT * FROM introduccion WHERE fecha >= ? and fecha <= ? ', params: [...MARCH] },
      ],
      [
        'getPagina',
        (d, cb) => d.getPagina(MARCH[0], MARCH[1], 20, -1, cb),
        {
          sql: 'SELECT * FROM introduccion WHERE fecha >= ? and fecha <= ? LIMIT ? OFFSET ?',
          params: [...MARCH, -1, 20],
        },
      ],
      [
        'delete',
        (d, cb) => d.delete(record, cb),
        { op: 'delete', table: 'introduccion', id: GHOST },
      ],
      [
        'edit',
        (d, cb) => d.edit(record, cb),
        { op: 'update', table: 'introduccion', id: GHOST, values },
      ],
      [
        'getSaldo',
        (d, cb) => d.getSaldo(cb),
        {
          sql: "SELECT total AS saldo, inout FROM totales WHERE inout IN ('ingreso', 'egreso') UNION ALL SELECT TOTAL(valor), inout FROM introduccion WHERE pago = 1 AND inout = (SELECT 'ingreso' WHERE NOT EXISTS (SELECT 1 FROM totales WHERE inout = 'ingreso')) UNION ALL SELECT TOTAL(valor), inout FROM introduccion WHERE pago = 1 AND inout = (SELECT 'egreso' WHERE NOT EXISTS (SELECT 1 FROM totales WHERE inout = 'egreso'))",
          params: [],
        },
      ],
      [
        'getListGroupByCuenta',
        (d, cb) => d.getListGroupByCuenta(MARCH[0], MARCH[1], 'ingreso', cb),
        {
          sql: 'SELECT cuenta, TOTAL(valor) as saldoCuenta from introduccion WHERE fecha >= ? AND fecha <= ? and inout = ?  and pago = 1 GROUP BY cuenta ',
          params: [...MARCH, 'ingreso'],
        },
      ],
    ];
    it.each(cases)('%s sends its one statement or change as written', async (_, op, expected) => {
      const { sent, calls } = await perform(db, (cb) => op(dao, cb));
      // Comparing the whole list also shows that nothing else was sent along, such as a second
      // read after a change.
      expect(sent).toEqual([expected]);
      expect(calls).toHaveLength(1);
    });
  });

  describe('when the statement fails', () => {
    // The entries store logs only the failures of insert and the month's reads; the record handed in
    // keeps what it had (an insert leaves it without id).
    const fresh = entry();
    // Has an id, though no row to match. Its edit and delete fail because the table is missing,
    // not because the id is unknown, which would still call back.
    const stored = entry({ id: GHOST });
    // A read fails on the view; a change on the engine's table.
    const cases: [
      string,
      [string, string] | null,
      Introduccion | undefined,
      (d: DAOIntroduccion, cb: (value: unknown) => void) => void,
    ][] = [
      ['insert', ['Error insert de tabla', 'entrada'], fresh, (d, cb) => d.insert(fresh, cb)],
      [
        'getList',
        ['Error en lectura de tabla', 'introduccion'],
        undefined,
        (d, cb) => d.getList(MARCH[0], MARCH[1], cb),
      ],
      [
        'getPagina',
        ['Error en lectura de tabla', 'introduccion'],
        undefined,
        (d, cb) => d.getPagina(MARCH[0], MARCH[1], 0, 20, cb),
      ],
      ['edit', null, stored, (d, cb) => d.edit(stored, cb)],
      ['delete', null, stored, (d, cb) => d.delete(stored, cb)],
      ['getSaldo', null, undefined, (d, cb) => d.getSaldo(cb)],
      [
        'getListGroupByCuenta',
        null,
        undefined,
        (d, cb) => d.getListGroupByCuenta(MARCH[0], MARCH[1], 'egreso', cb),
      ],
    ];
    it.each(cases)(
      '%s sends its statement or change, calls no callback, changes no record and logs: %s',
      async (_, line, record, op) => {
        const table = { view: 'introduccion', store: 'entrada' };
        const lines = await failing(db, log, table, record, (cb) => op(dao, cb));
        // A null line stands for an operation that logs nothing on failure; the missing callback
        // is then the one sign of it.
        expect(lines).toEqual(line === null ? [] : [missingTableLine(...line)]);
      },
    );

    it('logs a failed table creation as one line with the detail', async () => {
      // First the view, then `query_only`: with the view there the CREATE would do nothing and
      // succeed, and once writes are refused the view could not be dropped.
      db.query('DROP VIEW introduccion');
      db.query('PRAGMA query_only = 1');
      // A log of its own, since the shared one already holds the line of the creation that went
      // well.
      const other = new RecordingLog();
      new DAOIntroduccion(db, other);
      await settled(db);
      expect(other.lines).toHaveLength(1);
      expect(other.lines[0]).toMatch(
        /^Error en creacion de tabla\{"code":\d+,"message":".*readonly/,
      );
    });
  });
});

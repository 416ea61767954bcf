import { describe, expect, it } from 'vitest';
import type { SqlValue } from '../platform/database/device-database';
import { loadSqlite, NodeSqliteDatabase } from '../platform/testing/node-sqlite-database';
import { RecordingLog } from '../platform/testing/recording-log';
import { once } from '../platform/testing/store-calls';
import { DAOIntroduccion } from './dao-introduccion';
import {
  CREATE_CUENTAS,
  CREATE_INTRODUCCION,
  INSERT_INTRODUCCION,
  LEDGER_LAYOUT,
  SCHEMA,
  TOTALES,
} from './schema';
import { INTRODUCCION } from './statements';
import { openLedger } from './testing/seed';

/** The balance as adding up every paid entry of each kind gives it, at every read. */
const ADDING_UP =
  "SELECT TOTAL(valor) as saldo, inout from introduccion WHERE pago = 1 AND inout = 'ingreso' UNION SELECT TOTAL(valor), inout as saldo from introduccion WHERE pago = 1 and inout = 'egreso'";

/** One kind's half of it. */
const KIND = 'SELECT TOTAL(valor) AS saldo FROM introduccion WHERE pago = 1 AND inout = ?';

/** A number to the last bit, -0 apart from 0. */
const bits = (n: unknown) => (Object.is(n, -0) ? '-0' : n);

/**
 * The balance the store reads against adding up every paid entry: the balance itself and
 * each kind's kept total, to the last bit.
 */
function expectSameBalance(db: NodeSqliteDatabase, when: string): void {
  const decode = (sql: string) => INTRODUCCION.getSaldo.decode(resultOf(db.query(sql)));
  expect(bits(decode(INTRODUCCION.getSaldo.sql)), when).toBe(bits(decode(ADDING_UP)));
  for (const { inout, total } of db.query('SELECT inout, total FROM totales'))
    expect(bits(total), `${when}: ${String(inout)}`).toBe(
      bits(db.query(KIND, [inout as string])[0]['saldo']),
    );
}

function resultOf(rows: Record<string, unknown>[]) {
  return { rows: { length: rows.length, item: (i: number) => rows[i] }, rowsAffected: 0 };
}

/** The same amounts, kinds and steps on every run (Park and Miller's generator). */
function random(seed: number): () => number {
  let state = seed;
  return () => (state = (state * 16807) % 2147483647) / 2147483647;
}

/** Amounts, kinds, days and flags as the app writes them, and as it never would. */
const AMOUNTS: SqlValue[] = [
  12.5,
  0.1,
  0.2,
  0.3,
  1e16,
  -1e16,
  1e20,
  1,
  -0.01,
  123456.78,
  1 / 3,
  -0,
  0,
  null,
  '7.25',
  'abc',
  5e-324,
];
const KINDS: SqlValue[] = ['ingreso', 'egreso', 'ingreso', 'egreso', '', null, 'Ingreso'];
const FLAGS: SqlValue[] = [1, 1, 1, 0, null, 2, '1', 1.0, 0.0];
const DAYS: SqlValue[] = [1_700_000_000_000, 1_600_000_000_000, 1_650_000_000_000, null];

type Fields = Record<string, SqlValue>;

function fields(next: () => number): Fields {
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  return {
    descripcion: 'e',
    valor: next() < 0.6 ? Math.round(next() * 1e7) / 100 : pick(AMOUNTS),
    fecha: pick(DAYS),
    cuenta: 'Banco',
    inout: pick(KINDS),
    pago: pick(FLAGS),
  };
}

/**
 * A change that came from another device, as the sync engine writes it: one column at a
 * time into its table, with nothing of the app's run after it.
 */
function arrived(db: NodeSqliteDatabase, id: string, values: Fields): void {
  const owner = db.query('SELECT appOwnerId AS o FROM evolu_config')[0]['o'] as string;
  for (const [column, value] of Object.entries(values))
    db.query(
      `INSERT INTO entrada("ownerId", "id", "${column}") VALUES (?, ?, ?) ON CONFLICT ("ownerId", "id") DO UPDATE SET "${column}" = ?`,
      [owner, id, value, value],
    );
}

describe('the balance’s kept totals', () => {
  it('give what adding up every paid entry gives, after every change, here or from elsewhere', async () => {
    const db = await openLedger();
    const next = random(23);
    const ids: string[] = [];
    const pick = () => ids[Math.floor(next() * ids.length)];
    expectSameBalance(db, 'an empty ledger');
    for (let step = 0; step < 1500; step++) {
      const roll = next();
      if (roll < 0.4 || ids.length === 0) {
        ids.push(await db.change({ op: 'insert', table: 'introduccion', values: fields(next) }));
      } else if (roll < 0.6) {
        await db.change({ op: 'update', table: 'introduccion', id: pick(), values: fields(next) });
      } else if (roll < 0.7) {
        // A tap on the row's paid button: only the flag changes.
        const id = pick();
        const [row] = db.query('SELECT * FROM introduccion WHERE id = ?', [id]);
        if (row) {
          const values = { ...(row as Fields), pago: row['pago'] === 1 ? 0 : 1 };
          await db.change({ op: 'update', table: 'introduccion', id, values });
        }
      } else if (roll < 0.8) {
        await db.change({
          op: 'delete',
          table: 'introduccion',
          id: ids.splice(ids.indexOf(pick()), 1)[0],
        });
      } else if (roll < 0.9) {
        // From another device: a field or two of a record, or a new record, or a deletion.
        const id = next() < 0.3 ? `Z${String(step).padStart(21, '0')}` : pick();
        const all = fields(next);
        const some = Object.fromEntries(Object.entries(all).filter(() => next() < 0.5));
        if (next() < 0.2) some['isDeleted'] = 1;
        arrived(db, id, id.startsWith('Z') ? all : some);
        if (id.startsWith('Z')) ids.push(id);
      } else {
        // The balance read in between, as the screens do.
        db.query(INTRODUCCION.getSaldo.sql);
      }
      expectSameBalance(db, `after step ${step}`);
    }
    for (const id of ids) await db.change({ op: 'delete', table: 'introduccion', id });
    expectSameBalance(db, 'everything deleted');
    expect(INTRODUCCION.getSaldo.decode(resultOf(db.query(INTRODUCCION.getSaldo.sql)))).toBe(0);
  });

  it('are read, not added up again, until a change touches a paid entry', async () => {
    const sqlite3 = await loadSqlite();
    const db = await openLedger();
    const next = random(5);
    for (let i = 0; i < 1000; i++)
      arrived(db, `Z${String(i).padStart(21, '0')}`, { ...fields(next), pago: 1 });
    /** The steps SQLite takes to answer the balance: a measure of the rows it reads. */
    const steps = () => {
      const statement = db.db.prepare(INTRODUCCION.getSaldo.sql);
      while (statement.step());
      const taken = sqlite3.capi.sqlite3_stmt_status(
        statement.pointer!,
        sqlite3.capi.SQLITE_STMTSTATUS_VM_STEP,
        0,
      );
      statement.finalize();
      return taken;
    };
    const addingUp = steps();
    expect(addingUp).toBeGreaterThan(1000);
    // A change of the app counts the totals once; from then on the balance reads two rows.
    await db.change({ op: 'insert', table: 'cuentas', values: { descripcion: 'x' } });
    expect(steps()).toBeLessThan(100);
    await db.change({
      op: 'insert',
      table: 'introduccion',
      values: { descripcion: 'e', valor: 1, fecha: 1, cuenta: 'Banco', inout: 'egreso', pago: 0 },
    });
    expect(steps()).toBeLessThan(100);
  });

  it('found in a file without the triggers that keep them, are counted afresh', async () => {
    const sqlite3 = await loadSqlite();
    const file = new sqlite3.oo1.DB(':memory:', 'c');
    for (const sql of SCHEMA) file.exec(sql);
    file.exec('PRAGMA user_version = 1');
    file.exec({ sql: INSERT_INTRODUCCION, bind: ['e', 30, 1, 'Banco', 'egreso', 1] });
    file.exec(TOTALES[0]);
    file.exec("INSERT INTO totales VALUES ('egreso', 999), ('ingreso', 5)");
    const db = await NodeSqliteDatabase.open(undefined, LEDGER_LAYOUT, file);
    expectSameBalance(db, 'moved');
    expect(INTRODUCCION.getSaldo.decode(resultOf(db.query(INTRODUCCION.getSaldo.sql)))).toBe(30);
  });

  it('leave nothing behind of a huge amount that came and went', async () => {
    // A running sum would keep 12.690000000000001 here: the typo's rounding stays in it.
    const db = await openLedger();
    const dao = new DAOIntroduccion(db, new RecordingLog());
    const income = (descripcion: string, valor: number) =>
      db.change({
        op: 'insert',
        table: 'introduccion',
        values: { descripcion, valor, fecha: 1, cuenta: 'Banco', inout: 'ingreso', pago: 1 },
      });
    await income('a', 0.1);
    await income('b', 0.2);
    const typo = await income('typo', 1e20);
    await income('c', 12.34);
    await income('d', 0.05);
    await db.change({ op: 'delete', table: 'introduccion', id: typo });
    expectSameBalance(db, 'after the typo went');
    expect(await once<number>(db, (cb) => dao.getSaldo(cb))).toBe(-12.69);
  });

  it('are counted again when a paid entry only moves to another day: the order of adding up moves too', async () => {
    // Added up by date, these give 1.2000000000000002, and 1.2000000000007276 with the first last.
    const db = await openLedger();
    const amounts = [0.1, -1e16, 1, 0.1, 1e16];
    const ids: string[] = [];
    for (const [i, valor] of amounts.entries())
      ids.push(
        await db.change({
          op: 'insert',
          table: 'introduccion',
          values: {
            descripcion: 'e',
            valor,
            fecha: i + 1,
            cuenta: 'Banco',
            inout: 'ingreso',
            pago: 1,
          },
        }),
      );
    const before = db.query(KIND, ['ingreso'])[0]['saldo'];
    expectSameBalance(db, 'in the order made');
    const [moved] = db.query('SELECT * FROM introduccion WHERE id = ?', [ids[0]]);
    await db.change({
      op: 'update',
      table: 'introduccion',
      id: ids[0],
      values: { ...(moved as Fields), fecha: 6 },
    });
    expect(db.query(KIND, ['ingreso'])[0]['saldo']).not.toBe(before);
    expectSameBalance(db, 'the first one moved last');
  });

  it.each([
    ['a restore from a copy', 'restore'],
    ['rows from another device', 'arrived'],
  ])('are counted once after %s, whatever it wrote', async (_, how) => {
    const db = await openLedger();
    await db.change({
      op: 'insert',
      table: 'introduccion',
      values: {
        descripcion: 'mine',
        valor: 10,
        fecha: 1,
        cuenta: 'Banco',
        inout: 'egreso',
        pago: 1,
      },
    });
    const next = random(11);
    if (how === 'restore') {
      db.query("ATTACH ':memory:' AS copia");
      db.query(CREATE_INTRODUCCION.replace('introduccion', 'copia.introduccion'));
      db.query(CREATE_CUENTAS.replace('cuentas', 'copia.cuentas'));
      for (let i = 0; i < 300; i++) {
        const f = fields(next);
        db.query(INSERT_INTRODUCCION.replace('introduccion', 'copia.introduccion'), [
          f['descripcion'],
          f['valor'],
          f['fecha'],
          f['cuenta'],
          f['inout'],
          f['pago'],
        ]);
      }
      db.query('BEGIN');
      await db.ledger.replaceWith('copia');
      db.query('COMMIT');
      // Counted by the restore itself.
      expect(db.query('SELECT inout FROM totales ORDER BY inout')).toEqual([
        { inout: 'egreso' },
        { inout: 'ingreso' },
      ]);
    } else {
      for (let i = 0; i < 300; i++) arrived(db, `Z${String(i).padStart(21, '0')}`, fields(next));
      // Not counted yet: the balance adds up what is missing, and the next change counts it.
      expectSameBalance(db, 'as the rows arrived');
      await db.change({ op: 'insert', table: 'cuentas', values: { descripcion: 'x' } });
    }
    expectSameBalance(db, 'after it');
    expect(db.query('SELECT count(*) AS n FROM totales')).toEqual([{ n: 2 }]);
  });
});

/*
 * Checks how the monthly report gets its lines, one per account with its balance and its share of
 * the total. Some tests read through the plain database, and others through `GatedDatabase`, which
 * holds statements back until `release`, so that the test decides when and in which order answers
 * arrive. `lineasIniciales` is tested both on its own and as the source of the lines handed to the
 * screen. Dates are built in local time, with June 2016 as the report's month.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Introduccion } from '../../dao/introduccion';
import { openLedger, seedEntries } from '../../dao/testing/seed';
import { GatedDatabase } from '../../platform/testing/gated-database';
import type { NodeSqliteDatabase } from '../../platform/testing/node-sqlite-database';
import { createScreen, drawScreen } from '../../platform/testing/screen';
import { settled } from '../../platform/testing/settle';
import { DAOIntroduccion } from '../../dao/dao-introduccion';
import { RecordingLog } from '../../platform/testing/recording-log';
import { InformePage, lineasIniciales } from './informe.page';

describe('InformePage', () => {
  let db: NodeSqliteDatabase;
  beforeEach(async () => {
    db = await openLedger();
  });

  it('gives each line its share of the lines it shows, and reads it as text and as a bar', () => {
    const { screen } = createScreen(() => new InformePage(), db);
    // Shares start at 0 and are filled in by `_calcPercentual`: of a total of 40, 30 is 75% and 10
    // is 25%.
    screen.listCuentas = [30, 10].map((saldo, i) => ({ cuenta: `c${i}`, saldo, porcentual: 0 }));
    expect(screen._calcTotal()).toBe(40);
    screen._calcPercentual();
    expect(
      screen.listCuentas.map((l) => [
        l.porcentual,
        screen.porcentualTexto(l),
        screen.anchoBarra(l),
      ]),
    ).toEqual([
      [75, '75.00%', '75%'],
      [25, '25.00%', '25%'],
    ]);
  });

  it('counts a day stored in another time zone in its month, whatever hour of the last day it falls on here', async () => {
    const { screen, redraw } = drawScreen(InformePage, db, {
      inputs: { parametro: new Date(2016, 5, 15) },
    });
    // One entry falls at 18:00 on 30 June, the other at midnight on 1 July, the first moment
    // outside the month. A balance of 3 rather than 103 shows that only the first is counted.
    await seedEntries(
      db,
      ...(
        [
          [new Date(2016, 5, 30, 18), 3],
          [new Date(2016, 6, 1), 100],
        ] as const
      ).map(([fecha, valor]) => ({
        descripcion: '',
        valor,
        fecha: fecha.getTime(),
        cuenta: 'Banco',
        inout: 'ingreso',
        pago: 1,
      })),
    );
    await redraw();
    await settled(db);
    expect(screen.listCuentas).toEqual([{ cuenta: 'Banco', saldo: 3, porcentual: 100 }]);
  });

  it('shows the lines of the kind selected last, whatever order the answers come in', async () => {
    const gated = new GatedDatabase(db);
    const { screen, redraw } = drawScreen(InformePage, gated, {
      inputs: { parametro: new Date(2016, 5, 15) },
    });
    // Lets the statements of the first drawing through while the ledger is still empty, so that
    // the one pending below belongs to the redraw.
    await gated.release();
    const entry = (inout: string, valor: number, cuenta: string): Introduccion => ({
      descripcion: '',
      valor,
      fecha: new Date(2016, 5, 30).getTime(),
      cuenta,
      inout,
      pago: 1,
    });
    await seedEntries(db, entry('ingreso', 30, 'Banco'), entry('egreso', 7, 'Caja'));
    await redraw();
    expect(gated.pending()).toHaveLength(1);
    screen.seleccionar('egreso');
    // Answers come newest first, so the `ingreso` answer arrives after the `egreso` one. It must
    // not replace the lines of the kind now selected, or Banco with 30 would show instead of Caja
    // with 7.
    await gated.release({ reverse: true });
    expect(screen.inout).toBe('egreso');
    expect(screen.listCuentas).toEqual([{ cuenta: 'Caja', saldo: 7, porcentual: 100 }]);
    await settled(db);
  });

  it('opens with the lines read before it, of its month and first kind, without reading them again', async () => {
    const paid = (inout: string, valor: number, fecha: Date): Introduccion => ({
      descripcion: '',
      valor,
      fecha: fecha.getTime(),
      cuenta: 'Banco',
      inout,
      pago: 1,
    });
    await seedEntries(
      db,
      paid('ingreso', 30, new Date(2016, 5, 2)),
      paid('egreso', 7, new Date(2016, 5, 3)),
      paid('ingreso', 100, new Date(2016, 6, 1)),
    );
    const junio = new Date(2016, 5, 15);
    const lineas = await lineasIniciales(new DAOIntroduccion(db, new RecordingLog()), junio);
    // The July entry and the `egreso` one are left out. The share is still 0 here; the screen
    // works it out when it opens with these lines, which is why 100 is expected further down.
    expect(lineas).toEqual([{ cuenta: 'Banco', saldo: 30, porcentual: 0 }]);

    const gated = new GatedDatabase(db);
    const { screen, redraw } = drawScreen(InformePage, gated, {
      inputs: { parametro: junio, lineas },
    });
    await redraw();
    // The store makes sure of its table, as every store does, and reads nothing.
    expect(gated.pending().filter((sql) => sql.startsWith('SELECT'))).toEqual([]);
    expect([screen.inout, screen.listCuentas]).toEqual([
      'ingreso',
      [{ cuenta: 'Banco', saldo: 30, porcentual: 100 }],
    ]);
    await gated.release();
  });

  it('opens without lines when they do not come in a moment, and the report reads them itself', async () => {
    const gated = new GatedDatabase(db);
    const dao = new DAOIntroduccion(gated, new RecordingLog());
    // The gate is still closed, so this resolves without any answer from the database. Releasing
    // only afterwards is what makes the test meaningful.
    expect(await lineasIniciales(dao, new Date(2016, 5, 15))).toBeUndefined();
    await gated.release();
  });
});

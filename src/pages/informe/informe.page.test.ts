import { beforeEach, describe, expect, it } from 'vitest';
import type { Introduccion } from '../../dao/introduccion';
import { openLedger, seedEntries } from '../../dao/testing/seed';
import { GatedDatabase } from '../../platform/testing/gated-database';
import type { NodeSqliteDatabase } from '../../platform/testing/node-sqlite-database';
import { createScreen, drawScreen } from '../../platform/testing/screen';
import { settled } from '../../platform/testing/settle';
import { InformePage } from './informe.page';

describe('InformePage', () => {
  let db: NodeSqliteDatabase;
  beforeEach(async () => {
    db = await openLedger();
  });

  it('gives each line its share of the lines it shows, and reads it as text and as a bar', () => {
    const { screen } = createScreen(() => new InformePage(), db);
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
    await gated.release({ reverse: true });
    expect(screen.inout).toBe('egreso');
    expect(screen.listCuentas).toEqual([{ cuenta: 'Caja', saldo: 7, porcentual: 100 }]);
    await settled(db);
  });
});

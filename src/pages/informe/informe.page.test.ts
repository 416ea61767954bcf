import { beforeEach, describe, expect, it } from 'vitest';
import type { Introduccion } from '../../dao/introduccion';
import { seedEntries } from '../../dao/testing/seed';
import { GatedDatabase } from '../../platform/testing/gated-database';
import { NodeSqliteDatabase } from '../../platform/testing/node-sqlite-database';
import { createScreen } from '../../platform/testing/screen';
import { settled } from '../../platform/testing/settle';
import { InformePage } from './informe.page';

const NaNs = Number.NaN;

describe('InformePage', () => {
  let db: NodeSqliteDatabase;
  beforeEach(async () => {
    db = await NodeSqliteDatabase.open();
  });

  it.each<[string, number[], number[]]>([
    ['two accounts', [30, 10], [75, 25]],
    ['one account', [12.5], [100]],
    ['mixed signs', [30, -10], [150, -50]],
    ['zero total of zeros', [0, 0], [NaNs, NaNs]],
    ['zero total that cancels out', [10, -10], [Infinity, -Infinity]],
    ['zero total with a positive, a negative and a zero line', [5, 0, -5], [Infinity, NaNs, -Infinity]],
  ])('shares of %s', (_, saldos, expected) => {
    const { screen } = createScreen(() => new InformePage(), db);
    screen.listCuentas = saldos.map((saldo, i) => ({ cuenta: `c${i}`, saldo, porcentual: 0 }));
    screen._calcPercentual();
    expect(screen.listCuentas.map((l) => l.porcentual)).toEqual(expected);
  });

  it.each<[number, string, string]>([
    [25, '25.00%', '25%'],
    [100, '100.00%', '100%'],
    [150, '150.00%', '100%'],
    [-50, '-50.00%', '0%'],
    [NaNs, '—', '0%'],
    [Infinity, '—', '0%'],
  ])('a share of %d reads %s with a bar of %s', (porcentual, text, width) => {
    const { screen } = createScreen(() => new InformePage(), db);
    const linea = { cuenta: '', saldo: 1, porcentual };
    expect(screen.porcentualTexto(linea)).toBe(text);
    expect(screen.anchoBarra(linea)).toBe(width);
  });

  it('counts a day stored in another time zone in its month, whatever hour of the last day it falls on here', async () => {
    const { screen } = createScreen(() => new InformePage(), db);
    screen.parametro = new Date(2016, 5, 15);
    await settled(db);
    seedEntries(
      db,
      ...([[new Date(2016, 5, 30, 18), 3], [new Date(2016, 6, 1), 100]] as const).map(([fecha, valor]) => ({
        descripcion: '', valor, fecha: fecha.getTime(), cuenta: 'Banco', inout: 'ingreso', pago: 1,
      })),
    );
    screen.ngOnInit();
    await settled(db);
    expect(screen.listCuentas).toEqual([{ cuenta: 'Banco', saldo: 3, porcentual: 100 }]);
  });

  it('shows the lines of the kind selected last, whatever order the answers come in', async () => {
    const gated = new GatedDatabase(db);
    const { screen } = createScreen(() => new InformePage(), gated);
    screen.parametro = new Date(2016, 5, 15);
    await gated.release();
    const entry = (inout: string, valor: number, cuenta: string): Introduccion => ({
      descripcion: '', valor, fecha: new Date(2016, 5, 30).getTime(), cuenta, inout, pago: 1,
    });
    seedEntries(db, entry('ingreso', 30, 'Banco'), entry('egreso', 7, 'Caja'));
    screen.ngOnInit();
    screen.seleccionar('egreso');
    await gated.release({ reverse: true });
    expect(screen.inout).toBe('egreso');
    expect(screen.listCuentas).toEqual([{ cuenta: 'Caja', saldo: 7, porcentual: 100 }]);
    await settled(db);
  });
});

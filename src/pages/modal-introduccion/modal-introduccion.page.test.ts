/*
 * Drives the entry dialog the way a user would: each case types into its fields, calls `guardar`
 * and checks either the messages left on the screen or what the dialog closed with. The fake
 * `ModalController` pushes the argument of each `dismiss` onto `closedWith`, so an empty array
 * means the dialog is still open. Database and array are made anew before each case, while dialogs
 * opened within one case share them. `guardar` is synchronous, so its results can be read on the
 * next line.
 */
import { ModalController } from '@ionic/angular';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Introduccion } from '../../dao/introduccion';
import type { NodeSqliteDatabase } from '../../platform/testing/node-sqlite-database';
import { openLedger } from '../../dao/testing/seed';
import { drawScreen } from '../../platform/testing/screen';
import { settled } from '../../platform/testing/settle';
import { ModalIntroduccionPage } from './modal-introduccion.page';

describe('ModalIntroduccionPage', () => {
  let db: NodeSqliteDatabase;
  let closedWith: unknown[];

  beforeEach(async () => {
    db = await openLedger();
    closedWith = [];
  });

  /** Opens the dialog as the list does, with the listed entry when there is one. */
  async function open(parametro?: Introduccion): Promise<ModalIntroduccionPage> {
    // `void` drops the new length that `push` returns, so `dismiss` resolves to nothing.
    const modalCtrl = { dismiss: async (data?: unknown) => void closedWith.push(data) };
    const { screen, redraw } = drawScreen(ModalIntroduccionPage, db, {
      providers: [{ provide: ModalController, useValue: modalCtrl }],
      inputs: parametro ? { parametro } : {},
    });
    await redraw();
    return screen;
  }

  // `fecha` in the last column is a marker, not a message: the date is refused and the amount
  // passes. Each row breaks one rule only. The comma is the decimal sign, so `1,234` has three
  // decimals, and `1.000.000.000.000` is one cent over the largest amount allowed.
  it.each<[string, string, string, string]>([
    ['a year before 1000', '0999-12-31', '10', 'fecha'],
    ["the date field's own limit", '275760-09-12', '10', 'fecha'],
    ['a year after 9999', '10000-01-01', '10', 'fecha'],
    ['exponent notation', '2026-06-15', '1e308', 'Ingrese un valor numérico'],
    ['a third decimal', '2026-06-15', '1,234', 'Ingrese como máximo dos decimales'],
    [
      'a trillion',
      '2026-06-15',
      '1.000.000.000.000',
      'Ingrese un valor entre -999.999.999.999,99 y 999.999.999.999,99',
    ],
  ])('refuses %s with a message at its field, and stays open', async (_, fecha, valor, message) => {
    const dialog = await open();
    dialog.fecha = fecha;
    dialog.valor = valor;
    dialog.guardar();
    // Comparing both results at once also proves that the field which was right shows no error.
    expect([dialog.fechaInvalida, dialog.valorError]).toEqual(
      message === 'fecha' ? [true, ''] : [false, message],
    );
    expect(closedWith).toEqual([]);
    await settled(db);
  });

  // The two dates are the first and last days of the accepted years, 1000 to 9999. `1.234` is
  // saved as 1234 because the dot groups thousands here.
  it.each([
    ['1000-01-01', '12,50', 12.5],
    ['9999-12-31', '1.234', 1234],
  ])('saves %s with %s as %d', async (fecha, valor, stored) => {
    const dialog = await open();
    dialog.fecha = fecha;
    dialog.valor = valor;
    dialog.guardar();
    // Without an offset, `T00:00` is read as local midnight. The bare date would be read as UTC
    // and could fall on the day before in zones west of it.
    expect(closedWith).toEqual([
      expect.objectContaining({ valor: stored, fecha: new Date(fecha + 'T00:00').getTime() }),
    ]);
    await settled(db);
  });

  // Cents are padded to two digits (12.5 becomes `12,50`) and a whole amount shows none.
  it.each([
    [12.5, '12,50'],
    [-1062.65, '-1062,65'],
    [100, '100'],
  ])(
    'shows a stored %d in the amount field as "%s", and saves it unchanged',
    async (valor, text) => {
      const stored: Introduccion = {
        id: 'e1',
        descripcion: 'd',
        valor,
        fecha: new Date(2016, 5, 5).getTime(),
        cuenta: '',
        inout: 'egreso',
        pago: 1,
      };
      const dialog = await open(stored);
      expect(dialog.valor).toBe(text);
      // The text still equals `valorInicial`, so `_leerValor` returns the stored number without
      // parsing the text.
      dialog.guardar();
      expect(stored.valor).toBe(valor);
      await settled(db);
    },
  );

  it('keeps an amount stored with more decimals exactly as it is unless it is retyped', async () => {
    const stored: Introduccion = {
      id: 'AAAAAAAAAAAAAAAAAAAAAA',
      descripcion: 'viejo',
      valor: 3.14159,
      fecha: new Date(2016, 5, 5).getTime(),
      cuenta: '',
      inout: 'egreso',
      pago: 1,
    };
    const dialog = await open(stored);
    // Shown with a decimal comma, as the field is typed in.
    expect(dialog.valor).toBe('3,14159');
    dialog.descripcion = 'viejo, renombrado';
    dialog.guardar();
    // `guardar` writes into the listed entry itself and closes with it, so `stored` already holds
    // the new description here.
    expect(closedWith).toEqual([stored]);
    expect([stored.descripcion, stored.valor]).toEqual(['viejo, renombrado', 3.14159]);

    // Typed again, it must fit in cents like any other amount.
    const again = await open(stored);
    // This differs from the `3,14159` first shown, so it counts as retyped and goes through
    // `parseAmount`, which refuses its five decimals.
    again.valor = '3.14159 ';
    again.guardar();
    expect(again.valorError).toBe('Ingrese como máximo dos decimales');
    // The one closing is the first dialog's; the second stayed open.
    expect(closedWith).toHaveLength(1);
    await settled(db);
  });
});

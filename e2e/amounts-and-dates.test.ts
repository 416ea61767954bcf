/*
 * Checks which amounts and dates the entry dialog refuses, and how accepted amounts are read,
 * shown and added up. A table of refused pairs runs through one dialog that stays open, then a
 * valid pair is saved from that same dialog and more entries follow. The clock is fixed in June
 * 2026, so the entries are in the month on view and the month labels are predictable.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { JUNE_15, Phone } from './support/app';
import {
  addEntry,
  balance,
  entryTexts,
  fillEntry,
  menu,
  monthLabel,
  save,
  tab,
} from './support/ledger';

const dialog = (page: Page) => page.locator('ion-modal page-modal-introduccion');

// What no screen could show or add up, and what the dialog says at the field instead.
const REFUSED: { valor: string; fecha: string; field: 'valor' | 'fecha'; message: string }[] = [
  { valor: '10', fecha: '275760-09-12', field: 'fecha', message: 'Ingrese una fecha' },
  { valor: '10', fecha: '0999-12-31', field: 'fecha', message: 'Ingrese una fecha' },
  { valor: '1e308', fecha: '2026-06-02', field: 'valor', message: 'Ingrese un valor numérico' },
  { valor: '1e-400', fecha: '2026-06-02', field: 'valor', message: 'Ingrese un valor numérico' },
  {
    valor: '1000000000000',
    fecha: '2026-06-02',
    field: 'valor',
    message: 'Ingrese un valor entre -999.999.999.999,99 y 999.999.999.999,99',
  },
  {
    valor: '1,234',
    fecha: '2026-06-02',
    field: 'valor',
    message: 'Ingrese como máximo dos decimales',
  },
  {
    valor: '0.001',
    fecha: '2026-06-02',
    field: 'valor',
    message: 'Ingrese como máximo dos decimales',
  },
];

describe('amounts and dates in the entry dialog', () => {
  let phone: Phone;
  afterEach(async () => {
    await phone.close();
  });

  it('refuses what the screens cannot show or total, at the field, and reads thousands as thousands', async () => {
    phone = new Phone({ clock: JUNE_15 });
    const page = await phone.start();
    await menu(page, 'Home');
    await tab(page, 'introduccion');

    await page.getByRole('button', { name: 'Agregar introducción' }).click();
    for (const c of REFUSED) {
      // Both fields are rewritten in each round, so the bad value of the round before is gone and
      // exactly one error may remain. '275760-09-12' lies at the very end of what a JavaScript
      // date can hold, and '1e-400' becomes 0 as a number.
      await fillEntry(page, {
        descripcion: 'raro',
        valor: c.valor,
        fecha: c.fecha,
        inout: 'Egreso',
      });
      await save(page);
      await expect
        .poll(() => dialog(page).locator(`#${c.field}-error`).innerText())
        .toBe(c.message);
      expect(await dialog(page).locator('.error').count()).toBe(1);
    }
    // Description and type are not passed: 'raro' and Egreso are still in the form from the last
    // refused round.
    await fillEntry(page, { valor: '1.234', fecha: '2026-06-02' });
    await save(page);
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
    await expect
      .poll(() => entryTexts(page))
      .toEqual([['raro', '', '2/6/2026', '$1,234.00', 'Pagado']]);

    // A dot before three digits groups thousands and a comma starts the decimals: '1.234,5' is
    // 1234.50. In '0.75' the dot is decimal, as two digits follow.
    for (const valor of ['1.234', '1.234,5', '12,50', '0.75', '12.345.678']) {
      await addEntry(page, { descripcion: valor, valor, fecha: '2026-06-03', inout: 'Egreso' });
    }
    await expect
      .poll(() => entryTexts(page).then((rows) => rows.map((r) => r[3])))
      .toEqual(['$1,234.00', '$1,234.00', '$1,234.50', '$12.50', '$0.75', '$12,345,678.00']);
    await tab(page, 'Saldo');
    // The sum of six entries: 1,234 twice, 1,234.50, 12.50, 0.75 and 12,345,678.
    await expect.poll(() => balance(page)).toBe('$12,349,393.75');

    // Nothing stored makes the month selector lose its way.
    await tab(page, 'introduccion');
    for (const [button, label] of [
      ['Mes siguiente', 'Julio - 2026'],
      ['Mes anterior', 'Junio - 2026'],
      ['Mes anterior', 'Mayo - 2026'],
    ]) {
      await page.getByRole('button', { name: button }).click();
      await expect.poll(() => monthLabel(page)).toBe(label);
    }
    phone.expectNoErrors();
  });
});

import type { CDPSession, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { expectToast, JUNE_15, Phone } from './support/app';
import {
  accountNames,
  addAccount,
  addEntry,
  closeDialog,
  entries,
  entryTexts,
  fillEntry,
  menu,
  save,
  tab,
} from './support/ledger';

const FULL = 'No se pudo guardar el cambio: el almacenamiento del dispositivo está lleno.';
// Big enough that every write needs room beyond what the browser has set aside for the files.
const BIG = 'x'.repeat(300_000);
const toasts = (page: Page) => page.locator('ion-toast');
const firstWords = (page: Page) =>
  entryTexts(page).then((rows) => rows.map((r) => [r[0].split(' ')[0], r[3]]));

/** The origin's storage quota, as DevTools sets it: no room beyond what is used now, or the browser's own again. */
async function quota(cdp: CDPSession, page: Page, full: boolean): Promise<void> {
  const origin = new URL(page.url()).origin;
  if (!full) {
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    return;
  }
  const { usage } = await cdp.send('Storage.getUsageAndQuota', { origin });
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage });
}

/** The description and amount in the entry dialog, once it is open; nothing while it is not. */
async function typed(page: Page): Promise<string[]> {
  const dialog = page.locator('ion-modal page-modal-introduccion');
  if ((await dialog.count()) === 0 || !(await dialog.isVisible())) return [];
  return Promise.all(
    ['descripcion', 'valor'].map((name) =>
      dialog.locator(`ion-input[name=${name}] input`).inputValue(),
    ),
  );
}

async function closeToast(page: Page): Promise<void> {
  await toasts(page).getByRole('button', { name: 'Cerrar' }).click();
  await expect.poll(() => toasts(page).count()).toBe(0);
}

describe('a write the device cannot keep', () => {
  let phone: Phone;
  afterEach(async () => {
    await phone.close();
  });

  it('is told to the user, and every screen shows what is stored rather than what was typed', async () => {
    phone = new Phone({ clock: JUNE_15 });
    const page = await phone.start();
    const cdp = await phone.context.newCDPSession(page);
    await addAccount(page, 'Banco');
    await menu(page, 'Home');
    await tab(page, 'introduccion');
    await addEntry(page, { descripcion: 'a', valor: '10', fecha: '2026-06-02', inout: 'Egreso' });
    await expect.poll(() => entryTexts(page)).toEqual([['a', '', '2/6/2026', '$10.00', 'Pagado']]);

    // No room left: the browser still lets a few writes into the space it had set aside, then
    // refuses. Each new entry is either listed or told as not kept, never dropped in silence.
    await quota(cdp, page, true);
    const kept = [['a', '$10.00']];
    for (let i = 0; (await toasts(page).count()) === 0; i++) {
      expect(i).toBeLessThan(10);
      await page.getByRole('button', { name: 'Agregar introducción' }).click();
      await fillEntry(page, {
        descripcion: `b${i} ${BIG}`,
        valor: '20',
        fecha: '2026-06-03',
        inout: 'Egreso',
      });
      await save(page);
      await expect
        .poll(
          async () =>
            (await toasts(page).count()) > 0 || (await entries(page).count()) > kept.length,
        )
        .toBe(true);
      if ((await toasts(page).count()) > 0) break;
      kept.push([`b${i}`, '$20.00']);
      await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
    }
    await expectToast(page, FULL);
    await expect.poll(() => firstWords(page)).toEqual(kept);
    // Nothing typed is lost: the dialog comes back with it, to save again or to close.
    await closeToast(page);
    await expect.poll(() => typed(page)).toEqual([`b${kept.length - 1} ${BIG}`, '20']);
    await closeDialog(page);

    // An edit that is not kept: the row goes back to what is stored, and the dialog comes back with what was typed.
    await entries(page)
      .filter({ has: page.locator('.descripcion', { hasText: /^a$/ }) })
      .locator('ion-item')
      .click();
    await fillEntry(page, { descripcion: `a ${BIG}`, valor: '500' });
    await save(page);
    await expectToast(page, FULL);
    await expect.poll(() => firstWords(page)).toEqual(kept);
    await closeToast(page);
    await expect.poll(() => typed(page)).toEqual([`a ${BIG}`, '500']);
    await closeDialog(page);
    await expect.poll(() => firstWords(page)).toEqual(kept);

    // The same for a rename on the accounts screen.
    await menu(page, 'Cuentas');
    await expect.poll(() => accountNames(page)).toEqual(['Banco']);
    await page.locator('page-cuentas ion-item').first().click();
    await page.locator('ion-modal page-modal-cuentas ion-input input').fill(`Banco ${BIG}`);
    await page
      .locator('ion-modal page-modal-cuentas')
      .getByRole('button', { name: 'Guardar' })
      .click();
    await expectToast(page, FULL);
    await expect.poll(() => accountNames(page)).toEqual(['Banco']);

    // Room again: writes are kept as before, and a restart shows only what was kept.
    await quota(cdp, page, false);
    await addAccount(page, 'Caja');
    await phone.restart();
    await expect.poll(() => accountNames(phone.page)).toEqual(['Banco', 'Caja']);
    await menu(phone.page, 'Home');
    await tab(phone.page, 'introduccion');
    await expect.poll(() => firstWords(phone.page)).toEqual(kept);
    phone.expectNoErrors();
  });
});

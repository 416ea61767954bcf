/*
 * Double-clicks the controls that open a dialog, an alert or a report, and checks that one overlay
 * or one change comes of it. `doubleTap` makes the two clicks, waits until what opened is shown
 * and returns how many overlays are in the page, so its callers expect 1. That count covers the
 * whole page, so each overlay is closed and counted down to zero before the next one is opened.
 * Each test starts its own phone, which the hook closes, and reads entries back after a reload
 * where it matters that storage agrees with the screen.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { JUNE_15, Phone, swipeLeft } from './support/app';
import {
  accountDialog,
  accountNames,
  accountRows,
  addAccount,
  addEntry,
  closeDialog,
  entries,
  entryTexts,
  fillEntry,
  menu,
  monthLabel,
  save,
  tab,
} from './support/ledger';

const modals = (page: Page) => page.locator('ion-modal');
const alerts = (page: Page) => page.locator('ion-alert');

/**
 * Two quick taps, as a thumb bounces; then waits until what the first one opened is on screen
 * with its content drawn, by which time a second overlay would be there too.
 */
async function doubleTap(target: Locator, opened: Locator, ready: Locator): Promise<number> {
  // `opened` matches every overlay of its kind in the page, while `ready` is something inside the
  // one expected, such as a field or a button.
  await target.dblclick();
  await expect.poll(() => ready.first().isVisible()).toBe(true);
  // Ionic keeps `overlay-hidden` on an overlay that is in the page but not yet presented. With
  // nothing matched this check would pass at once, which is why `ready` is awaited first.
  await expect
    .poll(() =>
      opened.evaluateAll((all) => all.some((o) => o.classList.contains('overlay-hidden'))),
    )
    .toBe(false);
  // Read once rather than polled: a poll for 1 could succeed in the moment before a second overlay
  // was added.
  return opened.count();
}

describe('a quick second tap', () => {
  let phone: Phone;
  afterEach(async () => {
    await phone.close();
  });

  it('opens no second dialog or alert on the entries screen, so nothing saved is undone', async () => {
    phone = new Phone({ clock: JUNE_15 });
    const page = await phone.start();
    await menu(page, 'Home');
    await tab(page, 'introduccion');
    await addEntry(page, { descripcion: 'a', valor: '10', fecha: '2026-06-02', inout: 'Egreso' });
    // The edit dialog and the add dialog both have this field, so it serves as the sign of
    // readiness for either.
    const valor = page.locator('ion-modal ion-input[name=valor] input');

    const row = entries(page).first().locator('ion-item');
    expect(await doubleTap(row, modals(page), valor)).toBe(1);
    await fillEntry(page, { descripcion: 'a editado', valor: '99' });
    await save(page);
    // Zero dialogs after one save shows that none was left underneath. One opened by the second
    // tap would still hold "a" and 10, ready to be saved over the edit.
    await expect.poll(() => modals(page).count()).toBe(0);
    await expect
      .poll(() => entryTexts(page))
      .toEqual([['a editado', '', '2/6/2026', '$99.00', 'Pagado']]);

    expect(
      await doubleTap(
        page.getByRole('button', { name: 'Agregar introducción' }),
        modals(page),
        valor,
      ),
    ).toBe(1);
    await closeDialog(page);

    await swipeLeft(page, entries(page).first());
    const si = alerts(page).getByRole('button', { name: 'Si' });
    expect(
      await doubleTap(
        entries(page).first().getByRole('button', { name: 'Eliminar' }),
        alerts(page),
        si,
      ),
    ).toBe(1);
    // "No" keeps the entry, so the edited row is still there to be found after the reload.
    await alerts(page).getByRole('button', { name: 'No' }).click();
    await expect.poll(() => alerts(page).count()).toBe(0);

    // What was saved is what is kept.
    await phone.reload();
    await menu(page, 'Home');
    await tab(page, 'introduccion');
    await expect
      .poll(() => entryTexts(page))
      .toEqual([['a editado', '', '2/6/2026', '$99.00', 'Pagado']]);
    phone.expectNoErrors();
  });

  it('opens no second dialog or alert on the accounts screen', async () => {
    phone = new Phone();
    const page = await phone.start();
    await addAccount(page, 'Banco');
    const input = page.locator('ion-modal page-modal-cuentas ion-input input');
    const close = async () => {
      await accountDialog(page).getByRole('button', { name: 'Cerrar' }).click();
      await expect.poll(() => modals(page).count()).toBe(0);
    };

    expect(
      await doubleTap(page.getByRole('button', { name: 'Agregar cuenta' }), modals(page), input),
    ).toBe(1);
    await close();
    const row = accountRows(page).first();
    expect(await doubleTap(row.locator('ion-item'), modals(page), input)).toBe(1);
    await close();
    await swipeLeft(page, row);
    const si = alerts(page).getByRole('button', { name: 'si' });
    // The swipe comes first because "Borrar" sits behind the row and has to be uncovered before it
    // can be tapped.
    expect(await doubleTap(row.getByText('Borrar'), alerts(page), si)).toBe(1);
    await alerts(page).getByRole('button', { name: 'no' }).click();
    await expect.poll(() => alerts(page).count()).toBe(0);
    expect(await accountNames(page)).toEqual(['Banco']);
    phone.expectNoErrors();
  });

  it('on "Reabrir" reopens the entry once, and on the month label opens one report', async () => {
    phone = new Phone({ clock: JUNE_15 });
    const page = await phone.start();
    await menu(page, 'Home');
    await tab(page, 'introduccion');
    await addEntry(page, { descripcion: 'a', valor: '10', fecha: '2026-06-02', inout: 'Egreso' });
    const row = entries(page).first();

    // The row closes as the first tap takes effect, so a second one does not flip it back.
    await swipeLeft(page, row);
    await row.getByText('Reabrir').dblclick();
    await expect
      .poll(() => entryTexts(page))
      .toEqual([['a', '', '2/6/2026', '$10.00', 'No pagado']]);
    // The reload reads the entry from storage again, so a state flipped back there but not on the
    // screen would show up here.
    await phone.reload();
    await menu(page, 'Home');
    await tab(page, 'introduccion');
    await expect
      .poll(() => entryTexts(page))
      .toEqual([['a', '', '2/6/2026', '$10.00', 'No pagado']]);

    await page.locator('page-introduccion data-filter .mes').dblclick();
    // Once a report has opened, its title has the focus.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('page-informe') !== null))
      .toBe(true);
    // One back takes the person to the entries again: a second report would still be there.
    await page.goBack();
    await expect
      .poll(() => page.locator('page-introduccion data-filter .mes').isVisible())
      .toBe(true);
    await expect.poll(() => page.locator('page-informe').count()).toBe(0);
    // Going back also keeps the month the report was opened from.
    expect(await monthLabel(page)).toBe('Junio - 2026');
    phone.expectNoErrors();
  });
});

/*
 * Checks what the browser's back and forward do while a menu, dialog, alert, select list or report
 * is open, and when back leaves the app. Tests go from the innermost open thing outwards: one back
 * closes one layer, then Home gives way to the accounts screen, and from there the next back
 * reaches the blank page the tab started on. After several of these steps `forwardChangesNothing`
 * also goes forward, to show that nothing reopens. Before back is pressed, the tests mostly wait
 * for the layer to be on screen, because a back that comes too early meets another state.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { expectToast, Phone, swipeLeft } from './support/app';
import {
  addAccount,
  addEntry,
  entryTexts,
  fillEntry,
  menu,
  monthLabel,
  tab,
} from './support/ledger';

const TODAY = new Date('2026-06-15T10:00:00+02:00');

/** The browser's back, which is the system back of an installed web app on Android. */
async function back(page: Page): Promise<void> {
  await page.goBack();
}

async function forward(page: Page): Promise<void> {
  await page.goForward();
}

function inApp(page: Page): boolean {
  // Outside the app the tab is on 'about:blank', so the scheme alone tells the two apart.
  return page.url().startsWith('http');
}

/**
 * Ionic marks an open side menu with the class `show-menu`; the element itself stays in the DOM
 * when closed, so counting it would say nothing.
 */
const menuOpen = (page: Page) =>
  page.locator('ion-menu').evaluate((m) => m.classList.contains('show-menu'));
/** The overlays of a kind on screen: Ionic puts one in the page hidden, a moment before it shows it. */
const overlays = (page: Page, tag: string) => page.locator(`${tag}:not(.overlay-hidden)`).count();
const accountNames = (page: Page) => page.locator('page-cuentas ion-label').allInnerTexts();

/** Forward after back reopens nothing and leaves the app where it was. */
async function forwardChangesNothing(page: Page, still: () => Promise<void>): Promise<void> {
  // `still` makes its own assertions. A failed one throws, which the poll below turns into false
  // and tries again, so a screen in transition gets time to settle but a lasting difference still
  // fails.
  await forward(page);
  expect(inApp(page)).toBe(true);
  // The screen may still be settling from the step before: look until it shows what it should.
  await expect
    .poll(async () => {
      try {
        await still();
        return true;
      } catch {
        return false;
      }
    })
    .toBe(true);
  // Asked a second time because a navigation set off by the forward step may finish while the poll
  // is running.
  expect(inApp(page)).toBe(true);
}

/** Back on the start screen with nothing open leaves the app, as on any Android app. */
async function backLeaves(page: Page): Promise<void> {
  // The blank page is the history entry before the app, so reaching it proves that the app left no
  // extra entry behind.
  await back(page);
  await expect.poll(() => page.url()).toBe('about:blank');
}

/**
 * Back on Home with nothing open goes to the accounts screen, the start screen, as in any
 * navigation drawer; only there does the next back leave.
 */
async function backToCuentasThenLeaves(page: Page): Promise<void> {
  await back(page);
  await expect.poll(() => page.locator('page-cuentas').count()).toBe(1);
  // Both pages can be in the DOM during the transition. Waiting for Home to go makes sure the next
  // back starts from a finished change of screen.
  await expect.poll(() => page.locator('page-home').count()).toBe(0);
  expect(inApp(page)).toBe(true);
  await backLeaves(page);
}

describe('back', () => {
  let phone: Phone;
  afterEach(async () => {
    await phone.close();
  });

  it('closes the side menu, and leaves the app only from a root screen with nothing open', async () => {
    phone = new Phone({ clock: TODAY });
    const page = await phone.start();
    await expect.poll(() => page.locator('page-cuentas ion-title').isVisible()).toBe(true);
    await page.locator('ion-menu-button').first().click();
    await expect.poll(() => menuOpen(page)).toBe(true);
    await back(page);
    // Back must use itself up on the menu: the menu closes and the address is still the app's.
    await expect.poll(() => menuOpen(page)).toBe(false);
    expect(inApp(page)).toBe(true);
    await forwardChangesNothing(page, async () => {
      expect(await menuOpen(page)).toBe(false);
      expect(await page.locator('page-cuentas').count()).toBe(1);
    });
    await backLeaves(page);
  });

  it('from the Saldo tab with nothing open goes to Cuentas, and from there leaves', async () => {
    phone = new Phone({ clock: TODAY });
    const page = await phone.start();
    await menu(page, 'Home');
    await expect.poll(() => page.locator('page-saldo .saldo').innerText()).toBe('$0.00');
    await backToCuentasThenLeaves(page);
  });

  it('closes the account dialog as its close button does: the typed name is not stored', async () => {
    phone = new Phone({ clock: TODAY });
    const page = await phone.start();
    await addAccount(page, 'Banco');
    await expectToast(page, 'Cuenta ingresada con exito');
    await page.locator('page-cuentas ion-item').first().click();
    await page.locator('ion-modal ion-input input').fill('Cambiado');
    await back(page);
    await expect.poll(() => overlays(page, 'ion-modal')).toBe(0);
    expect(inApp(page)).toBe(true);
    await forwardChangesNothing(page, async () => {
      expect(await overlays(page, 'ion-modal')).toBe(0);
      expect(await accountNames(page)).toEqual(['Banco']);
    });
    // Open it again, and back twice: the first closes it, the second leaves.
    await page.locator('page-cuentas ion-item').first().click();
    // The dialog has to be on screen before the first back; with nothing open yet, that back would
    // leave the app and the count of two would be off.
    await expect.poll(() => overlays(page, 'ion-modal')).toBe(1);
    await back(page);
    await expect.poll(() => overlays(page, 'ion-modal')).toBe(0);
    await backLeaves(page);
    // The app was left by the second back, so it is opened afresh; 'Banco' then comes from storage
    // and shows that 'Cambiado' was not saved.
    await phone.page.goto(phone.baseUrl);
    await expect.poll(() => accountNames(phone.page)).toEqual(['Banco']);
  });

  it('closes an alert, then a select, then a dialog, one at a time, and stores nothing', async () => {
    phone = new Phone({ clock: TODAY });
    const page = await phone.start();
    await addAccount(page, 'Banco');
    const row = page.locator('page-cuentas ion-item-sliding').first();
    await swipeLeft(page, row);
    await row.getByText('Borrar').click();
    await expect.poll(() => overlays(page, 'ion-alert')).toBe(1);
    await back(page);
    await expect.poll(() => overlays(page, 'ion-alert')).toBe(0);
    await forwardChangesNothing(page, async () =>
      expect(await accountNames(page)).toEqual(['Banco']),
    );

    await menu(page, 'Home');
    await tab(page, 'introduccion');
    await page.getByRole('button', { name: 'Agregar introducción' }).click();
    await fillEntry(page, { descripcion: 'Luz', valor: '30', fecha: '2026-06-20' });
    await page.locator('ion-modal ion-select[name=cuenta]').click();
    // Waits for an option of the list to be visible, so that the next back finds three layers in
    // place: screen, dialog and list.
    await expect
      .poll(() => page.locator('ion-popover').getByRole('radio', { name: 'Banco' }).isVisible())
      .toBe(true);
    await back(page);
    await expect.poll(() => overlays(page, 'ion-popover')).toBe(0);
    // The list closes alone: the dialog it belongs to must still be there for the second back.
    expect(await overlays(page, 'ion-modal')).toBe(1);
    await forwardChangesNothing(page, async () => {
      expect(await overlays(page, 'ion-popover')).toBe(0);
      expect(await overlays(page, 'ion-modal')).toBe(1);
    });
    await back(page);
    await expect.poll(() => overlays(page, 'ion-modal')).toBe(0);
    expect(inApp(page)).toBe(true);
    // The form had a description, an amount and a date filled in, so an empty list shows that back
    // discarded the entry instead of saving it.
    expect(await entryTexts(page)).toEqual([]);
    await forwardChangesNothing(page, async () =>
      expect(await overlays(page, 'ion-modal')).toBe(0),
    );
    await backToCuentasThenLeaves(page);
  });

  /** The entries screen on June with one entry, whose month label opens the report. */
  async function entriesOfJune(): Promise<Page> {
    // Sets the suite's shared `phone`, which `afterEach` closes; a local variable here would leave
    // the browser open.
    phone = new Phone({ clock: TODAY });
    const page = await phone.start();
    await menu(page, 'Home');
    await tab(page, 'introduccion');
    await addEntry(page, { descripcion: 'Luz', valor: '30', fecha: '2026-06-20', inout: 'Egreso' });
    return page;
  }

  it('pops the report; back from the entries screen then goes to Cuentas, and from there leaves', async () => {
    const page = await entriesOfJune();
    await page.locator('page-introduccion data-filter .mes').click();
    // Once it has opened, the report's title has the focus.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('page-informe') !== null))
      .toBe(true);
    await back(page);
    await expect.poll(() => page.locator('page-informe').count()).toBe(0);
    // The entries screen comes back on the month the report was opened from.
    expect(await monthLabel(page)).toBe('Junio - 2026');
    await forwardChangesNothing(page, async () => {
      expect(await page.locator('page-informe').count()).toBe(0);
      expect(await entryTexts(page)).toEqual([['Luz', '', '20/6/2026', '$30.00', 'Pagado']]);
    });
    await backToCuentasThenLeaves(page);
  });

  it('stays in the app when back comes while the report is still opening, and takes the report away', async () => {
    const page = await entriesOfJune();
    await page.locator('page-introduccion data-filter .mes').click();
    // Sent straight after the tap, with no wait for the report, so the back can arrive in the
    // middle of the page transition.
    await back(page);
    await expect
      .poll(() => page.locator('page-introduccion data-filter .mes').isVisible())
      .toBe(true);
    // The report has to be gone before the last steps, which count on the entries screen being on
    // top: the first back goes to Cuentas and the second one leaves.
    await expect.poll(() => page.locator('page-informe').count()).toBe(0);
    expect(await monthLabel(page)).toBe('Junio - 2026');
    await backToCuentasThenLeaves(page);
  });
});

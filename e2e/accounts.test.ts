/*
 * Tests the accounts screen from the outside: adding, renaming and deleting rows, what survives a
 * reload or restart, and how a long list is drawn at start. A new `Phone` is made for each test
 * and closed after it, so no ledger carries over. Changes are confirmed by their toast before the
 * list is compared with the expected names in order, and the tests end by asserting that the phone
 * saw no errors. The two long-list tests start from a planted ledger of thirteen accounts and then
 * reload, because their subject is a start with data already in place.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { expectToast, Phone, swipeLeft } from './support/app';
import {
  accountDialog,
  accountNames,
  accountRows as rows,
  addAccount as addRow,
} from './support/ledger';
import { earlierLedger, plantLedger } from './support/plant';

async function addAccount(page: Page, name: string): Promise<void> {
  // Waiting for the toast makes sure the app has taken the account before the next step, so
  // accounts added one after another keep their order.
  await addRow(page, name);
  await expectToast(page, 'Cuenta ingresada con exito');
}

/** A first start on thirteen accounts, planted as an earlier version of the app left them. */
async function startWithLongList(phone: Phone): Promise<{ page: Page; names: string[] }> {
  // Gives 'Cuenta 1' to 'Cuenta 13'. Sorted as text, 'Cuenta 10' would come before 'Cuenta 2', so
  // comparing with this list tells the stored order from an alphabetical one.
  const names = Array.from({ length: 13 }, (_, i) => `Cuenta ${i + 1}`);
  const page = await phone.start();
  // The manifest has the app's origin but does not run the app, so the ledger is planted while no
  // app code is using it on this page. Going back to the base URL then makes the app start on the
  // planted data.
  await page.goto(new URL('/manifest.webmanifest', phone.baseUrl).href);
  await plantLedger(page, (await earlierLedger(names, [])).bytes);
  await page.goto(phone.baseUrl);
  await expect.poll(() => accountNames(page)).toEqual(names);
  return { page, names };
}

describe('accounts', () => {
  let phone: Phone;
  beforeEach(() => {
    phone = new Phone();
  });
  afterEach(async () => {
    await phone.close();
  });

  it('starts on an empty list, adds, renames and deletes accounts that survive a restart', async () => {
    const page = await phone.start();
    await expect.poll(() => page.locator('ion-title').first().innerText()).toBe('Cuentas');
    await expect.poll(() => page.locator('page-cuentas ion-card ion-list').count()).toBe(1);
    expect(await rows(page).count()).toBe(0);
    await expect
      .poll(() => page.getByRole('button', { name: 'Agregar cuenta' }).isVisible())
      .toBe(true);

    await addAccount(page, 'Banco');
    // An empty name and a repeated one are both accepted and stay rows of their own, in the order
    // they were added.
    await addAccount(page, '');
    await addAccount(page, 'Banco');
    expect(await accountNames(page)).toEqual(['Banco', '', 'Banco']);

    // Rename the first one.
    await rows(page).nth(0).locator('ion-item').click();
    let dialog = accountDialog(page);
    // Waits until the dialog shows the row's name before typing over it; a value arriving later
    // could overwrite the new text.
    await expect.poll(() => dialog.locator('ion-input input').inputValue()).toBe('Banco');
    await dialog.locator('ion-input input').fill('Banco Central');
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    await expectToast(page, 'Cuenta editada con exito');
    await expect.poll(() => accountNames(page)).toEqual(['Banco Central', '', 'Banco']);

    // Rename, then close: the row keeps the stored text.
    await rows(page).nth(1).locator('ion-item').click();
    dialog = accountDialog(page);
    await dialog.locator('ion-input input').fill('Nunca guardado');
    await dialog.getByRole('button', { name: 'Cerrar' }).click();
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
    expect(await accountNames(page)).toEqual(['Banco Central', '', 'Banco']);

    // "no" keeps the account.
    await swipeLeft(page, rows(page).nth(2));
    await rows(page).nth(2).getByText('Borrar').click();
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-title').innerText()).toBe('Eliminar');
    expect(await alert.locator('.alert-sub-title').innerText()).toBe(
      'Esta seguro de eliminar la cuenta?',
    );
    await alert.getByRole('button', { name: 'no' }).click();
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    expect(await accountNames(page)).toEqual(['Banco Central', '', 'Banco']);

    await phone.reload();
    await expect.poll(() => accountNames(page)).toEqual(['Banco Central', '', 'Banco']);

    await phone.restart();
    // After the restart the current page is taken from `phone.page`, not from the `page` constant
    // captured before it.
    await expect.poll(() => accountNames(phone.page)).toEqual(['Banco Central', '', 'Banco']);
    phone.expectNoErrors();
  });

  it('deletes exactly the chosen one of two equal names', async () => {
    const page = await phone.start();
    await addAccount(page, 'Caja');
    await addAccount(page, 'Caja');
    await addAccount(page, 'Tarjeta');
    // An account just added can be renamed at once: it carries its new id.
    await rows(page).nth(1).locator('ion-item').click();
    const dialog = accountDialog(page);
    await dialog.locator('ion-input input').fill('Caja chica');
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    await expectToast(page, 'Cuenta editada con exito');

    // By now the rows are Caja, Caja chica, Tarjeta. Deleting the first must leave the other two;
    // had the rename landed on the wrong twin, Caja would be left instead of Caja chica.
    await swipeLeft(page, rows(page).nth(0));
    await rows(page).nth(0).getByText('Borrar').click();
    await page.locator('ion-alert').getByRole('button', { name: 'si' }).click();
    await expectToast(page, 'Cuenta borrada con exito');
    await expect.poll(() => accountNames(page)).toEqual(['Caja chica', 'Tarjeta']);

    await phone.reload();
    await expect.poll(() => accountNames(page)).toEqual(['Caja chica', 'Tarjeta']);
    phone.expectNoErrors();
  });

  it('shows a long list whole and in order at start, its last rows answering at once', async () => {
    const { page, names } = await startWithLongList(phone);

    // A start with the ledger in place; a tap on the last row as soon as it shows opens it.
    await phone.reload();
    // Nothing waits for the full list first: the click waits just for index 12, the thirteenth
    // row, so this shows that the row responds as soon as it is there.
    await rows(page).nth(12).locator('ion-item').click();
    const dialog = accountDialog(page);
    await expect.poll(() => dialog.locator('ion-input input').inputValue()).toBe('Cuenta 13');
    expect(await accountNames(page)).toEqual(names);
    await dialog.getByRole('button', { name: 'Cerrar' }).click();
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);

    // And a swipe on it once more after a start shows its action.
    await phone.reload();
    // Index 11 is 'Cuenta 12', the name filtered out of the expected list below.
    await swipeLeft(page, rows(page).nth(11));
    await rows(page).nth(11).getByText('Borrar').click();
    await page.locator('ion-alert').getByRole('button', { name: 'si' }).click();
    await expectToast(page, 'Cuenta borrada con exito');
    await expect.poll(() => accountNames(page)).toEqual(names.filter((n) => n !== 'Cuenta 12'));
    phone.expectNoErrors();
  });

  it('draws the card at start apart from its rows and the menu, and the rows a few at a time', async () => {
    const { page, names } = await startWithLongList(phone);

    // What each redraw adds to the screen: the card, how many rows, and the menu's entries.
    type Drawn = { card: boolean; rows: number; menu: boolean };
    // An init script runs in each new document before the page's own scripts, so it has to be
    // registered before the reload in order to see the first insertion.
    await page.addInitScript(() => {
      const drawn: Drawn[] = [];
      (window as unknown as { drawn: Drawn[] }).drawn = drawn;
      new MutationObserver((records) => {
        // One callback receives the insertions made since the last one, and they are summed into a
        // single record; that record is what the assertions below treat as one redraw.
        const now: Drawn = { card: false, rows: 0, menu: false };
        for (const record of records)
          for (const node of record.addedNodes) {
            // Text and comment nodes have neither `closest` nor `matches`, so they are passed
            // over.
            if (!(node instanceof Element)) continue;
            if (node.closest('ion-menu'))
              now.menu ||= node.matches('ion-item') || !!node.querySelector('ion-item');
            if (!node.closest('page-cuentas')) continue;
            now.card ||= node.matches('ion-card') || !!node.querySelector('ion-card');
            // Counts the node if it is a row itself, then the rows inside it, so rows inserted
            // singly and rows arriving within a parent add up alike.
            now.rows += Number(node.matches('ion-item-sliding'));
            now.rows += node.querySelectorAll('ion-item-sliding').length;
          }
        // Changes that bring neither card, rows nor menu entries are dropped, so the first record
        // kept for the screen is its first visible piece.
        if (now.card || now.rows > 0 || now.menu) drawn.push(now);
      }).observe(document, { childList: true, subtree: true });
    });
    await phone.reload();
    await expect.poll(() => accountNames(page)).toEqual(names);
    const drawn = await page.evaluate(() => (window as unknown as { drawn: Drawn[] }).drawn);
    const screen = drawn.filter((d) => d.card || d.rows > 0);
    expect(screen[0]).toEqual({ card: true, rows: 0, menu: false });
    expect(screen.slice(1).map((d) => d.card)).not.toContain(true);
    expect(screen.map((d) => d.menu)).not.toContain(true);
    expect(Math.max(...screen.map((d) => d.rows))).toBeLessThanOrEqual(3);
    // Thirteen in total means no row was inserted twice. With at most three per redraw, that takes
    // five redraws or more.
    expect(screen.reduce((sum, d) => sum + d.rows, 0)).toBe(names.length);
    // The menu's list of screens and its footer, each in a redraw of its own.
    expect(drawn.filter((d) => d.menu)).toHaveLength(2);
    phone.expectNoErrors();
  });
});

/*
 * Walks through the everyday use of the app: moving between screens and months, adding, refusing,
 * editing, paying and deleting entries, and reading the balance. The tests work through the
 * screens as a person would, and compare whole rows as shown: description, account, date, amount
 * and state. The clock is fixed in June 2026, which decides the month a fresh home screen opens
 * on. Most checks are polled, because the screen follows a tap with a delay; a plain read comes
 * after a poll has shown the screen settled, or where nothing should have changed. After a restart
 * the page is taken from `phone.page`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { JUNE_15, Phone, swipeLeft } from './support/app';
import {
  addAccount,
  addEntry,
  balance,
  closeDialog,
  entries,
  entryTexts,
  fillEntry,
  menu,
  monthLabel,
  save,
  selectedTab,
  tab,
} from './support/ledger';

describe('home: entries by month and the balance', () => {
  let phone: Phone;
  afterEach(async () => {
    await phone.close();
  });

  it('moves between the accounts and home screens with the side menu', async () => {
    phone = new Phone({ clock: JUNE_15 });
    const page = await phone.start();
    await menu(page, 'Home');
    await expect.poll(() => selectedTab(page)).toBe('Saldo');
    await tab(page, 'introduccion');
    await expect.poll(() => monthLabel(page)).toBe('Junio - 2026');
    await page.getByRole('button', { name: 'Mes anterior' }).click();
    await expect.poll(() => monthLabel(page)).toBe('Mayo - 2026');

    // Home while on Home keeps the tab and the month.
    await menu(page, 'Home');
    expect(await selectedTab(page)).toBe('introduccion');
    expect(await monthLabel(page)).toBe('Mayo - 2026');

    // Cuentas, then Home again, starts over on the current month.
    await menu(page, 'Cuentas');
    await expect.poll(() => page.locator('page-cuentas').count()).toBe(1);
    // The home screen has left the document, not merely been covered, so the next visit builds a
    // new one with the first tab and the current month.
    expect(await page.locator('page-home').count()).toBe(0);
    await menu(page, 'Home');
    await expect.poll(() => selectedTab(page)).toBe('Saldo');
    await tab(page, 'introduccion');
    await expect.poll(() => monthLabel(page)).toBe('Junio - 2026');

    // Twelve steps forward show the same month a year later.
    for (let i = 0; i < 12; i++) await page.getByRole('button', { name: 'Mes siguiente' }).click();
    await expect.poll(() => monthLabel(page)).toBe('Junio - 2027');

    // A tap on an entry while the menu is still sliding in goes there, and the menu closes.
    await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button:visible').first().click();
    // Ionic sets `show-menu` as the slide begins and removes it once the menu has closed, so the
    // class appears while the menu is still moving.
    await expect
      .poll(() => page.locator('ion-menu').evaluate((m) => m.classList.contains('show-menu')))
      .toBe(true);
    // An ordinary `click()` waits for its target to stop moving, which would let the slide finish.
    // Dispatching the event reaches the item in mid-slide.
    await page.locator('ion-menu ion-item', { hasText: 'Cuentas' }).dispatchEvent('click');
    await expect.poll(() => page.locator('page-cuentas').count()).toBe(1);
    await expect
      .poll(() => page.locator('ion-menu').evaluate((m) => m.classList.contains('show-menu')))
      .toBe(false);
    phone.expectNoErrors();
  });

  it('adds entries in this month and in another one, and keeps them across a restart', async () => {
    phone = new Phone({ clock: JUNE_15 });
    const page = await phone.start();
    await addAccount(page, 'Banco');
    await addAccount(page, 'Caja');
    await menu(page, 'Home');
    await tab(page, 'introduccion');

    // A comma marks the decimals as typed, while the amount is shown in the American style:
    // "1500,50" becomes $1,500.50. The date is shown day first without leading zeros, so
    // 2026-06-01 becomes 1/6/2026.
    await addEntry(page, {
      descripcion: 'Sueldo',
      valor: '1500,50',
      fecha: '2026-06-01',
      inout: 'Ingreso',
      cuenta: 'Banco',
    });
    await expect
      .poll(() => entryTexts(page))
      .toEqual([['Sueldo', 'Banco', '1/6/2026', '$1,500.50', 'Pagado']]);
    await expect.poll(() => entries(page).locator('ion-item.ingreso').count()).toBe(1);

    // No kind and not paid: shown as an expense, not counted.
    await addEntry(page, {
      descripcion: 'Luz',
      valor: '30',
      fecha: '2026-08-31',
      cuenta: 'Caja',
      pagado: false,
    });
    // Saving an entry dated in another month moves the view there, so August lists "Luz" alone and
    // June's "Sueldo" is out of sight.
    await expect.poll(() => monthLabel(page)).toBe('Agosto - 2026');
    await expect
      .poll(() => entryTexts(page))
      .toEqual([['Luz', 'Caja', '31/8/2026', '$30.00', 'No pagado']]);
    expect(await entries(page).locator('ion-item.egreso').count()).toBe(1);

    await phone.restart();
    await menu(phone.page, 'Home');
    await tab(phone.page, 'introduccion');
    // The restart forgets the month that was in view and opens on the clock's, which is why June's
    // entry is the one read back.
    await expect.poll(() => monthLabel(phone.page)).toBe('Junio - 2026');
    await expect
      .poll(() => entryTexts(phone.page))
      .toEqual([['Sueldo', 'Banco', '1/6/2026', '$1,500.50', 'Pagado']]);
    phone.expectNoErrors();
  });

  it('refuses to save without a date or a number, and keeps what was typed', async () => {
    phone = new Phone({ clock: JUNE_15 });
    const page = await phone.start();
    await menu(page, 'Home');
    await tab(page, 'introduccion');
    await page.getByRole('button', { name: 'Agregar introducción' }).click();
    // "doce" is text rather than a number and the date is left out, so one attempt to save brings
    // up both messages.
    await fillEntry(page, { descripcion: 'Sin fecha', valor: 'doce' });
    await save(page);
    const modal = page.locator('ion-modal page-modal-introduccion');
    await expect.poll(() => modal.locator('#fecha-error').innerText()).toBe('Ingrese una fecha');
    expect(await modal.locator('#valor-error').innerText()).toBe('Ingrese un valor numérico');
    expect(await modal.locator('ion-input[name=descripcion] input').inputValue()).toBe('Sin fecha');
    // The description is not filled in again: the row below can show "Sin fecha" because the
    // dialog kept it from the refused attempt.
    await fillEntry(page, { valor: '12', fecha: '2026-06-20' });
    await save(page);
    await expect
      .poll(() => entryTexts(page))
      .toEqual([['Sin fecha', '', '20/6/2026', '$12.00', 'Pagado']]);
    phone.expectNoErrors();
  });

  it('marks paid and reopens, deletes after the alert, edits, and the balance follows', async () => {
    phone = new Phone({ clock: JUNE_15 });
    const page = await phone.start();
    await menu(page, 'Home');
    await expect.poll(() => balance(page)).toBe('$0.00');
    await tab(page, 'introduccion');
    await addEntry(page, {
      descripcion: 'Sueldo',
      valor: '100',
      fecha: '2026-06-10',
      inout: 'Ingreso',
    });
    await tab(page, 'Saldo');
    // The balance is paid expenses less paid income. With 100 of income it is 0 - 100 = -$100.00,
    // and the expense of 40 added next makes it 40 - 100 = -$60.00.
    await expect.poll(() => balance(page)).toBe('-$100.00');
    await tab(page, 'introduccion');
    await addEntry(page, {
      descripcion: 'Super',
      valor: '40',
      fecha: '2026-06-11',
      inout: 'Egreso',
    });
    await tab(page, 'Saldo');
    await expect.poll(() => balance(page)).toBe('-$60.00');
    await tab(page, 'introduccion');

    // The locator looks for its row anew at each use, so it goes on finding the entry through the
    // changes below as long as the description contains "Sueldo".
    const sueldo = entries(page).filter({ hasText: 'Sueldo' });
    await swipeLeft(page, sueldo);
    await sueldo.getByText('Reabrir').click();
    await expect.poll(() => sueldo.locator('.situacion').innerText()).toBe('No pagado');
    await tab(page, 'Saldo');
    // Reopened, the income of 100 no longer counts and the expense of 40 is left alone.
    await expect.poll(() => balance(page)).toBe('$40.00');
    await tab(page, 'introduccion');
    await swipeLeft(page, sueldo);
    // Without `exact`, "Pagado" would also match the "No pagado" shown in the same row, since text
    // is otherwise matched by part and without regard to case.
    await sueldo.getByText('Pagado', { exact: true }).click();
    await expect.poll(() => sueldo.locator('.situacion').innerText()).toBe('Pagado');

    // Edit, then close without saving: nothing changes.
    await sueldo.locator('ion-item').click();
    // The dialog holds the plain values, 100 and 2026-06-10, not the formatted ones of the row.
    // Waiting for them shows that the entry has been loaded before anything is typed over it.
    await expect
      .poll(() => page.locator('ion-modal ion-input[name=valor] input').inputValue())
      .toBe('100');
    expect(await page.locator('ion-modal ion-input[name=fecha] input').inputValue()).toBe(
      '2026-06-10',
    );
    await fillEntry(page, { descripcion: 'Cambiado', valor: '5' });
    await closeDialog(page);
    expect(await entries(page).filter({ hasText: 'Sueldo' }).locator('.valor').innerText()).toBe(
      '$100.00',
    );

    // Edit and save.
    await sueldo.locator('ion-item').click();
    await fillEntry(page, { valor: '90' });
    await save(page);
    await expect
      .poll(() => entries(page).filter({ hasText: 'Sueldo' }).locator('.valor').innerText())
      .toBe('$90.00');

    // Delete: "No" keeps it, "Si" removes it.
    const superItem = entries(page).filter({ hasText: 'Super' });
    await swipeLeft(page, superItem);
    await superItem.getByRole('button', { name: 'Eliminar' }).click();
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-title').innerText()).toBe('Eliminar');
    expect(await alert.locator('.alert-sub-title').innerText()).toBe(
      'Esta seguro de quere eliminar Super',
    );
    await alert.getByRole('button', { name: 'No' }).click();
    // The alert has to be gone before the next swipe, as it covers the list while it closes.
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    expect(await entries(page).count()).toBe(2);
    await swipeLeft(page, superItem);
    await superItem.getByRole('button', { name: 'Eliminar' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Si' }).click();
    await expect.poll(() => entries(page).count()).toBe(1);
    await tab(page, 'Saldo');
    // The edit to 90 made the balance 40 - 90 = -$50.00; with the expense deleted it is 0 - 90.
    await expect.poll(() => balance(page)).toBe('-$90.00');

    await phone.restart();
    await menu(phone.page, 'Home');
    await expect.poll(() => balance(phone.page)).toBe('-$90.00');
    phone.expectNoErrors();
  });
});

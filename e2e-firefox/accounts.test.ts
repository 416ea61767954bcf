/*
 * Takes one Firefox profile through the life of its accounts: three are added, one is renamed and
 * one deleted, and what is left must still be listed after a page reload and a browser restart.
 * The steps build on each other, so each expected list is the result of the taps before it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  shown,
  accounts,
  addAccount,
  expectToast,
  FirefoxPhone,
  swipeLeft,
  tap,
  tapText,
  text,
  typeInto,
} from './support/firefox';

describe('accounts in Firefox', () => {
  let phone: FirefoxPhone;
  afterEach(async () => {
    // Also deletes the profile directory, so nothing stored here reaches another test.
    await phone.close();
  });

  it('starts on Cuentas, adds, renames and deletes accounts that survive a reload and a restart', async () => {
    phone = new FirefoxPhone();
    const page = await phone.start();
    await expect.poll(() => text(page, 'ion-title')).toBe('Cuentas');
    expect(await accounts(page)).toEqual([]);

    await addAccount(page, 'Banco');
    await expectToast(page, 'Cuenta ingresada con exito');
    await addAccount(page, 'Caja');
    await addAccount(page, 'Tarjeta');
    // Read once without polling, since addAccount returns only after the row count has grown by
    // one.
    expect(await accounts(page)).toEqual(['Banco', 'Caja', 'Tarjeta']);

    await tap(page, 'page-cuentas ion-item-sliding:nth-child(1) ion-item');
    await typeInto(page, 'ion-modal page-modal-cuentas ion-input input', 'Banco Central');
    await tapText(page, 'ion-modal page-modal-cuentas ion-button', 'Guardar');
    await expectToast(page, 'Cuenta editada con exito');
    await expect.poll(() => accounts(page)).toEqual(['Banco Central', 'Caja', 'Tarjeta']);

    const caja = await shown(page, 'page-cuentas ion-item-sliding:nth-child(2)');
    await swipeLeft(page, caja);
    await tap(page, 'page-cuentas ion-item-sliding:nth-child(2) ion-item-option');
    await expect
      .poll(() => text(page, 'ion-alert .alert-sub-title'))
      .toBe('Esta seguro de eliminar la cuenta?');
    await tapText(page, 'ion-alert button', 'si');
    await expectToast(page, 'Cuenta borrada con exito');
    await expect.poll(() => accounts(page)).toEqual(['Banco Central', 'Tarjeta']);

    await phone.reload();
    await expect.poll(() => accounts(page)).toEqual(['Banco Central', 'Tarjeta']);
    await phone.restart();
    // The restart opens a new page, so the list is read through `phone.page`; the earlier `page`
    // belonged to the closed browser.
    await expect.poll(() => accounts(phone.page)).toEqual(['Banco Central', 'Tarjeta']);
    phone.expectNoErrors();
  });
});

import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { Phone, swipeLeft } from './support/app';
import { addAccount, addEntry, entries, menu, tab } from './support/ledger';

const TODAY = new Date('2026-06-15T10:00:00+02:00');

/** The characters of an element as they are laid out, line by line, left to right: what a person reads. */
function readLeftToRight(element: Locator): Promise<string> {
  return element.evaluate((el) => {
    const chars: [number, number, string][] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      for (let i = 0; i < node.data.length; i++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const box = range.getBoundingClientRect();
        if (box.width > 0) chars.push([Math.round(box.top), box.left, node.data[i]]);
      }
    }
    chars.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
    // A line break stands where the space it replaced was.
    return chars.map(([top, , c], i) => (i > 0 && top !== chars[i - 1][0] && chars[i - 1][2] !== ' ' ? ' ' + c : c)).join('');
  });
}

/** Whether the whole of an element lies inside the window. */
function onScreen(page: Page, element: Locator): Promise<boolean> {
  return element.evaluate((el) => {
    const box = el.getBoundingClientRect();
    return box.top >= 0 && box.left >= 0 && box.bottom <= innerHeight && box.right <= innerWidth;
  });
}

describe('what the screens show', () => {
  let phone: Phone;
  afterEach(async () => {
    await phone.close();
  });

  it('shows text that turns itself around as typed, never as a made-up amount', async () => {
    const spoof = '\u202E00.001$';
    phone = new Phone({ clock: TODAY });
    const page = await phone.start();
    await addAccount(page, spoof);
    const cuenta = page.locator('page-cuentas ion-label').first();
    await expect.poll(() => readLeftToRight(cuenta)).toBe('00.001$');

    await menu(page, 'Home');
    await tab(page, 'introduccion');
    // The account is picked by what its option shows.
    await addEntry(page, { descripcion: spoof, valor: '10', fecha: '2026-06-10', inout: 'Ingreso', cuenta: '00.001$' });
    const row = entries(page).first();
    await expect.poll(() => row.locator('.valor').innerText()).toBe('$10.00');
    expect(await readLeftToRight(row.locator('.descripcion'))).toBe('00.001$');
    expect(await readLeftToRight(row.locator('.cuenta'))).toBe('00.001$');

    await swipeLeft(page, row);
    await row.getByRole('button', { name: 'Eliminar' }).click();
    const subtitle = page.locator('ion-alert .alert-sub-title');
    await expect.poll(() => subtitle.count()).toBe(1);
    expect(await readLeftToRight(subtitle)).toBe('Esta seguro de quere eliminar 00.001$');
    await page.locator('ion-alert').getByRole('button', { name: 'No' }).click();
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);

    await page.locator('page-introduccion data-filter .mes').click();
    const linea = page.locator('page-informe ion-item .cuenta');
    await expect.poll(() => linea.count()).toBe(1);
    expect(await readLeftToRight(linea)).toBe('00.001$');
    phone.expectNoErrors();
  });

  it.each([
    ['a phone', 390, 780],
    ['a small phone', 320, 568],
  ])('keeps "Si" and "No" of the delete alerts on screen on %s, whatever the description', async (_, width, height) => {
    phone = new Phone({ clock: TODAY });
    const page = await phone.start();
    await page.setViewportSize({ width, height });
    await addAccount(page, 'Banco');
    const account = page.locator('page-cuentas ion-item-sliding').first();
    await swipeLeft(page, account);
    await account.getByText('Borrar').click();
    const alert = page.locator('ion-alert');
    for (const name of ['si', 'no']) {
      await expect.poll(() => onScreen(page, alert.getByRole('button', { name, exact: true }))).toBe(true);
    }
    await alert.getByRole('button', { name: 'no', exact: true }).click();
    await expect.poll(() => alert.count()).toBe(0);

    await menu(page, 'Home');
    await tab(page, 'introduccion');
    for (const descripcion of ['Palabras largas '.repeat(63).trim(), 'x'.repeat(1000)]) {
      await addEntry(page, { descripcion, valor: '5', fecha: '2026-06-10', inout: 'Egreso' });
      const row = entries(page).first();
      await swipeLeft(page, row);
      await row.getByRole('button', { name: 'Eliminar' }).click();
      for (const name of ['Si', 'No']) {
        await expect.poll(() => onScreen(page, alert.getByRole('button', { name, exact: true }))).toBe(true);
      }
      await alert.getByRole('button', { name: 'Si', exact: true }).click();
      await expect.poll(() => entries(page).count()).toBe(0);
    }
    phone.expectNoErrors();
  });
});

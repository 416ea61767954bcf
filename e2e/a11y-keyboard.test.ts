import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { Phone } from './support/app';
import { addAccount, addEntry, entries, entryTexts, menu, monthLabel, selectedTab, tab } from './support/ledger';

const TODAY = new Date('2026-06-15T10:00:00+02:00');

/**
 * What has the keyboard focus, as a person would name it: the focused element's label or
 * text, looked up from inside the shadow roots Ionic's controls keep their buttons in.
 */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    if (!el || el === document.body) return '';
    const host = (el.getRootNode() as ShadowRoot).host ?? el;
    const label = el.getAttribute('aria-label') ?? host.getAttribute('aria-label') ?? host.querySelector('[aria-label]')?.getAttribute('aria-label');
    return (label ?? ((host as HTMLElement).innerText || (el as HTMLElement).innerText) ?? '').replace(/\s+/g, ' ').trim();
  });
}

/** Presses Tab until the focus is on what is named, as a keyboard user would. */
async function tabTo(page: Page, name: string | RegExp, shift = false): Promise<void> {
  for (let i = 0; i < 40; i++) {
    const now = await focused(page);
    if (typeof name === 'string' ? now === name : name.test(now)) return;
    await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab never reached "${name}"; last on "${await focused(page)}"`);
}

/** Whether all of an element is drawn on screen and on top, so the person sees what has focus. */
function uncovered(element: Locator): Promise<boolean> {
  return element.evaluate((el) => {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.right > innerWidth || box.left < 0) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (el.contains(hit) || hit.contains(el));
  });
}

describe('with the keyboard and a screen reader', () => {
  let phone: Phone;
  afterEach(async () => {
    await phone.close();
  });

  it('reaches the actions of account and entry rows without a swipe, and the tab bar', async () => {
    phone = new Phone({ clock: TODAY });
    const page = await phone.start();
    await addAccount(page, 'Banco');
    await addAccount(page, 'Caja');
    // A person starts on the keyboard once the dialog has gone.
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
    const caja = page.locator('page-cuentas ion-item-sliding', { hasText: 'Caja' });
    await tabTo(page, 'Caja');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('Borrar');
    // The row slides open to show the action that has the focus.
    await expect.poll(() => uncovered(caja.locator('ion-item-option'))).toBe(true);
    await page.keyboard.press('Enter');
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-title').innerText()).toBe('Eliminar');
    await tabTo(page, 'si');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('page-cuentas ion-label').allInnerTexts()).toEqual(['Banco']);

    await menu(page, 'Home');
    await tabTo(page, 'introduccion');
    await page.keyboard.press('Enter');
    await expect.poll(() => selectedTab(page)).toBe('introduccion');
    await addEntry(page, { descripcion: 'Sueldo', valor: '100', fecha: '2026-06-10', inout: 'Ingreso' });
    await addEntry(page, { descripcion: 'Super', valor: '40', fecha: '2026-06-11', inout: 'Egreso' });

    const sueldo = entries(page).filter({ hasText: 'Sueldo' });
    // A row reads as one button, its kind said in words next to its amount.
    await tabTo(page, /^Sueldo /);
    expect(await focused(page)).toBe('Sueldo 10/6/2026 Ingreso $100.00 Pagado');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('Reabrir');
    await expect.poll(() => uncovered(sueldo.locator('ion-item-option').first())).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => sueldo.locator('.situacion').innerText()).toBe('No pagado');
    // Escape puts the row back and the focus on it.
    await tabTo(page, /^Sueldo /);
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('Pagado');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('Eliminar');
    await page.keyboard.press('Escape');
    await expect.poll(() => sueldo.evaluate((el) => (el as HTMLElement & { getOpenAmount(): Promise<number> }).getOpenAmount())).toBe(0);
    expect(await focused(page)).toBe('Sueldo 10/6/2026 Ingreso $100.00 No pagado');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('Eliminar');
    await page.keyboard.press('Enter');
    await expect.poll(() => alert.locator('.alert-sub-title').innerText()).toBe('Esta seguro de quere eliminar Sueldo');
    await tabTo(page, 'Si');
    await page.keyboard.press('Enter');
    await expect.poll(() => entryTexts(page).then((rows) => rows.map((r) => r[0]))).toEqual(['Super']);

    await tabTo(page, 'Saldo', true);
    await page.keyboard.press('Enter');
    await expect.poll(() => selectedTab(page)).toBe('Saldo');
    phone.expectNoErrors();
  });
});

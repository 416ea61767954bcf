import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { JUNE_15, Phone } from './support/app';
import { addEntry, entries, menu, tab } from './support/ledger';

/** The focused element's own name or text, looked up from inside Ionic's shadow roots. */
function focusedText(page: Page): Promise<string> {
  return page.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    if (!el || el === document.body) return '';
    const host = ((el.getRootNode() as ShadowRoot).host ?? el) as HTMLElement;
    const label =
      el.getAttribute('aria-label') ??
      ((el as HTMLInputElement).labels?.[0]?.innerText || undefined) ??
      host.getAttribute('aria-label');
    return (label ?? (host.innerText || (el as HTMLElement).innerText) ?? '')
      .replace(/\s+/g, ' ')
      .trim();
  });
}

/** Presses the key until the focus is on what is named. */
async function pressTo(page: Page, name: string, key = 'Tab'): Promise<void> {
  for (let i = 0; i < 30; i++) {
    if ((await focusedText(page)) === name) return;
    await page.keyboard.press(key);
  }
  throw new Error(`never reached "${name}", last on "${await focusedText(page)}"`);
}

/** What Tab reaches past the dialog's last control, and what Shift+Tab then goes back to. */
async function roundTrip(page: Page, last: string): Promise<string[]> {
  await pressTo(page, last);
  await page.keyboard.press('Tab');
  const afterLast = await focusedText(page);
  await page.keyboard.press('Shift+Tab');
  return [afterLast, await focusedText(page)];
}

const dialogShown = (page: Page) =>
  expect.poll(() =>
    page.evaluate(() => document.querySelector('ion-modal')?.classList.contains('show-modal')),
  );

describe('focus, as a keyboard user meets it', () => {
  let phone: Phone;
  afterEach(async () => {
    await phone.close();
  });

  it('goes round inside every dialog, never onto the page behind it', async () => {
    phone = new Phone({ clock: JUNE_15 });
    const page = await phone.start();
    await page.getByRole('button', { name: 'Agregar cuenta' }).click();
    await dialogShown(page).toBe(true);
    // Past "Guardar" comes the close button again, and before the close button "Guardar".
    expect(await roundTrip(page, 'Guardar')).toEqual(['Cerrar', 'Guardar']);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);

    await menu(page, 'Home');
    await tab(page, 'introduccion');
    await page.getByRole('button', { name: 'Agregar introducción' }).click();
    await dialogShown(page).toBe(true);
    expect(await roundTrip(page, 'Guardar')).toEqual(['Cerrar', 'Guardar']);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);

    await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button:visible').first().click();
    await page.locator('ion-menu ion-item', { hasText: 'Copia de seguridad' }).click();
    await dialogShown(page).toBe(true);
    expect(await roundTrip(page, 'Exportar CSV')).toEqual(['Cerrar', 'Exportar CSV']);
    phone.expectNoErrors();
  });

  it('goes back to the menu button after the menu closes, and after the copies dialog closes', async () => {
    phone = new Phone({ clock: JUNE_15 });
    const page = await phone.start();
    await expect.poll(() => page.locator('page-cuentas ion-title').isVisible()).toBe(true);
    await pressTo(page, 'Abrir menú');
    const menuShown = () =>
      page.locator('ion-menu').evaluate((m) => m.classList.contains('show-menu'));

    // Closed with Escape.
    await page.keyboard.press('Enter');
    await expect.poll(menuShown).toBe(true);
    // Ionic takes the focus into the menu once it has opened.
    await expect
      .poll(() => page.locator('ion-menu').evaluate((m) => m.matches(':focus-within')))
      .toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(menuShown).toBe(false);
    await expect.poll(() => focusedText(page)).toBe('Abrir menú');

    // Closed by an entry that keeps the screen.
    await page.keyboard.press('Enter');
    await expect.poll(menuShown).toBe(true);
    await pressTo(page, 'Cuentas');
    await page.keyboard.press('Enter');
    await expect.poll(menuShown).toBe(false);
    await expect.poll(() => focusedText(page)).toBe('Abrir menú');

    // The copies dialog, opened from the menu, which has closed meanwhile.
    await page.keyboard.press('Enter');
    await expect.poll(menuShown).toBe(true);
    await pressTo(page, 'Copia de seguridad');
    await page.keyboard.press('Enter');
    await dialogShown(page).toBe(true);
    // It is named, and its title is the heading a screen reader starts on.
    expect(await page.getByRole('dialog', { name: 'Copia de seguridad' }).count()).toBe(1);
    expect(
      await page.locator('ion-modal').getByRole('heading', { name: 'Copia de seguridad' }).count(),
    ).toBe(1);
    await pressTo(page, 'Cerrar');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
    await expect.poll(() => focusedText(page)).toBe('Abrir menú');
    phone.expectNoErrors();
  });

  it.each(['light', 'dark'] as const)(
    'rings the focused control plainly, %s theme: a row, then each of its actions',
    async (theme) => {
      phone = new Phone({ clock: JUNE_15 });
      const page = await phone.start();
      await page.emulateMedia({ colorScheme: theme });
      await menu(page, 'Home');
      await tab(page, 'introduccion');
      await addEntry(page, {
        descripcion: 'Mercadona',
        valor: '40',
        fecha: '2026-06-11',
        inout: 'Egreso',
      });
      await expect.poll(() => entries(page).count()).toBe(1);
      await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
      const rings: Record<string, { width: number; contrast: number }> = {};
      for (const name of [/^Mercadona/, 'Reabrir Mercadona', 'Eliminar Mercadona']) {
        for (let i = 0; i < 30 && !(await matches(page, name)); i++)
          await page.keyboard.press('Tab');
        // Once the row has slid open to show the action.
        await page.waitForFunction(() => document.getAnimations().length === 0);
        const ring = await page.evaluate(ringOfFocused);
        rings[String(name)] = ring;
      }
      for (const ring of Object.values(rings)) {
        expect(ring.width).toBeGreaterThanOrEqual(2);
        expect(ring.contrast).toBeGreaterThanOrEqual(3);
      }
      expect(Object.keys(rings)).toHaveLength(3);
      phone.expectNoErrors();
    },
  );
});

async function matches(page: Page, name: string | RegExp): Promise<boolean> {
  const now = await focusedText(page);
  return typeof name === 'string' ? now === name : name.test(now);
}

/** The focus ring of the focused control: its width, and its contrast with the colour it is drawn over. */
function ringOfFocused(): { width: number; contrast: number } {
  let el: Element | null = document.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  const host = ((el?.getRootNode() as ShadowRoot).host ?? el) as HTMLElement;
  // Drawn on the Ionic control, or on its button inside.
  const own = el ? getComputedStyle(el) : undefined;
  const style = own && own.outlineStyle !== 'none' ? own : getComputedStyle(host);
  const rgb = (css: string) =>
    /\d+(\.\d+)?/g.exec(css) ? css.match(/\d+(\.\d+)?/g)!.map(Number) : [];
  const lum = (c: number[]) => {
    const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
    return 0.2126 * f(c[0]) + 0.7152 * f(c[1]) + 0.0722 * f(c[2]);
  };
  // What the ring is drawn over: the control's own background, from inside its shadow root.
  let background: number[] = [255, 255, 255];
  for (
    let e: Element | null = el ?? null;
    e;
    e = e.parentElement ?? (e.getRootNode() as ShadowRoot).host ?? null
  ) {
    const c = rgb(getComputedStyle(e).backgroundColor);
    if (c.length >= 3 && (c[3] ?? 1) > 0.5) {
      background = c;
      break;
    }
  }
  const ring = rgb(style.outlineColor);
  const [hi, lo] = [lum(ring), lum(background)].sort((a, b) => b - a);
  return {
    width: style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineWidth),
    contrast: (hi + 0.05) / (lo + 0.05),
  };
}

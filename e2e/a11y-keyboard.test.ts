import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { onTopAt, Phone } from './support/app';
import {
  addAccount,
  addEntry,
  entries,
  entryTexts,
  menu,
  monthLabel,
  selectedTab,
  tab,
} from './support/ledger';

const TODAY = new Date('2026-06-15T10:00:00+02:00');

interface AXNode {
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  properties?: { name: string; value: { value: unknown } }[];
}

async function axTree(page: Page): Promise<AXNode[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
  await cdp.detach();
  return nodes;
}

/**
 * What has the keyboard focus, as a screen reader names it: the accessible name the browser
 * gives the focused element, looked up from inside the shadow roots Ionic's controls keep
 * their buttons in. Nothing when no element has the focus.
 */
async function focused(page: Page): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { result } = (await cdp.send('Runtime.evaluate', {
      expression: `(() => {
        let el = document.activeElement;
        while (el && el.shadowRoot && el.shadowRoot.activeElement) el = el.shadowRoot.activeElement;
        return el === document.body ? null : el;
      })()`,
    })) as { result: { objectId?: string } };
    if (!result.objectId) return '';
    const { nodes } = (await cdp.send('Accessibility.getPartialAXTree', {
      objectId: result.objectId,
      fetchRelatives: false,
    })) as { nodes: AXNode[] };
    return (nodes[0]?.name?.value ?? '').replace(/\s+/g, ' ').trim();
  } finally {
    await cdp.detach();
  }
}

/** The names of what the browser's own accessibility tree holds, of one role, as a screen reader gets it. */
async function inReach(page: Page, role: string): Promise<string[]> {
  const nodes = await axTree(page);
  return nodes.filter((n) => !n.ignored && n.role?.value === role).map((n) => n.name?.value ?? '');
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
async function uncovered(element: Locator): Promise<boolean> {
  const box = await element.evaluate((el) => {
    const { left, top, width, height, right } = el.getBoundingClientRect();
    return { left, top, width, height, inside: right <= innerWidth && left >= 0 };
  });
  if (box.width === 0 || !box.inside) return false;
  return onTopAt(element, box.left + box.width / 2, box.top + box.height / 2);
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
    await addAccount(page, 'Dado');
    // A person starts on the keyboard once the dialog has gone.
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);

    // Tab pressed while the delete alert is on its way (a slow phone makes it late) moves the
    // focus on to "Agregar cuenta" before the alert takes it; the row deleted still hands it
    // to the row in its place.
    await tabTo(page, 'Borrar Dado');
    const lateAlert = await page.evaluateHandle(() => {
      const registry = window.customElements;
      const whenDefined = registry.whenDefined;
      registry.whenDefined = (name: string) =>
        name === 'ion-alert'
          ? new Promise((done) => setTimeout(() => done(whenDefined.call(registry, name)), 500))
          : whenDefined.call(registry, name);
      return () => (registry.whenDefined = whenDefined);
    });
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('Agregar cuenta');
    await expect.poll(() => page.locator('ion-alert').count()).toBe(1);
    await lateAlert.evaluate((undo) => undo());
    await tabTo(page, 'si');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.locator('page-cuentas ion-label').allInnerTexts())
      .toEqual(['Banco', 'Caja']);
    await expect.poll(() => focused(page)).toBe('Caja');

    const caja = page.locator('page-cuentas ion-item-sliding', { hasText: 'Caja' });
    await tabTo(page, 'Caja');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('Borrar Caja');
    // The row slides open to show the action that has the focus.
    await expect.poll(() => uncovered(caja.locator('ion-item-option'))).toBe(true);
    await page.keyboard.press('Enter');
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-title').innerText()).toBe('Eliminar');
    await tabTo(page, 'si');
    // On a slow phone the list loses the row only after the alert has gone.
    const slowStore = await page.evaluateHandle(() => {
      const send = Worker.prototype.postMessage;
      Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
        setTimeout(() => (send as (...a: unknown[]) => void).apply(this, args), 1000);
      };
      return () => (Worker.prototype.postMessage = send);
    });
    await page.keyboard.press('Enter');
    await expect.poll(() => alert.count()).toBe(0);
    expect(await page.locator('page-cuentas ion-label').allInnerTexts()).toEqual(['Banco', 'Caja']);
    await expect
      .poll(() => page.locator('page-cuentas ion-label').allInnerTexts())
      .toEqual(['Banco']);
    await slowStore.evaluate((undo) => undo());
    // The deleted row's place goes to the row now there, rather than the focus falling off the page.
    await expect.poll(() => focused(page)).toBe('Banco');

    await menu(page, 'Home');
    await tabTo(page, 'introduccion');
    await page.keyboard.press('Enter');
    await expect.poll(() => selectedTab(page)).toBe('introduccion');
    await addEntry(page, {
      descripcion: 'Sueldo',
      valor: '100',
      fecha: '2026-06-10',
      inout: 'Ingreso',
    });
    await addEntry(page, {
      descripcion: 'Super',
      valor: '40',
      fecha: '2026-06-11',
      inout: 'Egreso',
    });

    const sueldo = entries(page).filter({ hasText: 'Sueldo' });
    // A row reads as one button, its kind said in words next to its amount, which is said
    // as Spanish speech reads an amount; its actions are named for it.
    await tabTo(page, /^Sueldo /);
    expect(await focused(page)).toBe('Sueldo 10/6/2026 Ingreso 100,00 dólares Pagado');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('Reabrir Sueldo');
    await expect.poll(() => uncovered(sueldo.locator('ion-item-option').first())).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => sueldo.locator('.situacion').innerText()).toBe('No pagado');
    // The list is drawn again, and the focus is still on the row's action, now "Pagado".
    await expect.poll(() => focused(page)).toBe('Marcar Sueldo como pagada');
    await expect.poll(() => uncovered(sueldo.locator('ion-item-option').first())).toBe(true);
    // Escape puts the row back and the focus on it.
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('Eliminar Sueldo');
    await page.keyboard.press('Escape');
    await expect
      .poll(() =>
        sueldo.evaluate((el) =>
          (el as HTMLElement & { getOpenAmount(): Promise<number> }).getOpenAmount(),
        ),
      )
      .toBe(0);
    expect(await focused(page)).toBe('Sueldo 10/6/2026 Ingreso 100,00 dólares No pagado');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('Eliminar Sueldo');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => alert.locator('.alert-sub-title').innerText())
      .toBe('Esta seguro de quere eliminar Sueldo');
    await tabTo(page, 'Si');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => entryTexts(page).then((rows) => rows.map((r) => r[0])))
      .toEqual(['Super']);
    // The alert keeps the focus inside it until it has gone.
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    await expect.poll(() => focused(page)).toBe('Super 11/6/2026 Egreso 40,00 dólares Pagado');

    await tabTo(page, 'Saldo', true);
    await page.keyboard.press('Enter');
    await expect.poll(() => selectedTab(page)).toBe('Saldo');
    phone.expectNoErrors();
  });

  it('names the dialogs, saves with Enter, and says and focuses what a refused save asks for', async () => {
    phone = new Phone({ clock: TODAY });
    const page = await phone.start();
    await page.getByRole('button', { name: 'Agregar cuenta' }).click();
    await expect.poll(() => page.getByRole('dialog', { name: 'Cuenta' }).isVisible()).toBe(true);
    // Only the dialog is in reach: the screen behind it is out of the accessibility tree.
    await expect.poll(() => inReach(page, 'dialog')).toEqual(['Cuenta']);
    expect(await inReach(page, 'banner')).toHaveLength(1);
    expect((await inReach(page, 'button')).sort()).toEqual(['Cerrar', 'Guardar']);
    await expect.poll(() => focused(page)).not.toBe('');
    await page.locator('ion-modal ion-input input').fill('Banco');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.locator('page-cuentas ion-label').allInnerTexts())
      .toEqual(['Banco']);
    await expect.poll(() => inReach(page, 'button')).toContain('Agregar cuenta');

    await menu(page, 'Home');
    await tab(page, 'introduccion');
    await page.getByRole('button', { name: 'Agregar introducción' }).click();
    await expect
      .poll(() => page.getByRole('dialog', { name: 'Introduccion' }).isVisible())
      .toBe(true);
    // The dialog's content sits in the light of the page, slotted into Ionic's dialog box.
    const dialog = page.locator('ion-modal');
    const valor = dialog.locator('ion-input[name=valor] input');
    const fecha = dialog.locator('ion-input[name=fecha] input');
    await dialog.locator('ion-input[name=descripcion] input').fill('Luz');
    await page.keyboard.press('Enter');
    // Refused: each field says what it needs, and the first of them has the focus.
    const alertas = dialog.getByRole('alert');
    await expect
      .poll(() => alertas.allInnerTexts())
      .toEqual(['Ingrese un valor numérico', 'Ingrese una fecha']);
    await expect.poll(() => focused(page)).toBe('Valor');
    expect(await valor.getAttribute('aria-invalid')).toBe('true');
    expect(await valor.getAttribute('aria-describedby')).toBe('valor-error');
    expect(await fecha.getAttribute('aria-invalid')).toBe('true');
    expect(await fecha.getAttribute('aria-describedby')).toBe('fecha-error');

    await valor.fill('30');
    await expect.poll(() => valor.getAttribute('aria-invalid')).toBe(null);
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    await expect.poll(() => alertas.allInnerTexts()).toEqual(['Ingrese una fecha']);
    await expect.poll(() => focused(page)).toBe('Fecha');
    await fecha.fill('2026-06-20');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => entryTexts(page))
      .toEqual([['Luz', '', '20/6/2026', '$30.00', 'Pagado']]);
    phone.expectNoErrors();
  });

  it('says what the month label does, opens the report with Space, announces the month and starts each screen at its title', async () => {
    phone = new Phone({ clock: TODAY });
    const page = await phone.start();
    await menu(page, 'Home');
    await tab(page, 'introduccion');
    const label = page.getByRole('button', { name: 'Junio - 2026, abrir informe del mes' });
    await expect.poll(() => label.isVisible()).toBe(true);
    const anuncio = page.locator('page-introduccion data-filter [aria-live=polite]');
    expect(await anuncio.textContent()).toBe('');

    await page.getByRole('button', { name: 'Mes siguiente' }).click();
    await expect.poll(() => anuncio.textContent()).toBe('Julio - 2026');
    await page.getByRole('button', { name: 'Mes anterior' }).click();
    await expect.poll(() => anuncio.textContent()).toBe('Junio - 2026');

    await label.focus();
    await page.keyboard.press('Space');
    await expect.poll(() => page.locator('page-informe').count()).toBe(1);
    await expect.poll(() => focused(page)).toBe('Informe');
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect.poll(() => page.locator('page-informe').count()).toBe(0);
    await expect.poll(() => focused(page)).toBe('introduccion');
    expect(await monthLabel(page)).toBe('Junio - 2026');

    await label.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe('Informe');
    phone.expectNoErrors();
  });

  it('leads by landmarks: a screen its banner and main, the home screen its tabs as main and their navigation', async () => {
    phone = new Phone({ clock: TODAY });
    const page = await phone.start();
    const landmarks = async () =>
      Object.fromEntries(
        await Promise.all(
          ['banner', 'main', 'navigation', 'tabpanel'].map(
            async (role) => [role, await inReach(page, role)] as const,
          ),
        ),
      );
    await expect
      .poll(landmarks)
      .toEqual({ banner: [''], main: [''], navigation: [], tabpanel: [] });
    await menu(page, 'Home');
    // The screen of the tab shown lies in its panel, inside the one main; the tab bar is apart.
    await expect
      .poll(landmarks)
      .toEqual({ banner: [], main: [''], navigation: ['Pestañas'], tabpanel: ['Saldo'] });
    await tab(page, 'introduccion');
    await page.locator('page-introduccion data-filter .mes').click();
    await expect.poll(() => page.locator('page-informe').count()).toBe(1);
    await expect
      .poll(landmarks)
      .toEqual({ banner: [], main: [''], navigation: ['Pestañas'], tabpanel: ['introduccion'] });
    phone.expectNoErrors();
  });

  it('tells income, expense and no kind apart in words as well as by colour, without showing the words', async () => {
    phone = new Phone({ clock: TODAY });
    const page = await phone.start();
    await menu(page, 'Home');
    await tab(page, 'introduccion');
    await addEntry(page, {
      descripcion: 'Sueldo',
      valor: '100',
      fecha: '2026-06-10',
      inout: 'Ingreso',
    });
    await addEntry(page, {
      descripcion: 'Super',
      valor: '40',
      fecha: '2026-06-11',
      inout: 'Egreso',
    });
    await addEntry(page, { descripcion: 'Sin tipo', valor: '5', fecha: '2026-06-12' });
    await expect.poll(() => entries(page).count()).toBe(3);
    const words = await entries(page).evaluateAll((rows) =>
      rows.map((row) => {
        const word = row.querySelector('.importe .solo-lector') as HTMLElement;
        const box = word.getBoundingClientRect();
        return [
          row.querySelector('.descripcion')?.textContent,
          word.textContent,
          box.width <= 1 && box.height <= 1,
        ];
      }),
    );
    expect(words).toEqual([
      ['Sueldo', 'Ingreso', true],
      ['Super', 'Egreso', true],
      ['Sin tipo', 'sin tipo', true],
    ]);
    // Without a kind it counts nowhere, and is drawn in neither the income nor the expense colour.
    const colours = await entries(page).evaluateAll((rows) =>
      rows.map((row) => {
        const item = row.querySelector('ion-item') as HTMLElement;
        return [
          getComputedStyle(item).borderLeftColor,
          getComputedStyle(row.querySelector('.valor') as HTMLElement).color,
        ];
      }),
    );
    expect(new Set(colours.map((c) => c[0])).size).toBe(3);
    expect(new Set(colours.map((c) => c[1])).size).toBe(3);
    expect(colours[2][1]).toBe(
      await page.evaluate(
        () => getComputedStyle(document.querySelector('page-introduccion ion-content')!).color,
      ),
    );
    expect(await entryTexts(page).then((rows) => rows.map((r) => r[3]))).toEqual([
      '$100.00',
      '$40.00',
      '$5.00',
    ]);
    phone.expectNoErrors();
  });
});

/*
 * Drives the app through its screens, dialogs, alerts and notices in the light and the dark theme,
 * and runs axe and a contrast check at named points. In both suites a local `check` waits until
 * the page is still, scans it and files the findings under the state's label; one assertion at the
 * end compares the whole record with empty lists. Helpers that open or close something wait for
 * Ionic's event or for the element to leave the DOM, so a scan meets the state it is named after.
 * Steps build on one another: accounts precede the entries booked on them, and an export precedes
 * its restore.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { Phone, swipeLeft } from './support/app';
import { axeFindings, blocking, type Finding, lowContrast } from './support/axe';
import {
  alertMessage,
  copiesDialog,
  downloaded,
  openCopies,
  openMenu as openSideMenu,
  pickForRestore,
  tapAlert,
} from './support/copies';
import { addAccount, addEntry, entries, menu, save, tab } from './support/ledger';

/**
 * Fixed so that the June 2026 entries below fall in the month the entries screen shows; with the
 * running date they would belong to another month than the one on view.
 */
const TODAY = new Date('2026-06-15T10:00:00+02:00');

/** Whether nothing moves on the page now: no animation running, no tap's ripple fading. */
function quiet(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    // Ionic animates inside its components' shadow roots, which the document's own list leaves out.
    const roots: (Document | ShadowRoot)[] = [document];
    // The list grows while it is walked: a shadow root found in the document is appended and
    // searched in its turn, so a component nested in another component's shadow root is reached
    // too.
    for (let i = 0; i < roots.length; i++) {
      for (const el of roots[i].querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    }
    // A tap's ripple fades over the text it was on until Ionic takes it away.
    const ripples = roots.some((root) => root.querySelector('.ripple-effect'));
    // Endless animations have an end time of Infinity and are left out, as are those without an
    // effect; otherwise a page showing one could never count as quiet. Finite ones hold the result
    // back just while they are in the 'running' state, not when paused or finished.
    return (
      !ripples &&
      roots
        .flatMap((root) => root.getAnimations())
        .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity))
        .every((a) => a.playState !== 'running')
    );
  });
}

/**
 * Overlays slide and fade in, and Ionic draws a tap's ripple a moment after the tap: check
 * what a person sees once the page has stayed still over a few polls in a row.
 */
async function settled(page: Page): Promise<void> {
  // Counts quiet polls in a row, and one busy poll puts it back to 0: quiet, quiet, busy and four
  // times quiet gives 1, 2, 0, 1, 2, 3, 4 and ends the wait. A single quiet poll would not do,
  // since it may fall between a tap and the start of its ripple.
  let still = 0;
  await expect.poll(async () => (still = (await quiet(page)) ? still + 1 : 0) >= 4).toBe(true);
}

/** Runs what opens an overlay and waits until Ionic says it has been presented. */
async function opening(page: Page, event: string, action: () => Promise<void>): Promise<void> {
  // Not awaited yet: the listener has to be in place before the action runs, or an early event
  // would be missed and the wait would hang. Capturing at the document also catches events that do
  // not bubble up from the component.
  const presented = page.evaluate(
    (name) =>
      new Promise<void>((done) =>
        document.addEventListener(name, () => done(), { once: true, capture: true }),
      ),
    event,
  );
  await action();
  await presented;
}

async function noToast(page: Page): Promise<void> {
  // Toasts go away by themselves, so waiting is enough. It keeps a notice left from an earlier
  // step out of a scan named after something else.
  await expect.poll(() => page.locator('ion-toast').count()).toBe(0);
}

async function openMenu(page: Page): Promise<void> {
  // Ionic keeps covered pages in the DOM under `ion-page-hidden`, so several menu buttons can
  // exist at once; the selector takes one on the page in view.
  await opening(page, 'ionDidOpen', () =>
    page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button:visible').first().click(),
  );
}

async function closeOverlay(page: Page, name: string, selector: string): Promise<void> {
  // `exact` makes the match whole and case-sensitive. The account alert's button reads 'no' and
  // the entry alert's 'No', so callers must pass the spelling of their own dialog.
  await page.locator(selector).getByRole('button', { name, exact: true }).click();
  // Waits for the element to be gone from the DOM, not just closing, so the next step does not act
  // under a fading overlay or match the old one.
  await expect.poll(() => page.locator(selector).count()).toBe(0);
}

describe.each(['light', 'dark'] as const)(
  'axe-core on every screen and dialog, %s theme',
  (theme) => {
    let phone: Phone;
    afterEach(async () => {
      await phone.close();
    });

    it('finds nothing serious or critical, empty and with data', async () => {
      phone = new Phone({ clock: TODAY });
      const page = await phone.start();
      await page.emulateMedia({ colorScheme: theme });
      const found: Record<string, Finding[]> = {};
      const check = async (state: string) => {
        await settled(page);
        // Labels must differ within a test: a repeated one would replace the findings of the
        // earlier state, and they would not reach the final assertion.
        found[state] = [...blocking(await axeFindings(page)), ...(await lowContrast(page))];
      };

      // Empty.
      await expect.poll(() => page.locator('page-cuentas ion-title').innerText()).toBe('Cuentas');
      await check('Cuentas, vacía');
      await opening(page, 'ionModalDidPresent', () =>
        page.getByRole('button', { name: 'Agregar cuenta' }).click(),
      );
      await check('diálogo Cuenta');
      await closeOverlay(page, 'Cerrar', 'ion-modal');
      await openMenu(page);
      await check('menú');
      await page.locator('ion-menu ion-item', { hasText: 'Home' }).click();
      await expect.poll(() => page.locator('page-saldo .saldo').innerText()).toBe('$0.00');
      await check('Saldo');
      await tab(page, 'introduccion');
      await check('introduccion, mes vacío');
      await opening(page, 'ionModalDidPresent', () =>
        page.getByRole('button', { name: 'Agregar introducción' }).click(),
      );
      await check('diálogo Introduccion, sin cuentas');
      // Saved with nothing filled in, to bring up the field errors that the next scan is about.
      await save(page);
      await expect.poll(() => page.locator('ion-modal .error').count()).toBeGreaterThan(0);
      await check('diálogo Introduccion, rechazado');
      await closeOverlay(page, 'Cerrar', 'ion-modal');
      // The month label pushes the report as a page instead of opening an overlay, hence the
      // navigation event.
      await opening(page, 'ionNavDidChange', () =>
        page.locator('page-introduccion data-filter .mes').click(),
      );
      await check('Informe, vacío');
      await page.locator('page-informe ion-back-button').click();
      await expect.poll(() => page.locator('page-informe').count()).toBe(0);

      // With data.
      await menu(page, 'Cuentas');
      await addAccount(page, 'Banco');
      await addAccount(page, 'Caja');
      await noToast(page);
      await check('Cuentas, con datos');
      const banco = page.locator('page-cuentas ion-item-sliding', { hasText: 'Banco' });
      await swipeLeft(page, banco);
      await opening(page, 'ionAlertDidPresent', () => banco.getByText('Borrar').click());
      await check('alerta Eliminar cuenta');
      // Answering 'no' keeps Banco, which the Sueldo entry below is booked on.
      await closeOverlay(page, 'no', 'ion-alert');

      await menu(page, 'Home');
      await tab(page, 'introduccion');
      await addEntry(page, {
        descripcion: 'Sueldo',
        valor: '1500',
        fecha: '2026-06-01',
        inout: 'Ingreso',
        cuenta: 'Banco',
      });
      await addEntry(page, {
        descripcion: 'Super',
        valor: '40',
        fecha: '2026-06-02',
        inout: 'Egreso',
        cuenta: 'Caja',
        pagado: false,
      });
      await addEntry(page, { descripcion: 'Sin tipo', valor: '5', fecha: '2026-06-03' });
      await expect.poll(() => entries(page).count()).toBe(3);
      await check('introduccion, con entradas');
      const sueldo = entries(page).filter({ hasText: 'Sueldo' });
      await swipeLeft(page, sueldo);
      await check('introduccion, opciones de una fila');
      await opening(page, 'ionAlertDidPresent', () =>
        sueldo.locator('ion-item-option[color=danger]').click(),
      );
      await check('alerta Eliminar entrada');
      await closeOverlay(page, 'No', 'ion-alert');
      await opening(page, 'ionModalDidPresent', () => sueldo.locator('ion-item').first().click());
      // The form must hold the stored amount before the scan; otherwise the editing state could be
      // judged on a dialog not yet filled.
      await expect
        .poll(() => page.locator('ion-modal ion-input[name=valor] input').inputValue())
        .toBe('1500');
      await check('diálogo Introduccion, editando');
      await opening(page, 'ionPopoverDidPresent', () =>
        page.locator('ion-modal ion-select[name=cuenta]').click(),
      );
      await check('lista de cuentas abierta');
      await page.locator('ion-popover').getByRole('radio', { name: 'Caja', exact: true }).click();
      await expect.poll(() => page.locator('ion-popover').count()).toBe(0);
      await closeOverlay(page, 'Cerrar', 'ion-modal');
      await opening(page, 'ionNavDidChange', () =>
        page.locator('page-introduccion data-filter .mes').click(),
      );
      // Of the three entries just Sueldo is an Ingreso, so one line is expected; Super is an
      // Egreso and the third has no type.
      await expect.poll(() => page.locator('page-informe .linea').count()).toBe(1);
      await check('Informe, Ingreso');
      await page.locator('page-informe ion-segment-button', { hasText: 'Egreso' }).click();
      // Without this wait the scan could still see the Ingreso view and file it under the Egreso
      // label.
      await expect
        .poll(() =>
          page.locator('page-informe ion-segment-button.segment-button-checked').innerText(),
        )
        .toBe('Egreso');
      await check('Informe, Egreso');
      await page.locator('page-informe ion-back-button').click();
      await tab(page, 'Saldo');
      // The total is Sueldo's 1500 alone, with a negative sign: neither the unpaid 40 nor the 5
      // without a type changes it.
      await expect.poll(() => page.locator('page-saldo .saldo').innerText()).toBe('-$1,500.00');
      await check('Saldo, con datos');

      // The expected value has the same labels, each with an empty list, so a failure shows the
      // findings of the whole run state by state instead of ending at the first.
      expect(found).toEqual(Object.fromEntries(Object.keys(found).map((state) => [state, []])));
    });
  },
);

describe.each(['light', 'dark'] as const)(
  'axe-core on the copies dialog, its flows and the notices, %s theme',
  (theme) => {
    let phone: Phone;
    afterEach(async () => {
      await phone.close();
    });

    it('finds nothing serious or critical', async () => {
      phone = new Phone({ clock: TODAY });
      const page = await phone.start();
      await page.emulateMedia({ colorScheme: theme });
      const found: Record<string, Finding[]> = {};
      // `on` lets scans of a second tab go into the same record as those of the first.
      const check = async (state: string, on: Page = page) => {
        await settled(on);
        found[state] = [...blocking(await axeFindings(on)), ...(await lowContrast(on))];
      };

      await expect.poll(() => page.locator('page-cuentas ion-title').innerText()).toBe('Cuentas');
      await openCopies(page);
      await check('Copia de seguridad, libro vacío');
      await closeOverlay(page, 'Cerrar', 'ion-modal');

      await addAccount(page, 'Banco');
      await menu(page, 'Home');
      await tab(page, 'introduccion');
      await addEntry(page, { descripcion: 'Luz', valor: '30', fecha: '2026-06-20' });
      await noToast(page);
      // With entries and never a copy, the menu's copy entry carries its warning mark.
      await openSideMenu(page);
      await expect.poll(() => page.locator('ion-menu ion-icon[name=warning]').count()).toBe(1);
      await check('menú, sin copia todavía');
      await page.locator('ion-menu ion-footer ion-item', { hasText: 'Copia de seguridad' }).click();
      await expect.poll(() => copiesDialog(page).isVisible()).toBe(true);
      await check('Copia de seguridad, con datos');

      const copy = await downloaded(page, 'Exportar copia');
      // This state is scanned with the toast up, so the notice is covered along with the dialog;
      // it is then waited out before the restore alert is scanned.
      await expect.poll(() => page.locator('ion-toast').count()).toBe(1);
      await check('Copia de seguridad, copia exportada');
      await noToast(page);

      // The bytes just exported are fed back in, so the app has a real copy to ask about before it
      // replaces the ledger.
      await pickForRestore(page, copy.bytes);
      await alertMessage(page);
      await check('alerta Restaurar copia');
      await tapAlert(page, 'Reemplazar');
      // The undo button comes with a finished restore, so its appearance marks the moment to scan.
      await expect
        .poll(() =>
          copiesDialog(page).getByRole('button', { name: 'Deshacer la restauración' }).count(),
        )
        .toBe(1);
      await check('Copia de seguridad, restaurada');
      await noToast(page);
      await copiesDialog(page).getByRole('button', { name: 'Deshacer la restauración' }).click();
      await alertMessage(page);
      await check('alerta Deshacer la restauración');
      await tapAlert(page, 'Cancelar');

      // Plain text in place of a copy leads to an alert that is merely acknowledged. The copies
      // dialog stays open behind it, which the close further down relies on.
      await pickForRestore(page, new TextEncoder().encode('no es una copia'), 'nota.txt');
      await alertMessage(page);
      await check('alerta, el archivo no es una copia');
      await tapAlert(page, 'Aceptar');
      await closeOverlay(page, 'Cerrar', 'ion-modal');

      // The notice of a tab that finds the ledger open in another one.
      const other = await phone.newTab();
      // Media emulation belongs to one page, so the new tab needs the theme set again, or both
      // runs would scan it in the default one.
      await other.emulateMedia({ colorScheme: theme });
      await expect.poll(() => other.locator('.bloqueo p').count()).toBe(1);
      await check('aviso, abierto en otra pestaña', other);
      // Taking the ledger over here makes the first tab show the notice in its turn, so both sides
      // of the exchange get scanned.
      await other.getByRole('button', { name: 'Usar aquí' }).click();
      await expect.poll(() => page.locator('.bloqueo p').count()).toBe(1);
      // The first tab lies behind the other by now, and browsers may hold back rendering in a
      // background tab, which `settled` depends on to see animations end.
      await page.bringToFront();
      await check('aviso, abierto después en otra pestaña');

      expect(found).toEqual(Object.fromEntries(Object.keys(found).map((state) => [state, []])));
    });
  },
);

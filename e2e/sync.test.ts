/*
 * Drives the sync dialog on a single phone with no relay behind it: the addresses typed are either
 * refused or lead to a local port where none answers. The first test walks through the refusals in
 * each colour theme, gathering accessibility findings at every stop and judging them together at
 * the end. The second turns sync on regardless, and checks that the setting and a new account
 * outlive a restart. Before each accessibility check the page must come to rest, which still()
 * waits for.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { Phone } from './support/app';
import { axeFindings, blocking, type Finding, lowContrast } from './support/axe';
import { accountNames, addAccount } from './support/ledger';
import { menuFoot, openSync, syncDialog, syncField, syncTexts, tapSync } from './support/sync';

/**
 * These texts are compared whole with what the dialog shows, so a change of wording in the app has
 * to be made here too.
 */
const OFF = 'Este libro solo está en este dispositivo.';
const OFFLINE = 'Sin conexión con el servidor: los cambios se enviarán al volver.';
const PLAIN_REFUSED =
  'Una dirección ws:// solo vale para un servidor en este mismo dispositivo (127.0.0.1 o localhost): use wss://.';

/** Once nothing moves on the page (the dialog's slide, a tap's ripple) over a few polls in a row. */
async function still(page: Page): Promise<void> {
  // Counts calm polls in a row and falls back to 0 on any movement: calm, calm, moving, then four
  // calm ones ends at the seventh poll.
  let polls = 0;
  await expect
    .poll(async () => {
      const moving = await page.evaluate(() => {
        const roots: (Document | ShadowRoot)[] = [document];
        // The list grows while it is walked, which reaches shadow roots nested in others. A
        // selector does not cross into a shadow root by itself.
        for (let i = 0; i < roots.length; i++)
          for (const el of roots[i].querySelectorAll('*'))
            if (el.shadowRoot) roots.push(el.shadowRoot);
        // Only running animations count: a finished one that holds its last frame is still listed,
        // and would keep the page from ever counting as still.
        return roots.some(
          (root) =>
            root.querySelector('.ripple-effect') ||
            root.getAnimations().some((a) => a.playState === 'running'),
        );
      });
      polls = moving ? 0 : polls + 1;
      return polls >= 4;
    })
    .toBe(true);
}

describe('the sync screen', () => {
  let phone: Phone;
  afterEach(async () => {
    await phone.close();
  });

  it.each(['light', 'dark'] as const)(
    'opens from the foot of the menu, refuses a bad phrase and a plain address elsewhere, and changes nothing (%s theme)',
    async (theme) => {
      phone = new Phone();
      const page = await phone.start();
      await page.emulateMedia({ colorScheme: theme });
      await addAccount(page, 'Banco');
      // Findings by state, judged only at the end, so that one state's findings do not hide those
      // of later states.
      const found: Record<string, Finding[]> = {};
      const check = async (state: string) => {
        // In the middle of a slide or fade, the colours measured would not be the ones a person
        // ends up reading.
        await still(page);
        found[state] = [...blocking(await axeFindings(page)), ...(await lowContrast(page))];
      };

      await openSync(page);
      expect(await menuFoot(page)).toEqual(['Copia de seguridad', 'Sincronizar']);
      expect(await page.locator('ion-menu ion-content ion-item').allInnerTexts()).toEqual([
        'Home',
        'Cuentas',
      ]);
      expect(await page.getByRole('dialog', { name: 'Sincronizar' }).isVisible()).toBe(true);
      expect(await syncTexts(page)).toEqual([OFF]);
      expect(await syncField(page, 'servidor').inputValue()).toBe('');
      expect(await syncDialog(page).locator('ion-content ion-button').allInnerTexts()).toEqual([
        'Activar la sincronización',
        'Unir a un libro existente',
      ]);
      await check('apagada');

      // A relay elsewhere over plain ws:// is refused at the field, which takes the focus.
      await syncField(page, 'servidor').fill('ws://libro.ejemplo.com');
      await tapSync(page, 'Activar la sincronización');
      // The first text stays because sync is still off; the refusal is added after it, under the
      // field.
      await expect.poll(() => syncTexts(page)).toEqual([OFF, PLAIN_REFUSED]);
      await expect
        .poll(() => syncField(page, 'servidor').evaluate((el) => el === document.activeElement))
        .toBe(true);
      expect(await syncField(page, 'servidor').getAttribute('aria-invalid')).toBe('true');
      await check('servidor rechazado');

      await tapSync(page, 'Unir a un libro existente');
      // The button tapped has gone with its view: the focus is on the phrase, the next to fill.
      await expect
        .poll(() => syncField(page, 'frase').evaluate((el) => el === document.activeElement))
        .toBe(true);
      await syncField(page, 'frase').fill(
        'uno dos tres cuatro cinco seis siete ocho nueve diez once doce',
      );
      await syncField(page, 'servidor').fill('ws://127.0.0.1:9');
      await tapSync(page, 'Unir');
      await expect.poll(() => syncTexts(page)).toEqual(['La frase de recuperación no es válida.']);
      expect(await syncField(page, 'frase').inputValue()).toBe(
        'uno dos tres cuatro cinco seis siete ocho nueve diez once doce',
      );
      await check('frase rechazada');

      await syncDialog(page).getByRole('button', { name: 'Cerrar' }).click();
      await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
      expect(await accountNames(page)).toEqual(['Banco']);
      // Expects the same states with an empty list each, so a failure shows the state next to its
      // findings.
      expect(found).toEqual(Object.fromEntries(Object.keys(found).map((state) => [state, []])));
      phone.expectNoErrors();
    },
  );

  it('shows a relay that is not there in the state, keeps what is typed, and stays on after a restart', async () => {
    phone = new Phone();
    const page = await phone.start();
    await openSync(page);
    await syncField(page, 'servidor').fill('ws://127.0.0.1:9');
    await tapSync(page, 'Activar la sincronización');
    // Turning sync on does not wait for the relay: the phrase appears although the status says
    // there is no connection. The pattern takes one word plus eleven more, twelve in all.
    await expect
      .poll(() => syncTexts(page))
      .toEqual([
        OFFLINE,
        'Anote estas 12 palabras: con ellas y el servidor, otro dispositivo abre este libro. Quien las tenga puede leerlo.',
        expect.stringMatching(/^[a-z]+( [a-z]+){11}$/),
      ]);
    // The theme is switched under the open dialog, so the view with the phrase is checked in both
    // without turning sync on again.
    for (const theme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: theme });
      await still(page);
      expect([...blocking(await axeFindings(page)), ...(await lowContrast(page))]).toEqual([]);
    }
    await syncDialog(page).getByRole('button', { name: 'Cerrar' }).click();
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
    // Added while no relay can be reached, so after the restart it can come only from the phone's
    // own storage.
    await addAccount(page, 'Sin servidor');

    const again = await phone.restart();
    await expect.poll(() => accountNames(again)).toEqual(['Sin servidor']);
    await openSync(again);
    // The offline status, in place of the one for sync being off, shows that the setting was kept.
    // The phrase is not shown again.
    await expect.poll(() => syncTexts(again)).toEqual([OFFLINE]);
    phone.expectNoErrors();
  });
});

import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { openMenu } from './copies';

/** The sync dialog, once open. */
export function syncDialog(page: Page) {
  return page.locator('ion-modal page-sincronizar');
}

/** The side menu's entries at its foot, as they read, top to bottom. */
export function menuFoot(page: Page): Promise<string[]> {
  return page.locator('ion-menu ion-footer ion-item').allInnerTexts();
}

/** Opens the sync dialog from the side menu, as a person does, and waits until it is up. */
export async function openSync(page: Page): Promise<void> {
  await openMenu(page);
  const presented = page.evaluate(
    () =>
      new Promise<void>((done) =>
        document.addEventListener('ionModalDidPresent', () => done(), { once: true }),
      ),
  );
  await page.locator('ion-menu ion-footer ion-item', { hasText: 'Sincronizar' }).click();
  await presented;
  await expect
    .poll(() => page.locator('ion-menu').evaluate((m) => m.classList.contains('show-menu')))
    .toBe(false);
}

/** A field of the dialog by its name attribute: the native input or textarea inside it. */
export function syncField(page: Page, name: 'servidor' | 'frase') {
  return syncDialog(page).locator(`[name=${name}] :is(input, textarea)`);
}

/** The texts the dialog shows, in order: its paragraphs and the messages under fields. */
export function syncTexts(page: Page): Promise<string[]> {
  return syncDialog(page).locator('ion-content p, ion-note').allInnerTexts();
}

export async function tapSync(page: Page, button: string): Promise<void> {
  await syncDialog(page).getByRole('button', { name: button, exact: true }).click();
}

/** How sync stands, as the dialog says it, or the empty text while it is off. */
export function syncStatus(page: Page): Promise<string> {
  return syncDialog(page).locator('.estado').innerText();
}

export async function closeSync(page: Page): Promise<void> {
  await syncDialog(page).getByRole('button', { name: 'Cerrar' }).click();
  await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
}

/** Turns sync on through the server, as a person does; answers the phrase shown. */
export async function turnSyncOn(page: Page, server: string): Promise<string> {
  await openSync(page);
  await syncField(page, 'servidor').fill(server);
  await tapSync(page, 'Activar la sincronización');
  const phrase = syncDialog(page).locator('.frase');
  await phrase.waitFor({ state: 'visible' });
  const words = await phrase.innerText();
  await closeSync(page);
  return words;
}

/**
 * Joins the ledger of the phrase through the server; where the device holds records of its
 * own, taps the choice given in the question that comes first. Leaves the dialog open.
 */
export async function joinLedger(
  page: Page,
  phrase: string,
  server: string,
  choice?: 'Juntar' | 'Reemplazar',
): Promise<void> {
  await openSync(page);
  await tapSync(page, 'Unir a un libro existente');
  await syncField(page, 'frase').fill(phrase);
  await syncField(page, 'servidor').fill(server);
  await tapSync(page, 'Unir');
  if (choice) {
    const alert = page.locator('ion-alert');
    await alert.getByRole('button', { name: choice }).click();
  }
  await expect.poll(() => syncStatus(page)).not.toBe('Este libro solo está en este dispositivo.');
}

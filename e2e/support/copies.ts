import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** The copies dialog, once open. */
export function copiesDialog(page: Page) {
  return page.locator('ion-modal page-copia-seguridad');
}

/** The side menu's copy entry, as a person finds it: at the foot of the menu. */
export function copyEntry(page: Page) {
  return page.locator('ion-menu ion-footer ion-item', { hasText: 'Copia de seguridad' });
}

export async function openMenu(page: Page): Promise<void> {
  await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button:visible').first().click();
  await expect
    .poll(() => page.locator('ion-menu').evaluate((m) => m.classList.contains('show-menu')))
    .toBe(true);
}

export async function openCopies(page: Page): Promise<void> {
  await openMenu(page);
  await tapCopyEntry(page);
}

/** With the menu open: taps its copy entry, which closes the menu and opens the dialog. */
export async function tapCopyEntry(page: Page): Promise<void> {
  await copyEntry(page).click();
  await expect.poll(() => copiesDialog(page).isVisible()).toBe(true);
  await expect
    .poll(() => page.locator('ion-menu').evaluate((m) => m.classList.contains('show-menu')))
    .toBe(false);
}

/** The two lines that say what the ledger holds and when it was last copied. */
export async function copyFacts(page: Page): Promise<string[]> {
  return copiesDialog(page).locator('ion-list ion-label').allInnerTexts();
}

/** Taps a button of the dialog and saves the file the browser downloads; its name and bytes. */
export async function downloaded(
  page: Page,
  button: string,
): Promise<{ name: string; bytes: Uint8Array }> {
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    copiesDialog(page).getByRole('button', { name: button }).click(),
  ]);
  const path = join(mkdtempSync(join(tmpdir(), 'libro-copia-')), download.suggestedFilename());
  await download.saveAs(path);
  return { name: download.suggestedFilename(), bytes: new Uint8Array(readFileSync(path)) };
}

/** Taps "Restaurar copia" and picks the given file in the browser's file chooser. */
export async function pickForRestore(
  page: Page,
  bytes: Uint8Array,
  name = 'copia.sqlite3',
): Promise<void> {
  const path = join(mkdtempSync(join(tmpdir(), 'libro-elegido-')), name);
  writeFileSync(path, bytes);
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    copiesDialog(page).getByRole('button', { name: 'Restaurar copia' }).click(),
  ]);
  await chooser.setFiles(path);
}

/** The message of the alert on top, once one shows. */
export async function alertMessage(page: Page): Promise<string> {
  const alert = page.locator('ion-alert .alert-message');
  await expect.poll(() => alert.count()).toBeGreaterThan(0);
  return alert.last().innerText();
}

export async function tapAlert(page: Page, button: string): Promise<void> {
  await page.locator('ion-alert').getByRole('button', { name: button }).click();
  await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
}

/** The safety copies on the copies' shelf, listed from a page of the app. */
export function safetyCopies(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    try {
      const shelf = await root.getDirectoryHandle('copias-de-seguridad');
      for await (const name of (shelf as unknown as { keys(): AsyncIterable<string> }).keys())
        names.push(name);
    } catch {
      // No shelf yet.
    }
    return names;
  });
}

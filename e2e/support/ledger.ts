import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Opens the side menu and taps one of its entries. */
export async function menu(page: Page, choice: 'Home' | 'Cuentas'): Promise<void> {
  await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button:visible').first().click();
  const item = page.locator('ion-menu ion-item', { hasText: choice });
  await expect
    .poll(() => page.locator('ion-menu').evaluate((m) => m.classList.contains('show-menu')))
    .toBe(true);
  await item.click();
  await expect
    .poll(() => page.locator('ion-menu').evaluate((m) => m.classList.contains('show-menu')))
    .toBe(false);
}

export async function tab(page: Page, name: 'Saldo' | 'introduccion'): Promise<void> {
  await page.locator('ion-tab-button', { hasText: name }).click();
  await expect.poll(() => selectedTab(page)).toBe(name);
}

export function selectedTab(page: Page): Promise<string> {
  return page.locator('ion-tab-button.tab-selected').innerText();
}

export function monthLabel(page: Page): Promise<string> {
  return page.locator('page-introduccion data-filter .mes').innerText();
}

export function balance(page: Page): Promise<string> {
  return page.locator('page-saldo .saldo').innerText();
}

/** The accounts as the accounts screen lists them. */
export function accountNames(page: Page): Promise<string[]> {
  return page.locator('page-cuentas ion-label').allInnerTexts();
}

export function accountRows(page: Page) {
  return page.locator('page-cuentas ion-item-sliding');
}

export function accountDialog(page: Page) {
  return page.locator('ion-modal page-modal-cuentas');
}

/** Taps the floating plus of the accounts screen and types a name, leaving the dialog open. */
export async function typeAccount(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Agregar cuenta' }).click();
  await accountDialog(page).locator('ion-input input').fill(name);
}

/** Types a new account and taps "Guardar", without waiting for what comes of it. */
export async function submitAccount(page: Page, name: string): Promise<void> {
  await typeAccount(page, name);
  await accountDialog(page).getByRole('button', { name: 'Guardar' }).click();
}

export function entries(page: Page) {
  return page.locator('page-introduccion ion-item-sliding');
}

/** Each listed entry as a person reads it: description, account, date, amount, state. */
export async function entryTexts(page: Page): Promise<string[][]> {
  return entries(page).evaluateAll((items) =>
    items.map((item) =>
      ['.descripcion', '.cuenta', '.fecha', '.valor', '.situacion'].map(
        (s) => item.querySelector(s)?.textContent?.trim() ?? '',
      ),
    ),
  );
}

export interface EntryFields {
  descripcion?: string;
  valor?: string;
  fecha?: string;
  inout?: 'Ingreso' | 'Egreso';
  cuenta?: string;
  pagado?: boolean;
}

function dialog(page: Page) {
  return page.locator('ion-modal page-modal-introduccion');
}

export async function fillEntry(page: Page, fields: EntryFields): Promise<void> {
  const d = dialog(page);
  await expect.poll(() => d.isVisible()).toBe(true);
  if (fields.descripcion !== undefined)
    await d.locator('ion-input[name=descripcion] input').fill(fields.descripcion);
  if (fields.valor !== undefined) await d.locator('ion-input[name=valor] input').fill(fields.valor);
  if (fields.fecha !== undefined) await d.locator('ion-input[name=fecha] input').fill(fields.fecha);
  if (fields.inout) await choose(page, 'inout', fields.inout);
  if (fields.cuenta !== undefined) await choose(page, 'cuenta', fields.cuenta);
  if (fields.pagado !== undefined) {
    const checkbox = d.locator('ion-checkbox[name=pago]');
    const checked = await checkbox.evaluate((c) => (c as HTMLInputElement).checked);
    if (checked !== fields.pagado) await checkbox.click();
  }
}

async function choose(page: Page, name: string, option: string): Promise<void> {
  await dialog(page).locator(`ion-select[name=${name}]`).click();
  const popover = page.locator('ion-popover');
  await popover.getByRole('radio', { name: option, exact: true }).click();
  await expect.poll(() => page.locator('ion-popover').count()).toBe(0);
}

export async function save(page: Page): Promise<void> {
  await dialog(page).getByRole('button', { name: 'Guardar' }).click();
}

/** Waits until no dialog is left in the page, its closing animation over. */
export async function dialogGone(page: Page): Promise<void> {
  await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
}

export async function closeDialog(page: Page): Promise<void> {
  await dialog(page).getByRole('button', { name: 'Cerrar' }).click();
  await dialogGone(page);
}

/** Adds an entry with the floating plus and waits until the dialog has closed. */
export async function addEntry(page: Page, fields: EntryFields): Promise<void> {
  await page.getByRole('button', { name: 'Agregar introducción' }).click();
  await fillEntry(page, fields);
  await save(page);
  await dialogGone(page);
}

/** Adds an account with the floating plus and waits until its row is in the list and the dialog has closed. */
export async function addAccount(page: Page, name: string): Promise<void> {
  const before = await accountRows(page).count();
  await submitAccount(page, name);
  await expect.poll(() => accountRows(page).count()).toBe(before + 1);
  await dialogGone(page);
}

export interface ReportLine {
  cuenta: string;
  saldo: string;
  porcentual: string;
  /** How much of its track the line's bar fills, in whole percent. */
  bar: number;
}

/** Each line of the report as a person reads it, with the length of its bar. */
export async function reportLines(page: Page): Promise<ReportLine[]> {
  return page.locator('page-informe .linea').evaluateAll((items) =>
    items.map((item) => {
      const bar = item.querySelector('.chart') as HTMLElement;
      const track = item.querySelector('.chart-track') as HTMLElement;
      return {
        cuenta: item.querySelector('.cuenta')?.textContent?.trim() ?? '',
        saldo: item.querySelector('.saldo')?.textContent?.trim() ?? '',
        porcentual: item.querySelector('.porcentual')?.textContent?.trim() ?? '',
        bar: Math.round(
          (bar.getBoundingClientRect().width / track.getBoundingClientRect().width) * 100,
        ),
      };
    }),
  );
}

/** Switches the report to income or expenses and waits until the switch shows it. */
export async function reportKind(page: Page, name: 'Ingreso' | 'Egreso'): Promise<void> {
  await page.locator('page-informe ion-segment-button', { hasText: name }).click();
  await expect
    .poll(() => page.locator('page-informe ion-segment-button.segment-button-checked').innerText())
    .toBe(name);
}

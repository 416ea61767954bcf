import { afterEach, describe, expect, it } from 'vitest';
import {
  shown,
  addAccount,
  button,
  FirefoxPhone,
  menu,
  tab,
  tap,
  tapText,
  text,
  typeInto,
} from './support/firefox';
import type { KeyInput, Page } from 'puppeteer-core';

const MONTHS = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
];

/** The month selector's label for a month counted from 1, which may run into the next or last year. */
function label(year: number, month: number): string {
  const at = new Date(year, month - 1, 1);
  return `${MONTHS[at.getMonth()]} - ${at.getFullYear()}`;
}

function monthLabel(page: Page) {
  return text(page, 'page-introduccion data-filter .mes');
}

/** Each listed entry as a person reads it: description, account, date, amount, state. */
function entryTexts(page: Page): Promise<string[][]> {
  return page.$$eval('page-introduccion ion-item-sliding', (items) =>
    items.map((item) =>
      ['.descripcion', '.cuenta', '.fecha', '.valor', '.situacion'].map(
        (s) => item.querySelector(s)?.textContent?.trim() ?? '',
      ),
    ),
  );
}

async function choose(page: Page, name: string, option: string): Promise<void> {
  await tap(page, `ion-modal page-modal-introduccion ion-select[name=${name}]`);
  await tapText(page, 'ion-popover ion-radio', option);
  await expect.poll(() => page.$$eval('ion-popover', (p) => p.length)).toBe(0);
}

/**
 * Sets a date field from the keyboard: Firefox's date field takes arrows and Home from the
 * driver, not typed digits. From the first part, Home and two steps up give 3 (the month
 * here, the day in a day-first layout), Home and nine steps give 10, and a step up on the
 * empty year gives one past the current one. Returns the day as the field holds it.
 */
async function pickDate(page: Page, selector: string): Promise<string> {
  const field = await shown(page, selector);
  const box = (await field.boundingBox())!;
  await field.click({ offset: { x: 8, y: box.height / 2 } });
  const press = async (key: KeyInput, times = 1) => {
    for (let i = 0; i < times; i++) await page.keyboard.press(key);
  };
  await press('Home');
  await press('ArrowUp', 2);
  await press('Tab');
  await press('Home');
  await press('ArrowUp', 9);
  await press('Tab');
  await press('ArrowUp');
  return field.evaluate((input) => (input as HTMLInputElement).value);
}

describe('entries and the balance in Firefox', () => {
  let phone: FirefoxPhone;
  afterEach(async () => {
    await phone.close();
  });

  it('takes an amount typed as 12,50, steps the month, and keeps the entry and the balance across a reload and a restart', async () => {
    phone = new FirefoxPhone();
    const page = await phone.start();
    await addAccount(page, 'Banco');
    await menu(page, 'Home');
    await expect.poll(() => text(page, 'page-saldo .saldo')).toBe('$0.00');
    await tab(page, 'introduccion');

    await tap(page, `page-introduccion ion-fab-button ${button('Agregar introduccion')}`);
    await typeInto(page, 'ion-modal ion-input[name=descripcion] input', 'Café');
    await typeInto(page, 'ion-modal ion-input[name=valor] input', '12,50');
    await choose(page, 'inout', 'Egreso');
    await choose(page, 'cuenta', 'Banco');
    const [year, month, date] = (await pickDate(page, 'ion-modal ion-input[name=fecha] input'))
      .split('-')
      .map(Number);
    expect([date, month].sort((a, b) => a - b)).toEqual([3, 10]);
    await tapText(page, 'ion-modal page-modal-introduccion ion-button', 'Guardar');

    // The list writes the day as this browser's own locale does: here Firefox's, which is its
    // interface language, not the page's.
    const written = await page.evaluate(
      (y, m, d) =>
        new Date(y, m - 1, d).toLocaleDateString(undefined, {
          day: 'numeric',
          month: 'numeric',
          year: 'numeric',
        }),
      year,
      month,
      date,
    );
    expect(written).toMatch(/^(10\/3|3\/10)\/\d{4}$/);
    const row = [['Café', 'Banco', written, '$12.50', 'Pagado']];
    await expect.poll(() => monthLabel(page)).toBe(label(year, month));
    await expect.poll(() => entryTexts(page)).toEqual(row);
    await tap(page, `page-introduccion data-filter ${button('Mes siguiente')}`);
    await expect.poll(() => monthLabel(page)).toBe(label(year, month + 1));
    await expect.poll(() => entryTexts(page)).toEqual([]);
    await tap(page, `page-introduccion data-filter ${button('Mes anterior')}`);
    await tap(page, `page-introduccion data-filter ${button('Mes anterior')}`);
    await expect.poll(() => monthLabel(page)).toBe(label(year, month - 1));
    await expect.poll(() => entryTexts(page)).toEqual([]);
    await tap(page, `page-introduccion data-filter ${button('Mes siguiente')}`);
    await expect.poll(() => monthLabel(page)).toBe(label(year, month));
    await expect.poll(() => entryTexts(page)).toEqual(row);

    await tab(page, 'Saldo');
    await expect.poll(() => text(page, 'page-saldo .saldo')).toBe('$12.50');

    await phone.reload();
    await menu(page, 'Home');
    await expect.poll(() => text(page, 'page-saldo .saldo')).toBe('$12.50');
    await phone.restart();
    await menu(phone.page, 'Home');
    await expect.poll(() => text(phone.page, 'page-saldo .saldo')).toBe('$12.50');
    // The entries start again on this month; the entry's is a few months ahead.
    await tab(phone.page, 'introduccion');
    await expect.poll(() => monthLabel(phone.page)).toMatch(/^\S+ - \d{4}$/);
    for (let step = 0; step < 24 && (await monthLabel(phone.page)) !== label(year, month); step++) {
      const shown = await monthLabel(phone.page);
      await tap(phone.page, `page-introduccion data-filter ${button('Mes siguiente')}`);
      await expect.poll(() => monthLabel(phone.page)).not.toBe(shown);
    }
    await expect.poll(() => entryTexts(phone.page)).toEqual(row);
    phone.expectNoErrors();
  });
});

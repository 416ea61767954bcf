import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { JUNE_15, Phone } from './support/app';
import {
  addAccount,
  addEntry,
  balance,
  entryTexts,
  fillEntry,
  menu,
  monthLabel,
  reportKind,
  reportLines,
  save,
  tab,
} from './support/ledger';

/** Each listed entry as its description and the date the phone shows for it. */
const listed = (page: Page) => entryTexts(page).then((rows) => rows.map((r) => `${r[0]} ${r[2]}`));

async function step(
  page: Page,
  button: 'Mes anterior' | 'Mes siguiente',
  label: string,
): Promise<void> {
  await page.getByRole('button', { name: button }).click();
  await expect.poll(() => monthLabel(page)).toBe(label);
}

/** The month's paid expenses per account, as the report opened from the month label shows them. */
async function expenses(page: Page): Promise<string[]> {
  await page.locator('page-introduccion data-filter .mes').click();
  await reportKind(page, 'Egreso');
  const lines = () => reportLines(page).then((all) => all.map((l) => `${l.cuenta} ${l.saldo}`));
  await expect.poll(async () => (await lines()).length).toBeGreaterThan(0);
  const shown = await lines();
  await page.locator('page-informe ion-back-button').click();
  await expect.poll(() => page.locator('page-informe').count()).toBe(0);
  return shown;
}

/** Home, with the balance checked, then the entries of the current month. */
async function entriesOfJune(page: Page, saldo: string): Promise<void> {
  await menu(page, 'Home');
  await expect.poll(() => balance(page)).toBe(saldo);
  await tab(page, 'introduccion');
  await expect.poll(() => monthLabel(page)).toBe('Junio - 2026');
}

describe('a phone that moves to another time zone', () => {
  let phone: Phone;
  afterEach(async () => {
    await phone.close();
  });

  it('lists every entry in exactly one month, where it can be edited and the report counts it', async () => {
    // 15 June at 10:00 in Madrid is 15 June in all three zones.
    phone = new Phone({ clock: JUNE_15, timezoneId: 'Europe/Madrid' });
    let page = await phone.start();
    await addAccount(page, 'Banco');
    await entriesOfJune(page, '$0.00');
    for (const [descripcion, fecha, valor] of [
      ['uno', '2026-06-01', '10'],
      ['quince', '2026-06-15', '20'],
      ['treinta', '2026-06-30', '30'],
    ]) {
      await addEntry(page, { descripcion, valor, fecha, inout: 'Egreso', cuenta: 'Banco' });
    }
    await expect
      .poll(() => listed(page))
      .toEqual(['uno 1/6/2026', 'quince 15/6/2026', 'treinta 30/6/2026']);
    expect(await expenses(page)).toEqual(['Banco $60.00']);

    // Six hours behind: each day written in Madrid began here the evening before, so the 1st
    // is the last day of May.
    page = await phone.restart({ timezoneId: 'America/New_York' });
    await entriesOfJune(page, '$60.00');
    await expect.poll(() => listed(page)).toEqual(['quince 14/6/2026', 'treinta 29/6/2026']);
    expect(await expenses(page)).toEqual(['Banco $50.00']);
    await step(page, 'Mes anterior', 'Mayo - 2026');
    await expect.poll(() => listed(page)).toEqual(['uno 31/5/2026']);
    expect(await expenses(page)).toEqual(['Banco $10.00']);
    // It can be edited where it is listed; saving keeps the day shown here.
    await page.locator('page-introduccion ion-item-sliding ion-item').first().click();
    await expect
      .poll(() => page.locator('ion-modal ion-input[name=fecha] input').inputValue())
      .toBe('2026-05-31');
    await fillEntry(page, { valor: '11' });
    await save(page);
    await expect
      .poll(() => entryTexts(page).then((rows) => rows.map((r) => `${r[0]} ${r[3]}`)))
      .toEqual(['uno $11.00']);
    // The row shows what the dialog wrote into it at once; the balance, only once the edit is
    // stored and the month read again.
    await tab(page, 'Saldo');
    await expect.poll(() => balance(page)).toBe('$61.00');

    // Seven hours ahead: each day began here in the morning of the same date.
    page = await phone.restart({ timezoneId: 'Asia/Tokyo' });
    await entriesOfJune(page, '$61.00');
    await expect.poll(() => listed(page)).toEqual(['quince 15/6/2026', 'treinta 30/6/2026']);
    expect(await expenses(page)).toEqual(['Banco $50.00']);
    await step(page, 'Mes anterior', 'Mayo - 2026');
    await expect.poll(() => listed(page)).toEqual(['uno 31/5/2026']);
    phone.expectNoErrors();
  });
});

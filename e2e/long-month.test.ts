import { afterEach, describe, expect, it } from 'vitest';
import { JUNE_15, Phone, swipeLeft } from './support/app';
import { addEntry, entries, entryTexts, menu, tab } from './support/ledger';
import { earlierLedger, plantLedger } from './support/plant';

describe('a long month', () => {
  let phone: Phone;
  afterEach(async () => {
    await phone.close();
  });

  it('draws the first rows at once and the rest on scrolling, or at once on a tall screen', async () => {
    phone = new Phone({ clock: JUNE_15 });
    const page = await phone.start();
    await menu(page, 'Home');
    await tab(page, 'introduccion');
    for (let day = 1; day <= 14; day++) {
      await addEntry(page, {
        descripcion: `Gasto ${day}`,
        valor: String(day),
        fecha: `2026-06-${String(day).padStart(2, '0')}`,
        inout: 'Egreso',
      });
    }
    await expect.poll(() => entries(page).count()).toBeGreaterThanOrEqual(10);
    expect(await entries(page).count()).toBeLessThan(14);
    const descriptions = () => entries(page).locator('.descripcion').allInnerTexts();
    const all = Array.from({ length: 14 }, (_, i) => `Gasto ${i + 1}`);
    expect(await descriptions()).toEqual(all.slice(0, (await descriptions()).length));

    // Scrolling to the end, again as long as more rows come, brings the rest, in order.
    const scrollToEnd = () =>
      page
        .locator('page-introduccion ion-content')
        .evaluate((c) => (c as HTMLElement & { scrollToBottom(): Promise<void> }).scrollToBottom());
    await expect
      .poll(async () => {
        await scrollToEnd();
        return descriptions();
      })
      .toEqual(all);

    // On a tall screen the month is drawn until it fills it, without scrolling.
    await page.setViewportSize({ width: 390, height: 1800 });
    await page.getByRole('button', { name: 'Mes anterior' }).click();
    await page.getByRole('button', { name: 'Mes siguiente' }).click();
    await expect.poll(() => descriptions()).toEqual(all);

    // Behind the balance, the month's tab draws its first rows only, without the actions
    // under them: hidden, it has no screen to fill. Shown, it fills the tall screen, and
    // every row gets its actions.
    const actions = page.locator('page-introduccion ion-item-option');
    await page.reload();
    await menu(page, 'Home');
    await expect.poll(() => entries(page).count()).toBe(10);
    await page.waitForTimeout(600);
    expect(await entries(page).count()).toBe(10);
    expect(await actions.count()).toBe(0);
    await tab(page, 'introduccion');
    await expect.poll(() => descriptions()).toEqual(all);
    await expect.poll(() => actions.count()).toBe(2 * all.length);
    phone.expectNoErrors();
  });

  it('brings every row of a month of 45 as it is scrolled, and keeps them drawn after a write', async () => {
    phone = new Phone({ clock: JUNE_15 });
    const page = await phone.start();
    // Three a day, made in an order that is not the days'.
    const all = Array.from({ length: 45 }, (_, i) => ({
      name: `Gasto ${i + 1}`,
      day: 15 - (i % 15),
    }));
    const ledger = await earlierLedger(
      ['Caja'],
      all.map((e) => [e.name, 1, new Date(2026, 5, e.day).getTime(), 'Caja', 'egreso', 0] as const),
    );
    await page.goto(new URL('/manifest.webmanifest', phone.baseUrl).href);
    await plantLedger(page, ledger.bytes);
    await page.goto(phone.baseUrl);
    await menu(page, 'Home');
    await tab(page, 'introduccion');
    const byDay = all
      .map((e, made) => ({ ...e, made }))
      .sort((a, b) => a.day - b.day || a.made - b.made)
      .map((e) => e.name);
    const names = () => entryTexts(page).then((rows) => rows.map((r) => r[0]));
    await expect.poll(() => entries(page).count()).toBe(10);
    expect(await names()).toEqual(byDay.slice(0, 10));

    const scroller = page.locator('page-introduccion ion-content');
    await expect
      .poll(async () => {
        await scroller.evaluate((c) =>
          (c as HTMLElement & { scrollToBottom(): Promise<void> }).scrollToBottom(),
        );
        return names();
      })
      .toEqual(byDay);

    // A row of the rest, marked paid: the month is read again, with every row still drawn.
    // (Not the last one: a swipe on the last row of a list scrolled to its end is sometimes
    // not taken, in this build and the ones before it.)
    const row = entries(page).nth(39);
    await swipeLeft(page, row);
    await row.getByRole('button', { name: `Marcar ${byDay[39]} como pagada` }).click();
    // The status shows at once; the month read again keeps every row, the new status too.
    const paid = () => entryTexts(page).then((rows) => [rows.map((r) => r[0]), rows[39]?.[4]]);
    await expect.poll(paid).toEqual([byDay, 'Pagado']);
    await page.waitForTimeout(500);
    expect(await paid()).toEqual([byDay, 'Pagado']);
    phone.expectNoErrors();
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import { JUNE_15, Phone } from './support/app';
import { addEntry, entries, menu, tab } from './support/ledger';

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
});

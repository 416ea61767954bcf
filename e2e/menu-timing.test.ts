import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { JUNE_15, Phone } from './support/app';
import { menu, selectedTab } from './support/ledger';

const menuShown = (page: Page) =>
  page.locator('ion-menu').evaluate((m) => m.classList.contains('show-menu'));

/**
 * Taps the menu button and then "Home" the given number of milliseconds later, both in the
 * page itself so that the delay between them is the page's own and not a round trip's.
 */
function tapHomeAfter(page: Page, delay: number): Promise<void> {
  return page.evaluate(async (ms) => {
    const button = document.querySelector<HTMLElement>(
      '.ion-page:not(.ion-page-hidden) ion-menu-button',
    );
    const home = Array.from(document.querySelectorAll<HTMLElement>('ion-menu ion-item')).find(
      (item) => item.innerText.trim() === 'Home',
    );
    if (!button || !home) throw new Error('no menu button or no Home entry');
    button.click();
    await new Promise((done) => setTimeout(done, ms));
    home.click();
  }, delay);
}

// Every instant of the menu's slide-in, and a little after it has ended.
const DELAYS = Array.from({ length: 41 }, (_, i) => i * 10);

describe.each([
  ['with the menu sliding in', ''],
  ['with Ionic animations off', '?ionic:animated=false'],
])('a tap on "Home" at any moment after the menu button, %s', (_, query) => {
  let phone: Phone;
  afterEach(async () => {
    await phone.close();
  });

  it('shows the home screen with the menu closed, and the next tap lands', async () => {
    phone = new Phone({ clock: JUNE_15 });
    const page = await phone.start();
    if (query) await page.goto(phone.baseUrl + query);
    await expect.poll(() => page.locator('page-cuentas ion-title').isVisible()).toBe(true);
    const stuck: number[] = [];
    for (const delay of DELAYS) {
      await tapHomeAfter(page, delay);
      await expect.poll(() => page.locator('page-home').count()).toBe(1);
      // The menu has closed once nothing moves any more: it is not showing, and a tap on the
      // tab bar reaches the tab rather than the menu's backdrop.
      const closed = await expect
        .poll(() => menuShown(page), { timeout: 3000 })
        .toBe(false)
        .then(
          () => true,
          () => false,
        );
      if (!closed) {
        stuck.push(delay);
        await page.keyboard.press('Escape');
        await expect.poll(() => menuShown(page)).toBe(false);
      }
      await page.locator('ion-tab-button', { hasText: 'introduccion' }).click();
      await expect.poll(() => selectedTab(page)).toBe('introduccion');
      await menu(page, 'Cuentas');
      await expect.poll(() => page.locator('page-home').count()).toBe(0);
    }
    expect(stuck).toEqual([]);
    phone.expectNoErrors();
  }, 600_000);
});

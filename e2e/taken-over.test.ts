import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { notice, Phone } from './support/app';
import { accountNames, addAccount, typeAccount } from './support/ledger';

const ELSEWHERE = ['Libro de cuentas se abrió en otra pestaña o ventana.'];

/** Where the keyboard lands on each press of Tab: true when it reaches the app behind the notice. */
async function tabIntoApp(page: Page, presses: number): Promise<boolean[]> {
  const reached: boolean[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    reached.push(
      await page.evaluate(
        () => !!document.activeElement?.closest('ion-nav, ion-menu, ion-modal, ion-alert'),
      ),
    );
  }
  return reached;
}

describe('a tab whose database was taken over by another', () => {
  let phone: Phone;
  afterEach(async () => {
    await phone.close();
  });

  it('takes no input, never takes the database back by itself, and exactly one tab is usable', async () => {
    phone = new Phone();
    const a = await phone.start();
    await addAccount(a, 'A1');
    const b = await phone.newTab();
    await expect
      .poll(() => notice(b))
      .toEqual(['Libro de cuentas está abierto en otra pestaña o ventana.']);
    // Nothing of the start stays over the notice, not even the accounts it last showed.
    await expect.poll(() => b.locator('.arranque').count(), { timeout: 1000 }).toBe(0);
    // While waiting, the later tab takes no input either.
    expect(await tabIntoApp(b, 8)).not.toContain(true);
    // Someone is typing a new account in the first tab when the other one takes over.
    await a.bringToFront();
    await typeAccount(a, 'a medias');
    await b.bringToFront();
    await b.getByRole('button', { name: 'Usar aquí' }).click();
    await expect.poll(() => accountNames(b)).toEqual(['A1']);
    await expect.poll(() => notice(a)).toEqual(ELSEWHERE);

    // The tab that let go: no key reaches the menu, the rows, the add button or the open dialog.
    await a.bringToFront();
    expect(await tabIntoApp(a, 12)).not.toContain(true);

    // The other tab starts again: the one that let go does not grab the database meanwhile.
    await b.bringToFront();
    await b.reload();
    await expect.poll(() => accountNames(b)).toEqual(['A1']);
    expect(await notice(b)).toEqual([]);
    await addAccount(b, 'B1');
    expect(await notice(a)).toEqual(ELSEWHERE);

    // Only "Usar aquí" brings it back, with what the other tab wrote.
    await a.bringToFront();
    await a.getByRole('button', { name: 'Usar aquí' }).click();
    await expect.poll(() => accountNames(a)).toEqual(['A1', 'B1']);
    expect(await notice(a)).toEqual([]);
    await expect.poll(() => notice(b)).toEqual(ELSEWHERE);
    phone.expectNoErrors();
  });
});

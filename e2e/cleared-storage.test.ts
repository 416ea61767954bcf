import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { expectToast, notice, Phone } from './support/app';
import { accountNames, addAccount, submitAccount } from './support/ledger';

const GONE = [
  'Los datos de Libro de cuentas se borraron de este dispositivo mientras la aplicación estaba abierta: ya no se guarda nada de lo que ingrese aquí. Ábrala de nuevo para seguir con un libro vacío.',
];

/** What DevTools, or "Clear site data" in the browser's settings, does to the open app. */
async function clearSiteData(phone: Phone, page: Page): Promise<void> {
  const cdp = await phone.context.newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(page.url()).origin,
    storageTypes: 'all',
  });
  await cdp.detach();
}

describe("the site's data cleared while the app is open", () => {
  let phone: Phone;
  afterEach(async () => {
    await phone.close();
  });

  it('is noticed at the next write, which is not acknowledged, or when the app is shown again', async () => {
    phone = new Phone();
    const page = await phone.start();
    await addAccount(page, 'uno');
    await clearSiteData(phone, page);

    // The next change would land in files that are gone: it is not shown as kept, and the app says why.
    await submitAccount(page, 'dos');
    await expect.poll(() => notice(page)).toEqual(GONE);
    await expectToast(page, 'No se pudo guardar el cambio.');
    expect(await accountNames(page)).toEqual(['uno']);

    // Opened again, it starts on an empty ledger that keeps what is written.
    await page.getByRole('button', { name: 'Abrir de nuevo' }).click();
    await expect.poll(() => page.locator('page-cuentas ion-card').count()).toBe(1);
    expect([await notice(page), await accountNames(page)]).toEqual([[], []]);
    await addAccount(page, 'tres');

    // Cleared with the app in the background: it notices as it comes back, before anything is typed.
    await clearSiteData(phone, page);
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect.poll(() => notice(page)).toEqual(GONE);
    phone.expectNoErrors();
  });
});

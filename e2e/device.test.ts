/*
 * Checks that the app starts, stores accounts and reloads under a phone's and a desktop's user
 * agent, and that it still opens and writes with the network cut. The offline test must wait for
 * the service worker's cache to fill before it cuts the connection.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Phone } from './support/app';
import { accountNames, addAccount } from './support/ledger';

/**
 * The two strings change what the browser says it is; the steps of the test are the same for both.
 */
const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';
const DESKTOP =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36';

describe('on phones and desktops', () => {
  let phone: Phone;
  afterEach(async () => {
    await phone.close();
  });

  it.each([
    ['an Android phone', ANDROID],
    ['a desktop browser', DESKTOP],
  ])(
    'starts on Cuentas and works on %s, with nothing in the console as an error',
    async (_, userAgent) => {
      phone = new Phone({ userAgent });
      const page = await phone.start();
      await expect.poll(() => page.locator('ion-title').first().innerText()).toBe('Cuentas');
      await addAccount(page, 'Banco');
      // The account must come back from storage, as the reload discards the page's memory.
      await phone.reload();
      await expect.poll(() => accountNames(page)).toEqual(['Banco']);
      phone.expectNoErrors();
    },
  );

  it('opens with the network cut after one visit, with the stored accounts', async () => {
    phone = new Phone();
    const page = await phone.start();
    await addAccount(page, 'Caja');
    // The service worker has the whole app once it reports itself ready and has cached it.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await expect
      .poll(
        () =>
          page.evaluate(async () =>
            (await caches.keys()).some((k) => k.includes('assets:app:cache')),
          ),
        { timeout: 20_000 },
      )
      .toBe(true);
    // A cache is listed before its files are in it, so its name alone is not enough. The
    // database's wasm file and the worker script must both be there, or the offline reload could
    // come too early.
    await expect
      .poll(
        async () =>
          page.evaluate(async () => {
            const key = (await caches.keys()).find((k) => k.includes('assets:app:cache'))!;
            const cached = await (await caches.open(key)).keys();
            return (
              cached.some((r) => r.url.endsWith('.wasm')) &&
              cached.some((r) => r.url.includes('/worker-'))
            );
          }),
        { timeout: 20_000 },
      )
      .toBe(true);
    await phone.context.setOffline(true);
    await phone.reload();
    await expect.poll(() => accountNames(page)).toEqual(['Caja']);
    // Writing must work offline too, not just showing what was stored earlier.
    await addAccount(page, 'Sin red');
    await expect.poll(() => accountNames(page)).toEqual(['Caja', 'Sin red']);
  });
});

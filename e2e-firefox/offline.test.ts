/*
 * Checks that after one online visit the app opens and takes new accounts without its server. The
 * test waits until a service worker controls the page and the cache holds the wasm file and worker
 * script, and only then stops the server, reloads and restarts the browser.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startAppServer, type AppServer } from '../e2e/support/app-server';
import { accounts, addAccount, FirefoxPhone } from './support/firefox';

describe('Firefox with no network', () => {
  let phone: FirefoxPhone;
  let server: AppServer;
  afterEach(async () => {
    await phone.close();
    await server.stop();
  });

  it('opens after one visit with the server gone, with the stored accounts, also after a restart', async () => {
    // A server of its own, so that stopping it takes nothing from the other journeys.
    server = await startAppServer();
    phone = new FirefoxPhone(server.baseUrl);
    const page = await phone.start();
    await addAccount(page, 'Caja');
    await expect
      .poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20_000 })
      .toBe(true);
    // Control of the page doesn't prove that these two files are stored yet; with the server
    // stopped too early, the reload could miss them.
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const key = (await caches.keys()).find((k) => k.includes('assets:app:cache'));
            if (!key) return false;
            const cached = await (await caches.open(key)).keys();
            return (
              cached.some((r) => r.url.endsWith('.wasm')) &&
              cached.some((r) => r.url.includes('/worker-'))
            );
          }),
        { timeout: 20_000 },
      )
      .toBe(true);

    await server.stop();
    await phone.reload();
    await expect.poll(() => accounts(page)).toEqual(['Caja']);
    // Written with the server gone, so the restart below also shows that a change made offline is
    // kept.
    await addAccount(page, 'Sin red');
    await expect.poll(() => accounts(page)).toEqual(['Caja', 'Sin red']);

    await phone.restart();
    await expect.poll(() => accounts(phone.page)).toEqual(['Caja', 'Sin red']);
    phone.expectNoErrors();
  });
});

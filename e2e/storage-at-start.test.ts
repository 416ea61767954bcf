import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { notice, Phone } from './support/app';
import { accountNames, addAccount } from './support/ledger';

const WAITING = [
  'Libro de cuentas está esperando: otra ventana del navegador tiene abiertos sus datos. Se abrirá en cuanto queden libres.',
];

/**
 * Another context of the origin that holds the database files open, as a stuck worker or an
 * older copy of the app without the lock would: a worker of its own on every file of the pool.
 */
const HOLDER = `
  const handles = [];
  onmessage = async ({ data }) => {
    if (data === 'free') {
      for (const h of handles.splice(0)) h.close();
      postMessage('freed');
      return;
    }
    for (;;) {
      try {
        const root = await navigator.storage.getDirectory();
        const pool = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
        for await (const file of pool.values()) handles.push(await file.createSyncAccessHandle());
        postMessage('held');
        return;
      } catch {
        // The app's own worker is still letting go of them.
        for (const h of handles.splice(0)) h.close();
        await new Promise((r) => setTimeout(r, 50));
      }
    }
  };
`;

function tell(page: Page, what: 'hold' | 'free'): Promise<unknown> {
  return page.evaluate(
    ([code, message]) => {
      const w = window as unknown as { holder?: Worker };
      w.holder ??= new Worker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })));
      const holder = w.holder;
      return new Promise((resolve) => {
        holder.onmessage = (e) => resolve(e.data);
        holder.postMessage(message);
      });
    },
    [HOLDER, what] as const,
  );
}

describe('storage at start', () => {
  let phone: Phone;
  afterEach(async () => {
    await phone.close();
  });

  it('held by another context: the app says it is waiting, keeps trying, and opens with the data once free', async () => {
    // The holder is a worker made from a blob, which the app's own page policy rightly forbids.
    phone = new Phone({ bypassCSP: true });
    const page = await phone.start();
    await addAccount(page, 'Banco');
    // Leave the app (its worker lets go of the files) for another page of the origin, which takes them.
    await page.goto(new URL('/manifest.webmanifest', phone.baseUrl).href);
    expect(await tell(page, 'hold')).toBe('held');

    const app = await phone.context.newPage();
    phone.watch(app);
    await app.goto(phone.baseUrl);
    await expect.poll(() => notice(app)).toEqual(WAITING);
    // Time passing is what is under test here, so this one wait stays fixed: longer than any
    // hand-over between the app's own tabs takes, the app is still waiting, not giving up.
    await app.waitForTimeout(3000);
    expect(await notice(app)).toEqual(WAITING);

    expect(await tell(page, 'free')).toBe('freed');
    await expect.poll(() => accountNames(app)).toEqual(['Banco']);
    expect(await notice(app)).toEqual([]);
    phone.expectNoErrors();
  });

  it('without its database worker, which did not load: the app says the data cannot be kept', async () => {
    // No service worker, so the page asks the network for the database worker, which fails.
    phone = new Phone({ serviceWorkers: 'block' });
    const page = await phone.start();
    await expect.poll(() => page.locator('page-cuentas ion-card').count()).toBe(1);
    await phone.context.route('**/worker-*.js', (route) => route.abort());
    await phone.reload();
    await expect
      .poll(() => notice(page))
      .toEqual([
        'Este navegador no permite guardar datos en este dispositivo: lo que ingrese no se conservará. Abra la aplicación en un navegador actualizado y fuera del modo privado.',
      ]);
  });
});

import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { differentPixels, holdBack, holdEngine, notice, Phone, swipeLeft } from './support/app';
import { accountDialog, accountNames, accountRows, addAccount } from './support/ledger';

/** The rows that the start-up placeholder shows, as a person sees them. */
const placeholderRows = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.arranque .arranque-fila')]
      .filter((row) => row.checkVisibility())
      .map((row) => row.innerText.trim()),
  );

const placeholderUp = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('.arranque').length === 1);

/** The app's code, held back so that the placeholder stays. */
const holdApp = (phone: Phone) => holdBack(phone, /\/main-[\w-]+\.js$/);

describe('the next start', () => {
  let phone: Phone;
  afterEach(async () => {
    await phone.close();
  });

  it('shows the accounts as last drawn before the app has loaded, row for row as the screen draws them', async () => {
    // The app's code is what is held back; the service worker would serve it unseen.
    phone = new Phone({ serviceWorkers: 'block' });
    const page = await phone.start();
    const names = [
      'Banco',
      'Caja de ahorros de la familia, con un nombre que no cabe en una línea',
      'Efectivo',
      'Tarjetadecréditoconunnombresinespaciosquetampococabe',
    ];
    for (const name of names) await addAccount(page, name);
    const card = page.locator('page-cuentas ion-card');
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.reload();
      await expect.poll(() => placeholderUp(page)).toBe(false);
      await expect.poll(() => accountNames(page)).toEqual(names);
      const box = (await card.boundingBox())!;
      // The card with its shadow, below the bar's own.
      const clip = { x: 0, y: box.y, width: box.x * 2 + box.width, height: box.height + 10 };
      const drawn = await page.screenshot({ clip, animations: 'disabled' });

      const app = await holdApp(phone);
      await page.reload({ waitUntil: 'commit' });
      await expect.poll(() => placeholderRows(page)).toEqual(names);
      const placeholder = await page.screenshot({ clip, animations: 'disabled' });
      // The same picture but for the odd pixel of a letter's edge.
      expect(await differentPixels(page, drawn, placeholder)).toBeLessThan(200);
      await app.release();
      await expect.poll(() => placeholderUp(page)).toBe(false);
    }
    phone.expectNoErrors();
  });

  it('keeps to what the screen last drew, waits for its rows, and goes if the database never answers', async () => {
    phone = new Phone({ serviceWorkers: 'block' });
    const page = await phone.start();
    for (const name of ['Banco', 'Caja', 'Efectivo']) await addAccount(page, name);
    await page.locator('page-cuentas ion-item', { hasText: 'Banco' }).click();
    await accountDialog(page).locator('ion-input input').fill('Banco Sur');
    await accountDialog(page).getByRole('button', { name: 'Guardar' }).click();
    await expect.poll(() => accountNames(page)).toEqual(['Banco Sur', 'Caja', 'Efectivo']);
    await swipeLeft(page, accountRows(page).nth(1));
    await accountRows(page).nth(1).getByText('Borrar').click();
    await page.locator('ion-alert').getByRole('button', { name: 'si' }).click();
    await expect.poll(() => accountNames(page)).toEqual(['Banco Sur', 'Efectivo']);

    // The database held back: the screen is drawn under the placeholder, which stays over it
    // with the rows it knows, and goes after a while rather than hide the app for good.
    const engine = await holdEngine(phone);
    await page.reload();
    await expect.poll(() => placeholderRows(page)).toEqual(['Banco Sur', 'Efectivo']);
    await expect.poll(() => page.locator('page-cuentas ion-fab-button').count()).toBe(1);
    expect(await placeholderUp(page)).toBe(true);
    await expect.poll(() => placeholderUp(page), { timeout: 10_000 }).toBe(false);
    expect(await accountNames(page)).toEqual([]);
    await engine.release();
    await expect.poll(() => accountNames(page)).toEqual(['Banco Sur', 'Efectivo']);

    // All deleted: the next start says at once that there are none.
    for (let left = 2; left > 0; left--) {
      await swipeLeft(page, accountRows(page).first());
      await accountRows(page).first().getByText('Borrar').click();
      await page.locator('ion-alert').getByRole('button', { name: 'si' }).click();
      await expect.poll(() => accountRows(page).count()).toBe(left - 1);
    }
    const app = await holdApp(phone);
    await page.reload({ waitUntil: 'commit' });
    await expect
      .poll(() => page.locator('.arranque-vacio').evaluate((e) => e.checkVisibility()))
      .toBe(true);
    expect(await placeholderRows(page)).toEqual([]);
    await app.release();
    phone.expectNoErrors();
  });

  it('opens the ledger while the app’s code is still on its way, with one database worker', async () => {
    phone = new Phone({ serviceWorkers: 'block' });
    const page = await phone.start();
    await addAccount(page, 'Banco');
    const asked: string[] = [];
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    const app = await holdApp(phone);
    await page.reload({ waitUntil: 'commit' });
    // The worker loads SQLite, and has the ledger open, before the app has even come.
    await expect.poll(() => asked.some((path) => path.endsWith('/sqlite3.wasm'))).toBe(true);
    await expect
      .poll(() =>
        page.evaluate(() =>
          (
            globalThis as { trabajadorDeInicio?: { held: MessageEvent[] } }
          ).trabajadorDeInicio?.held.some((e) => e.data?.status === 'ready'),
        ),
      )
      .toBe(true);
    expect(app.asked()).toBe(true);
    await app.release();
    await expect.poll(() => accountNames(page)).toEqual(['Banco']);
    await expect.poll(() => placeholderUp(page)).toBe(false);
    const workers = () => asked.filter((path) => /\/worker-[\w-]+\.js$/.test(path)).length;
    expect(workers()).toBe(1);

    // The page's script may come after the app's code, which then starts the worker itself:
    // one worker still, which opens the ledger.
    asked.length = 0;
    const pageScript = await holdBack(phone, /\/arranque\.js$/);
    await page.reload({ waitUntil: 'commit' });
    await expect.poll(workers).toBe(1);
    await pageScript.release();
    await expect.poll(() => accountNames(page)).toEqual(['Banco']);
    expect(workers()).toBe(1);
    expect(await notice(page)).toEqual([]);
    phone.expectNoErrors();
  });

  it('shows nothing of a ledger whose storage is gone', async () => {
    phone = new Phone({ serviceWorkers: 'block' });
    await addAccount(await phone.start(), 'Banco');
    // The database's files removed while the browser is closed, the rest of the site's
    // storage left: the browser started again on a page of the site that is not the app.
    await phone.context.close();
    const page = await phone.start(new URL('/404.html', phone.baseUrl).href);
    await page.evaluate(async () =>
      (await navigator.storage.getDirectory()).removeEntry('.opfs-sahpool', { recursive: true }),
    );
    const app = await holdApp(phone);
    await page.goto(phone.baseUrl, { waitUntil: 'commit' });
    await expect
      .poll(() => page.locator('.arranque-vacio').evaluate((e) => e.checkVisibility()))
      .toBe(true);
    expect(await placeholderRows(page)).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('cuentas-primera-pantalla'))).toBe(null);
    await app.release();
    await expect.poll(() => placeholderUp(page)).toBe(false);
    expect(await accountNames(page)).toEqual([]);
    phone.expectNoErrors();
  });
});

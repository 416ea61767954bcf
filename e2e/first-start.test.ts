import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { holdEngine, Phone } from './support/app';
import { accountNames, addAccount } from './support/ledger';

const NONE = 'Todavía no hay cuentas. Toque + para agregar una.';

/** What says "no accounts": the placeholder shown while the app loads, and the accounts screen. */
const saysNone = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('.arranque-vacio, page-cuentas .vacio')]
      .filter((e) => (e as HTMLElement).offsetParent !== null)
      .map((e) => (e as HTMLElement).innerText.trim()),
  );

describe('the first start', () => {
  let phone: Phone;
  afterEach(async () => {
    await phone.close();
  });

  it('says there are no accounts before the database has opened, and works once it has', async () => {
    // The engine's download is what is held back; the service worker would serve it unseen.
    phone = new Phone({ serviceWorkers: 'block' });
    const page = await phone.start('about:blank');
    const engine = await holdEngine(phone);
    await page.goto(phone.baseUrl);
    await expect.poll(() => saysNone(page)).toEqual([NONE]);
    await expect.poll(() => page.locator('page-cuentas .vacio').innerText()).toBe(NONE);
    // Still the engine's download, held.
    await expect.poll(engine.asked).toBe(true);

    await engine.release();
    await addAccount(page, 'Banco');
    await expect.poll(() => accountNames(page)).toEqual(['Banco']);
    expect(await saysNone(page)).toEqual([]);
    phone.expectNoErrors();
  });

  it('with a ledger on the device, says nothing of the kind while the database opens', async () => {
    phone = new Phone({ serviceWorkers: 'block' });
    const page = await phone.start();
    await addAccount(page, 'Banco');
    await page.goto('about:blank');
    const engine = await holdEngine(phone);
    await page.goto(phone.baseUrl);
    await expect.poll(engine.asked).toBe(true);
    await expect.poll(() => page.locator('page-cuentas ion-fab-button').count()).toBe(1);
    expect(await saysNone(page)).toEqual([]);

    await engine.release();
    await expect.poll(() => accountNames(page)).toEqual(['Banco']);
    expect(await saysNone(page)).toEqual([]);
    phone.expectNoErrors();
  });

  it("fetches the app's code only once the line saying there are no accounts is on the screen", async () => {
    phone = new Phone();
    const page = await phone.start('about:blank');
    // When the app's code is first asked for (a module of the start the page lists, which
    // the page itself does not load), and when the line was shown.
    await page.addInitScript(() => {
      const w = window as unknown as { codeAskedAt?: number; lineShownAt?: number };
      new MutationObserver((changes, watch) => {
        const listed = document
          .querySelector<HTMLMetaElement>('meta[name="modulos-de-inicio"]')
          ?.content.split(' ');
        const asked = changes.some((c) =>
          [...c.addedNodes].some(
            (n) =>
              n instanceof HTMLLinkElement &&
              n.rel === 'modulepreload' &&
              !!listed?.includes(n.getAttribute('href') ?? ''),
          ),
        );
        if (!asked) return;
        w.codeAskedAt = performance.now();
        watch.disconnect();
      }).observe(document, { childList: true, subtree: true });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          if ('identifier' in e && e.identifier === 'arranque-vacio' && 'renderTime' in e)
            w.lineShownAt = Number(e.renderTime);
      }).observe({ type: 'element', buffered: true });
    });
    await page.goto(phone.baseUrl);
    await expect.poll(() => page.locator('page-cuentas .vacio').innerText()).toBe(NONE);
    const { codeAskedAt, lineShownAt } = await page.evaluate(() => {
      const w = window as unknown as { codeAskedAt?: number; lineShownAt?: number };
      return { codeAskedAt: w.codeAskedAt, lineShownAt: w.lineShownAt };
    });
    expect(lineShownAt).toBeGreaterThan(0);
    expect(codeAskedAt).toBeGreaterThanOrEqual(lineShownAt!);
    // Nor anything of Angular's before it, through a module the page's entry imports: the
    // page's own scripts are some 45 KB, zone.js most of it, and Angular's core alone three
    // times that. (The database worker, which starts meanwhile, is no script of the page's.)
    const before = await page.evaluate(
      (shown) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'script')
          .filter((e) => e.startTime < shown)
          .reduce((sum, e) => sum + (e as PerformanceResourceTiming).decodedBodySize, 0),
      lineShownAt!,
    );
    expect(before).toBeGreaterThan(0);
    expect(before).toBeLessThan(80_000);
    phone.expectNoErrors();
  });

  it('keeps the placeholder until the accounts screen has drawn its bar and content, so no frame is blank', async () => {
    phone = new Phone();
    const page = await phone.start('about:blank');
    // Notes, at the moment the placeholder leaves the page, what of the screen is shown.
    await page.addInitScript(() => {
      const w = window as unknown as { shownAsPlaceholderLeft?: Record<string, boolean> };
      const shown = (selector: string) => {
        const element = document.querySelector(selector);
        return (
          !!element &&
          (!element.tagName.startsWith('ION-') || element.classList.contains('hydrated')) &&
          element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
        );
      };
      new MutationObserver((changes, watch) => {
        const left = changes.some((c) =>
          [...c.removedNodes].some(
            (n) =>
              n instanceof Element && (n.matches('.arranque') || !!n.querySelector('.arranque')),
          ),
        );
        if (!left) return;
        w.shownAsPlaceholderLeft = {
          bar: shown('page-cuentas ion-toolbar'),
          none: shown('page-cuentas .vacio'),
          add: shown('page-cuentas ion-fab-button'),
        };
        watch.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(phone.baseUrl);
    await expect
      .poll(() => page.evaluate(() => document.querySelectorAll('.arranque').length))
      .toBe(0);
    expect(
      await page.evaluate(
        () =>
          (window as unknown as { shownAsPlaceholderLeft?: Record<string, boolean> })
            .shownAsPlaceholderLeft,
      ),
    ).toEqual({ bar: true, none: true, add: true });
    await expect.poll(() => saysNone(page)).toEqual([NONE]);
    phone.expectNoErrors();
  });
});

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  chromium,
  type BrowserContext,
  type Locator,
  type Page,
  type Route,
} from 'playwright-core';
import { expect, inject } from 'vitest';

const FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
];

/** The phone's clock in the journeys that need a known day: 15 June 2026, 10:00 in Madrid. */
export const JUNE_15 = new Date('2026-06-15T10:00:00+02:00');

/** A phone-sized browser on a profile of its own, so storage survives a restart of the browser. */
export class Phone {
  readonly profile = mkdtempSync(join(tmpdir(), 'libro-e2e-'));
  context!: BrowserContext;
  page!: Page;
  /** Console errors and uncaught exceptions seen since the browser started. */
  readonly errors: string[] = [];

  constructor(
    private options: {
      userAgent?: string;
      clock?: Date;
      timezoneId?: string;
      bypassCSP?: boolean;
      serviceWorkers?: 'block';
    } = {},
  ) {}

  get baseUrl(): string {
    return inject('baseUrl');
  }

  /** Starts the browser on the app, or on another address (about:blank: nothing loaded yet). */
  async start(url = this.baseUrl): Promise<Page> {
    this.context = await chromium.launchPersistentContext(this.profile, {
      executablePath: inject('chromePath'),
      headless: true,
      args: FLAGS,
      viewport: { width: 390, height: 780 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
      locale: 'es-ES',
      timezoneId: this.options.timezoneId ?? 'Europe/Madrid',
      userAgent: this.options.userAgent,
      bypassCSP: this.options.bypassCSP,
      serviceWorkers: this.options.serviceWorkers,
    });
    this.page = this.context.pages()[0] ?? (await this.context.newPage());
    this.watch(this.page);
    if (this.options.clock) await this.page.clock.setFixedTime(this.options.clock);
    await this.page.goto(url);
    return this.page;
  }

  watch(page: Page): void {
    page.on('console', (message) => {
      if (message.type() === 'error') this.errors.push(message.text());
    });
    page.on('pageerror', (error) => this.errors.push(String(error)));
  }

  /** Another tab of the same browser, on the app. */
  async newTab(): Promise<Page> {
    const page = await this.context.newPage();
    this.watch(page);
    await page.goto(this.baseUrl);
    return page;
  }

  async reload(): Promise<void> {
    await this.page.reload();
  }

  /** Closes the whole browser and starts it again on the same profile, in another time zone if given. */
  async restart(changes: { timezoneId?: string } = {}): Promise<Page> {
    await this.context.close();
    this.options = { ...this.options, ...changes };
    return this.start();
  }

  async close(): Promise<void> {
    await this.context?.close();
    rmSync(this.profile, { recursive: true, force: true });
  }

  expectNoErrors(): void {
    expect(this.errors).toEqual([]);
  }
}

/**
 * What a tap at (x, y) lands on instead of `element`, said as its tag, classes and the screen
 * it belongs to; null when nothing else is drawn over `element` there.
 */
export function coverAt(element: Locator, x: number, y: number): Promise<string | null> {
  return element.evaluate(
    (el, [px, py]) => {
      const hit = document.elementFromPoint(px, py);
      if (hit !== null && (el.contains(hit) || hit.contains(el))) return null;
      if (hit === null) return 'nothing: the point is off the page';
      const screen = hit.closest('[class*="ion-page"]')?.tagName.toLowerCase() ?? 'no screen';
      return `${hit.tagName.toLowerCase()}.${[...hit.classList].join('.')} in ${screen}`;
    },
    [x, y],
  );
}

/** Whether a tap at (x, y) lands on `element`: nothing else is drawn over it there. */
export async function onTopAt(element: Locator, x: number, y: number): Promise<boolean> {
  return (await coverAt(element, x, y)) === null;
}

/**
 * Drags an item to the left, as a thumb does, until its options show. Ionic ignores a
 * drag that starts while the list is being redrawn; a person then simply swipes again, and
 * so does this. A dialog still sliding away over the row is waited for, as a person waits
 * to see the row: a drag that starts on the dialog and ends on the row is a tap on it.
 */
export async function swipeLeft(page: Page, item: Locator): Promise<void> {
  for (let attempt = 0; attempt < 5; attempt++) {
    // A list being read again is empty for a moment: wait for the row, as a person would.
    await item.waitFor({ state: 'visible' });
    const box = await item.boundingBox();
    if (!box) throw new Error('item not visible');
    const y = box.y + box.height / 2;
    const x = box.x + box.width - 20;
    await expect
      .poll(() => coverAt(item, x, y), { message: 'something covers the item', timeout: 5_000 })
      .toBe(null);
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) {
      await page.mouse.move(x - step * 25, y);
    }
    await page.mouse.up();
    const opened = await expect
      .poll(
        () =>
          item.evaluate((el) =>
            (el as HTMLElement & { getOpenAmount(): Promise<number> }).getOpenAmount(),
          ),
        { timeout: 500 },
      )
      .not.toBe(0)
      .then(
        () => true,
        () => false,
      );
    if (opened) return;
    // A mouse drag that Ionic did not take, its row redrawn under it, is a click on the row
    // to the browser, and may have opened its dialog: closed again, as a person would.
    const dialog = page.locator('ion-modal');
    if ((await dialog.count()) > 0) {
      await dialog.getByRole('button', { name: 'Cerrar' }).click();
      await expect.poll(() => dialog.count()).toBe(0);
    }
  }
  throw new Error('the item did not open');
}

/**
 * Holds back what the phone's pages fetch from `files`, as a slow phone or network does,
 * until `release` is called. The service worker would serve them unseen: for a phone that
 * blocks it.
 */
export async function holdBack(phone: Phone, files: string | RegExp) {
  const held: Route[] = [];
  let holding = true;
  await phone.context.route(files, (route) => (holding ? void held.push(route) : route.continue()));
  return {
    asked: () => held.length > 0,
    release: async () => {
      holding = false;
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

/** The SQLite engine held back, as a slow network does. */
export const holdEngine = (phone: Phone) => holdBack(phone, '**/sqlite3.wasm');

/** The text of the notice that covers the app when this tab cannot use its database; none otherwise. */
export function notice(page: Page): Promise<string[]> {
  return page.locator('.bloqueo p').allInnerTexts();
}

export async function expectToast(page: Page, message: string): Promise<void> {
  await expect
    .poll(() =>
      page
        .locator('ion-toast')
        .evaluateAll((toasts) => toasts.map((t) => (t as HTMLIonToastElementLike).message)),
    )
    .toContain(message);
}

interface HTMLIonToastElementLike extends Element {
  message?: string;
}

/**
 * How many pixels of two screenshots of one size differ by more than `shade` (of 255) in a
 * colour: by default more than a letter's edge drawn elsewhere does.
 */
export function differentPixels(page: Page, a: Buffer, b: Buffer, shade = 24): Promise<number> {
  return page.evaluate(
    async ([a, b, shade]) => {
      const pixels = async (png: string) => {
        const image = await createImageBitmap(
          await (await fetch(`data:image/png;base64,${png}`)).blob(),
        );
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height).data;
      };
      const [one, two] = [await pixels(a), await pixels(b)];
      if (one.length !== two.length) return Infinity;
      let different = 0;
      for (let i = 0; i < one.length; i += 4)
        if ([0, 1, 2].some((c) => Math.abs(one[i + c] - two[i + c]) > shade)) different++;
      return different;
    },
    [a.toString('base64'), b.toString('base64'), shade] as const,
  );
}

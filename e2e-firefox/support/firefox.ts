import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, {
  type Browser,
  type ElementHandle,
  type JSHandle,
  type Page,
} from 'puppeteer-core';
import { expect, inject } from 'vitest';

/**
 * Firefox at a phone's size on a profile of its own, so storage survives a restart of the
 * browser. Elements are reached through handles, and a tap waits until its target is still
 * and uncovered, as a person waits for a dialog or menu to finish moving.
 */
export class FirefoxPhone {
  readonly profile = mkdtempSync(join(tmpdir(), 'libro-firefox-'));
  browser?: Browser;
  page!: Page;
  /** Console errors and uncaught exceptions seen since the browser started. */
  readonly errors: string[] = [];

  constructor(readonly baseUrl: string = inject('baseUrl')) {}

  async start(): Promise<Page> {
    this.browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath: inject('firefoxPath'),
      headless: true,
      userDataDir: this.profile,
      // The page's language; dates are still written as Firefox's own interface language does.
      extraPrefsFirefox: { 'intl.accept_languages': 'es-ES' },
      env: { ...process.env, TZ: 'Europe/Madrid' },
    });
    this.page = (await this.browser.pages())[0] ?? (await this.browser.newPage());
    // The window Firefox opens with does not take puppeteer's default viewport.
    await this.page
      .setViewport({ width: 390, height: 780, deviceScaleFactor: 2 })
      .catch((error: unknown) => {
        // Puppeteer sends the screen's orientation with the viewport; Firefox ESR 140 knows no
        // such command, and has set the viewport all the same.
        if (!String(error).includes('setScreenOrientationOverride')) throw error;
      });
    this.page.setDefaultTimeout(10_000);
    this.page.on('console', (message) => {
      if (message.type() === 'error') this.errors.push(message.text());
    });
    this.page.on('pageerror', (error) => this.errors.push(String(error)));
    await this.page.goto(this.baseUrl);
    return this.page;
  }

  async reload(): Promise<void> {
    await this.page.reload();
  }

  /** Closes the whole browser and starts it again on the same profile. */
  async restart(): Promise<Page> {
    await this.browser?.close();
    return this.start();
  }

  async close(): Promise<void> {
    await this.browser?.close();
    rmSync(this.profile, { recursive: true, force: true });
  }

  expectNoErrors(): void {
    expect(this.errors).toEqual([]);
  }
}

/**
 * The button that a person finds by its label. Ionic hands a host's aria-label to the native
 * button inside its shadow root, so that is where the label is looked up.
 */
export const button = (label: string) => `>>> button[aria-label="${label}"]`;

/** Waits until the element is shown, then taps it. */
export async function tap(page: Page, selector: string): Promise<void> {
  await tapWhenReady(page, await shown(page, selector));
}

/**
 * Asks the page again and again until `test` gives an element, or something else truthy.
 * Puppeteer's own waiting builds its test inside the page with Function(), which the app's
 * Content-Security-Policy blocks in Firefox ESR 140; each question here is a script of the
 * driver's own, which the policy lets through.
 */
async function until(
  page: Page,
  // Its arguments are handed over as Puppeteer hands them: values, or elements by handle.
  test: (...args: never[]) => unknown,
  ...args: unknown[]
): Promise<JSHandle> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const handle: JSHandle = await page.evaluateHandle(
      test as (...values: unknown[]) => unknown,
      ...args,
    );
    if (await handle.evaluate((value) => !!value)) return handle;
    await handle.dispose();
    if (Date.now() > deadline) throw new Error(`Waiting failed: ${String(test).slice(0, 120)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The first element the selector finds once it is shown. */
export async function shown<T extends Element = Element>(
  page: Page,
  selector: string,
): Promise<ElementHandle<T>> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const element = await page.$(selector);
    if (element && (await element.evaluate((e) => e.checkVisibility()))) {
      return element as ElementHandle<T>;
    }
    await element?.dispose();
    if (Date.now() > deadline) throw new Error(`Waiting failed: ${selector} not shown`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Taps the shown element of those the selector finds whose text is exactly this. */
export async function tapText(page: Page, selector: string, label: string): Promise<void> {
  const found = await until(
    page,
    (selector: string, label: string) =>
      [...document.querySelectorAll<HTMLElement>(selector)].find(
        (e) => e.textContent?.trim() === label && e.checkVisibility(),
      ),
    selector,
    label,
  );
  await tapWhenReady(page, found.asElement() as ElementHandle<Element>);
}

/**
 * A finger lands where the element is once it has stopped moving and nothing covers it: a
 * dialog or menu still sliding, or a backdrop still fading, would take the tap instead.
 */
async function tapWhenReady(page: Page, element: ElementHandle<Element>): Promise<void> {
  await until(
    page,
    (el: Element & { lastBox?: string }) => {
      const box = el.getBoundingClientRect();
      const now = `${box.x},${box.y},${box.width},${box.height}`;
      const still = el.lastBox === now;
      el.lastBox = now;
      if (!still || box.width === 0 || box.height === 0) return false;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      let hit = document.elementFromPoint(x, y);
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === hit) break;
        hit = inner;
      }
      // Up the tree as drawn: a slotted child sits in its slot, a shadow root in its host.
      for (
        let node: Node | null = hit;
        node;
        node =
          (node as Element).assignedSlot ?? node.parentNode ?? (node as ShadowRoot).host ?? null
      ) {
        if (node === el) return true;
      }
      return false;
    },
    element,
  );
  await element.click();
}

/** Replaces what a field holds by typing, as a person selects it all and types over it. */
export async function typeInto(page: Page, selector: string, text: string): Promise<void> {
  const field = await shown<HTMLInputElement>(page, selector);
  await field.click();
  await field.evaluate((input) => input.select());
  await page.keyboard.press('Backspace');
  await field.type(text);
}

/** The text of every element the selector finds, as shown. */
export function texts(page: Page, selector: string): Promise<string[]> {
  return page.$$eval(selector, (elements) =>
    elements.map((e) => (e as HTMLElement).innerText.trim()),
  );
}

export async function text(page: Page, selector: string): Promise<string | undefined> {
  return (await texts(page, selector))[0];
}

export function accounts(page: Page): Promise<string[]> {
  return texts(page, 'page-cuentas ion-item-sliding ion-label');
}

export async function expectToast(page: Page, message: string): Promise<void> {
  await expect
    .poll(() =>
      page.$$eval('ion-toast', (toasts) =>
        toasts.map((t) => (t as Element & { message?: string }).message),
      ),
    )
    .toContain(message);
}

/** Opens the side menu and taps one of its entries, waiting until it has closed again. */
export async function menu(page: Page, choice: 'Home' | 'Cuentas'): Promise<void> {
  const open = () => page.$eval('ion-menu', (m) => m.classList.contains('show-menu'));
  await tap(page, '.ion-page:not(.ion-page-hidden) ion-menu-button');
  await expect.poll(open).toBe(true);
  await tapText(page, 'ion-menu ion-item', choice);
  await expect.poll(open).toBe(false);
}

export async function tab(page: Page, name: 'Saldo' | 'introduccion'): Promise<void> {
  await tapText(page, 'ion-tab-button', name);
  await expect.poll(() => text(page, 'ion-tab-button.tab-selected')).toBe(name);
}

/** Adds an account with the floating plus and waits until its row is in the list. */
export async function addAccount(page: Page, name: string): Promise<void> {
  const before = (await accounts(page)).length;
  await tap(page, `page-cuentas ion-fab-button ${button('Agregar cuenta')}`);
  await typeInto(page, 'ion-modal page-modal-cuentas ion-input input', name);
  await tapText(page, 'ion-modal page-modal-cuentas ion-button', 'Guardar');
  await expect.poll(async () => (await accounts(page)).length).toBe(before + 1);
}

/**
 * Drags an item to the left with the mouse until its options show. Ionic ignores a drag that
 * starts while an overlay is still leaving, and a person then simply swipes again.
 */
export async function swipeLeft(page: Page, item: ElementHandle): Promise<void> {
  for (let attempt = 0; attempt < 5; attempt++) {
    const box = await item.boundingBox();
    if (!box) throw new Error('item not visible');
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++)
      await page.mouse.move(box.x + box.width - 20 - step * 25, y);
    await page.mouse.up();
    for (let i = 0; i < 10; i++) {
      const open = await item.evaluate((el) =>
        (el as HTMLElement & { getOpenAmount(): Promise<number> }).getOpenAmount(),
      );
      if (open !== 0) return;
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  throw new Error('the item did not open');
}

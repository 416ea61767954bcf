import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { APPLICATION_ID, SCHEMA, USER_VERSION } from '../src/dao/schema';
import { craftFile } from '../src/platform/testing/crafted-file';
import {
  alertMessage,
  copiesDialog,
  copyFacts,
  openCopies,
  pickForRestore,
} from './support/copies';
import { accountNames } from './support/ledger';
import { RawBrowser } from './support/raw-browser';

interface Ledger {
  readonly accounts: string[];
  readonly bytes: Uint8Array;
}

/** A small ledger whose accounts say which one it is. */
async function ledger(name: string, accounts: number): Promise<Ledger> {
  const names = Array.from({ length: accounts }, (_, i) => `${name} ${i + 1}`);
  const bytes = await craftFile([
    ...SCHEMA,
    `PRAGMA application_id = ${APPLICATION_ID}`,
    `PRAGMA user_version = ${USER_VERSION}`,
    ...names.map((n) => `INSERT INTO cuentas(descripcion) VALUES('${n}')`),
  ]);
  return { accounts: names, bytes };
}

const undoButton = (page: Page) =>
  copiesDialog(page).getByRole('button', { name: 'Deshacer la restauración' });

/** Waits, checking often, until a toast with this message is on screen. */
async function toastShown(page: Page, message: string): Promise<void> {
  await expect
    .poll(
      () =>
        page
          .locator('ion-toast')
          .evaluateAll((toasts) =>
            toasts.map((t) => (t as Element & { message?: string }).message),
          ),
      { timeout: 30_000, interval: 5 },
    )
    .toContain(message);
}

/** The ledger the app shows once started again, and whether the copies dialog offers undo. */
async function afterRestart(page: Page): Promise<{ accounts: string[]; undo: boolean }> {
  await expect.poll(() => accountNames(page), { timeout: 30_000 }).not.toEqual([]);
  const accounts = await accountNames(page);
  await openCopies(page);
  // The offer is read before the facts, so once they show the button is there or not for good.
  await expect.poll(() => copyFacts(page)).toHaveLength(2);
  await expect.poll(() => copyFacts(page).then((f) => f[0])).toMatch(/cuentas?, /);
  return { accounts, undo: (await undoButton(page).count()) === 1 };
}

/** Picks the file and taps "Reemplazar", once no older toast is left to be mistaken for its own. */
async function replaceWith(page: Page, target: Ledger): Promise<void> {
  await expect.poll(() => page.locator('ion-toast').count()).toBe(0);
  await pickForRestore(page, target.bytes);
  expect(await alertMessage(page)).toMatch(/^La copia tiene/);
  await page.locator('ion-alert').getByRole('button', { name: 'Reemplazar' }).click();
}

async function undo(page: Page): Promise<void> {
  await expect.poll(() => page.locator('ion-toast').count()).toBe(0);
  await undoButton(page).click();
  expect(await alertMessage(page)).toMatch(/^El libro vuelve a estar como antes/);
  await page.locator('ion-alert').getByRole('button', { name: 'Deshacer' }).click();
}

describe('a crash after a restore or an undo', () => {
  const profile = mkdtempSync(join(tmpdir(), 'libro-crash-deshacer-'));
  let browser: RawBrowser;
  afterEach(async () => {
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
  });

  it(
    'leaves undo offered exactly when a swap committed, and undo brings back the ledger from just before it',
    { timeout: 480_000 },
    async () => {
      const a = await ledger('A', 2);
      const b = await ledger('B', 3);
      browser = new RawBrowser(profile);
      let page = await browser.start();
      // The phone's ledger is A, restored over an empty one: that restore is on offer at first.
      await openCopies(page);
      await replaceWith(page, a);
      await toastShown(page, 'Copia restaurada');

      // Each round restores B over A, kills, undoes back to A and kills again. The kills come
      // from the moment the swap is reported (its commit is behind it) to 15 s after it, and
      // after each undo; in two rounds the plug is pulled right after the tap, while the swap
      // may or may not have committed.
      const afterRestore = [0, -1, 30, -1, 100, 400, 1500, 5000, 12_000, 15_000];
      const afterUndo = [0, 0, 0, 100, 200, 300, 400, 1000, 3000, 6000];
      const seen: string[] = [];
      for (const [round, wait] of afterRestore.entries()) {
        if (!(await copiesDialog(page).isVisible())) await openCopies(page);
        await expect.poll(() => copyFacts(page)).toHaveLength(2);
        await replaceWith(page, b);
        if (wait >= 0) {
          await toastShown(page, 'Copia restaurada');
          // This wait is what is under test: how long after the swap the plug is pulled.
          await page.waitForTimeout(wait);
        }
        await browser.kill();
        page = await browser.start();
        const restored = await afterRestart(page);
        if (wait >= 0) expect(restored.accounts, `${wait} ms after the swap`).toEqual(b.accounts);
        const committed = JSON.stringify(restored.accounts) === JSON.stringify(b.accounts);
        if (!committed) expect(restored.accounts).toEqual(a.accounts);
        // Undo stands exactly when this swap committed: before the round, an undo ended the offer.
        expect(restored.undo, `round ${round}: undo offered`).toBe(committed || round === 0);
        seen.push(`${wait < 0 ? 'at the tap' : `${wait} ms`}: ${committed ? 'restored' : 'old'}`);
        if (!committed) continue;

        // Undo brings back A, the ledger just before this swap (not the empty one before A).
        await undo(page);
        await toastShown(page, 'Restauración deshecha');
        await page.waitForTimeout(afterUndo[round]);
        await browser.kill();
        page = await browser.start();
        const undone = await afterRestart(page);
        expect(undone.accounts, `${afterUndo[round]} ms after the undo`).toEqual(a.accounts);
        expect(undone.undo, `${afterUndo[round]} ms after the undo: still offered`).toBe(false);
      }
      console.log(`undo crash test: kills after the restore at ${seen.join(', ')}`);
    },
  );
});

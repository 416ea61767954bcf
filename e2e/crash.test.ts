import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { accountNames as names, submitAccount as save } from './support/ledger';
import { openCopy } from './support/node-sqlite';
import { RawBrowser } from './support/raw-browser';
import { readStoredDatabase } from './support/stored-file';

/** After a restart: every acknowledged account is there, in order, and at most the one in flight besides. */
async function checkAfterRestart(page: Page, acknowledged: string[]): Promise<string[]> {
  await expect.poll(() => page.locator('page-cuentas ion-card').count()).toBe(1);
  await expect
    .poll(async () => (await names(page)).length)
    .toBeGreaterThanOrEqual(acknowledged.length);
  const found = await names(page);
  expect(found.slice(0, acknowledged.length)).toEqual(acknowledged);
  expect(found.length - acknowledged.length).toBeLessThanOrEqual(1);
  return found;
}

describe('a crash in the middle of writing', () => {
  const profile = mkdtempSync(join(tmpdir(), 'libro-crash-'));
  let browser: RawBrowser;
  afterEach(async () => {
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
  });

  it('keeps every write that was acknowledged, and the database stays sound', async () => {
    browser = new RawBrowser(profile);
    let page = await browser.start();
    let acknowledged: string[] = [];
    let total = 0;
    let landed = 0;
    // Each round: a few answered writes, then one more with the plug pulled a moment after "Guardar".
    for (const [round, delay] of [0, 5, 10, 20, 40].entries()) {
      landed += (await checkAfterRestart(page, acknowledged)).length - acknowledged.length;
      for (let i = 0; i < 4; i++) {
        const before = (await names(page)).length;
        await save(page, `ronda ${round} cuenta ${i}`);
        // A row is only added once its insert has been answered.
        await expect.poll(async () => (await names(page)).length).toBe(before + 1);
        total++;
      }
      // Everything shown was answered; the next write is in flight when the plug is pulled.
      acknowledged = await names(page);
      await save(page, `ronda ${round} en vuelo`);
      // This wait is what the round varies: how far the write has got when the plug is pulled.
      await page.waitForTimeout(delay);
      await browser.kill();
      page = await browser.start();
    }
    const found = await checkAfterRestart(page, acknowledged);
    landed += found.length - acknowledged.length;
    console.log(
      `crash test: 5 kills, ${total + 5} writes issued, ${total} acknowledged before a kill, ${landed} of the 5 in flight landed; ${found.length} found`,
    );

    // Leave the app, so its files are closed, and check the stored file itself.
    await page.goto(new URL('/manifest.webmanifest', page.url()).href);
    const db = await openCopy(await readStoredDatabase(page));
    expect(db.selectValue('PRAGMA integrity_check')).toBe('ok');
    expect(db.selectValues('SELECT descripcion FROM cuentas ORDER BY id')).toEqual(found);
    db.close();
  });
});

// The ledger synced between two devices through a relay on this machine: how long a write
// on one takes to show on the other, and the app's write and read with sync off and on.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLocalRelay } from '../relay/local-relay.mjs';
import { launchPhone } from './phone.mjs';
import { spread } from './statements.mjs';

const SYNC_RUNS = Number(process.env.BENCH_SYNC_RUNS ?? 20);

const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/** Median, min, max and the 95th percentile (the value 95 % of the runs stay within). */
function spreadP95(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return { ...spread(values), p95: sorted[Math.ceil(sorted.length * 0.95) - 1] };
}

async function menu(page, choice) {
  await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button:visible').first().click();
  await page.locator('ion-menu.show-menu').waitFor();
  await page.waitForTimeout(300);
  await page.locator('ion-menu ion-item', { hasText: choice }).click();
  await page.waitForFunction(() => !document.querySelector('ion-menu.show-menu'));
}

async function openSync(page) {
  await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button:visible').first().click();
  await page.locator('ion-menu.show-menu').waitFor();
  await page.waitForTimeout(300);
  await page.locator('ion-menu ion-footer ion-item', { hasText: 'Sincronizar' }).click();
  await page.locator('ion-modal page-sincronizar').waitFor();
}

const syncDialog = (page) => page.locator('ion-modal page-sincronizar');

async function closeSync(page) {
  await syncDialog(page).getByRole('button', { name: 'Cerrar' }).click();
  await page.waitForFunction(() => !document.querySelector('ion-modal'));
}

async function waitSynced(page) {
  await syncDialog(page).locator('.estado', { hasText: 'Sincronizado' }).waitFor();
}

async function turnOn(page, server) {
  await openSync(page);
  await syncDialog(page).locator('[name=servidor] input').fill(server);
  await syncDialog(page).getByRole('button', { name: 'Activar la sincronización' }).click();
  const phrase = (await syncDialog(page).locator('.frase').innerText()).trim();
  await waitSynced(page);
  await closeSync(page);
  return phrase;
}

async function joinLedger(page, phrase, server) {
  await openSync(page);
  await syncDialog(page).getByRole('button', { name: 'Unir a un libro existente' }).click();
  await syncDialog(page).locator('[name=frase] textarea').fill(phrase);
  await syncDialog(page).locator('[name=servidor] input').fill(server);
  await syncDialog(page).getByRole('button', { name: 'Unir', exact: true }).click();
  await waitSynced(page);
  await closeSync(page);
}

/** Types a new entry of today in the dialog, leaving it open for the tap on "Guardar". */
async function typeEntry(page, descripcion) {
  await page.getByRole('button', { name: 'Agregar introducción' }).click();
  const dialog = page.locator('ion-modal page-modal-introduccion');
  await dialog.locator('ion-input[name=descripcion] input').fill(descripcion);
  await dialog.locator('ion-input[name=valor] input').fill('10');
  await dialog.locator('ion-input[name=fecha] input').fill(today());
  await page.waitForTimeout(300);
}

const GUARDAR = `[...document.querySelectorAll('page-modal-introduccion ion-button')].find((b) => b.textContent.trim() === 'Guardar').click()`;

/**
 * Marks the rows on screen, and resolves in the page, with the wall clock, once the frame
 * that shows the list read again is painted: no marked row left, and its first rows drawn
 * (a long month is drawn ten rows at a time, so a new row may be below them), as the main
 * bench times "Guardar".
 */
const LIST_PAINTED = `() => {
  const items = () => document.querySelectorAll('page-introduccion ion-item-sliding');
  items().forEach((e) => e.setAttribute('data-antes', ''));
  const fresh = () => items().length > 0 && !document.querySelector('page-introduccion [data-antes]') && [...items()].every((e) => e.classList.contains('hydrated') && e.querySelector('ion-item')?.classList.contains('hydrated'));
  return new Promise((done) => {
    const check = () => fresh() ? setTimeout(() => done(Date.now()), 0) : requestAnimationFrame(check);
    requestAnimationFrame(check);
  });
}`;

/** "Guardar" of a new entry to the refreshed list, and a step back and forth of the month. */
async function writeAndRead(page, label, runs) {
  const write = [];
  const read = [];
  for (let r = 0; r < runs; r++) {
    const text = `${label} ${r}`;
    await typeEntry(page, text);
    const painted = page.evaluate(`(${LIST_PAINTED})()`);
    const t0 = await page.evaluate(`(() => { const t0 = Date.now(); ${GUARDAR}; return t0; })()`);
    write.push((await painted) - t0);
    await page.waitForFunction(() => !document.querySelector('ion-modal'));
    await page.waitForTimeout(200);
    for (const button of ['first-child', 'last-child']) {
      read.push(
        await page.evaluate(
          `(async () => {
            const items = () => document.querySelectorAll('page-introduccion ion-item-sliding');
            items().forEach((e) => e.setAttribute('data-antes', ''));
            const back = ${button === 'first-child'};
            const t0 = performance.now();
            document.querySelector('page-introduccion data-filter ion-col:${button} ion-button').click();
            for (;;) {
              await new Promise((r) => requestAnimationFrame(r));
              const fresh = !document.querySelector('page-introduccion [data-antes]');
              if (back ? fresh : fresh && items().length > 0) break;
            }
            await new Promise((r) => setTimeout(r, 0));
            return performance.now() - t0;
          })()`,
        ),
      );
    }
    await page.waitForTimeout(200);
  }
  return { write: spread(write), read: spread(read) };
}

export async function measureSync(baseUrl, chromePath) {
  const scratch = mkdtempSync(join(tmpdir(), 'libro-bench-sync-'));
  const relay = await startLocalRelay(join(scratch, 'relay'));
  const contexts = [];
  try {
    const open = async (name) => {
      const context = await launchPhone(join(scratch, name), chromePath);
      contexts.push(context);
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(baseUrl);
      await page.locator('page-cuentas').waitFor();
      return page;
    };
    const a = await open('a');
    await menu(a, 'Home');
    await a.locator('ion-tab-button', { hasText: 'introduccion' }).click();
    const off = await writeAndRead(a, 'Sin sincronizar', SYNC_RUNS);

    const phrase = await turnOn(a, relay.url);
    const b = await open('b');
    await joinLedger(b, phrase, relay.url);
    await menu(b, 'Home');
    await b.locator('ion-tab-button', { hasText: 'introduccion' }).click();
    await a.waitForTimeout(500);
    const on = await writeAndRead(a, 'Sincronizada', SYNC_RUNS);

    // A write on A, to its row painted on B, by the machine's one wall clock.
    const latencies = [];
    for (let r = 0; r < SYNC_RUNS; r++) {
      const text = `De A a B ${r}`;
      await typeEntry(a, text);
      const painted = b.evaluate(`(${LIST_PAINTED})()`);
      const t0 = await a.evaluate(`(() => { const t0 = Date.now(); ${GUARDAR}; return t0; })()`);
      latencies.push((await painted) - t0);
      await a.waitForFunction(() => !document.querySelector('ion-modal'));
      await a.waitForTimeout(300);
    }
    return {
      'write on A to its row on B': spreadP95(latencies),
      'Guardar to refreshed list, sync off': off.write,
      'Guardar to refreshed list, sync on': on.write,
      'month step, sync off': off.read,
      'month step, sync on': on.read,
    };
  } finally {
    for (const context of contexts) await context.close().catch(() => undefined);
    await relay.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
}

// npm run bench:copies: how long "Exportar copia" and "Restaurar copia" take with a large
// ledger, in Chromium against the production build, timed as a person sees them.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ACCOUNTS, ledger } from './data.mjs';
import { databaseFile } from './ledger-file.mjs';
import { benchChromium, launchPhone } from './phone.mjs';
import { serveApp } from './serve.mjs';
import { median } from './statements.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SIZE = Number(process.env.BENCH_SIZES ?? 100_000);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const chromePath = benchChromium().path;

const { baseUrl, stop } = await serveApp(root);

const work = mkdtempSync(join(tmpdir(), 'libro-bench-copias-'));
const file = join(work, 'libro-de-cuentas.sqlite3');
const bytes = databaseFile(ledger(SIZE), { full: true });
writeFileSync(file, bytes);
/**
 * Compared character for character with the dialog's label, so the count carries no thousands
 * separator: the default size gives "30 cuentas, 100000 entradas".
 */
const facts = `${ACCOUNTS.length} cuentas, ${SIZE} entradas`;

const dialog = (page) => page.locator('ion-modal page-copia-seguridad');
/**
 * Polls on each animation frame until the trimmed text of the dialog's first label equals the
 * given one, and throws after two minutes.
 */
const factsShown = (page, text) =>
  page.waitForFunction(
    (t) => document.querySelector('page-copia-seguridad ion-label')?.textContent?.trim() === t,
    text,
    { timeout: 120_000, polling: 'raf' },
  );
/**
 * The page's own clock, which starts again with each document: both readings of an interval must
 * be taken without a navigation between them.
 */
const now = (page) => page.evaluate(() => performance.now());

async function openCopies(page) {
  await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button:visible').first().click();
  await page.locator('ion-menu.show-menu').waitFor();
  await page.locator('ion-menu ion-footer ion-item').click();
  await dialog(page).waitFor();
}

/** Picks the file, then taps "Reemplazar": ms to the question, and from the tap to the restored counts. */
async function restore(page) {
  const t0 = await now(page);
  // The wait is set up before the click, since the chooser event could otherwise pass unheard.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    dialog(page).getByRole('button', { name: 'Restaurar copia' }).click(),
  ]);
  await chooser.setFiles(file);
  await page.locator('ion-alert .alert-message').waitFor({ timeout: 120_000 });
  const checked = (await now(page)) - t0;
  // This pause lies between the two intervals and counts in neither.
  await page.waitForTimeout(300);
  const t1 = await now(page);
  await page.locator('ion-alert').getByRole('button', { name: 'Reemplazar' }).click();
  // Attached is enough: the clock stops once the toast is in the DOM, without waiting for it to be
  // visible.
  await page.locator('ion-toast').waitFor({ state: 'attached', timeout: 120_000 });
  const replaced = (await now(page)) - t1;
  await factsShown(page, facts);
  // A toast still in the DOM would end the next restore's wait at once, so time passes before
  // returning.
  await page.waitForTimeout(2500);
  return { checked, replaced };
}

async function exportCopy(page) {
  const t0 = await now(page);
  const [download] = await Promise.all([
    page.waitForEvent('download', { timeout: 120_000 }),
    dialog(page).getByRole('button', { name: 'Exportar copia' }).click(),
  ]);
  // The clock stops when the download event arrives; the path call below then waits for the
  // finished file, outside the figure.
  const ms = (await now(page)) - t0;
  await download.path();
  await page.waitForTimeout(2500);
  return ms;
}

const results = {
  'check the file (pick to question)': [],
  'restore into an empty ledger': [],
  'restore over a full ledger': [],
  export: [],
};
try {
  for (let r = 0; r < RUNS; r++) {
    // A new profile each run starts the app with an empty ledger, which the first restore needs.
    const profile = mkdtempSync(join(tmpdir(), 'libro-bench-perfil-'));
    const context = await launchPhone(profile, chromePath);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(baseUrl);
    await page.locator('page-cuentas ion-card').waitFor();
    await openCopies(page);
    // Order matters: this restore fills the empty ledger, the export then copies those entries,
    // and the last restore replaces them. The file check is recorded from the first restore alone.
    const first = await restore(page);
    results['check the file (pick to question)'].push(first.checked);
    results['restore into an empty ledger'].push(first.replaced);
    results['export'].push(await exportCopy(page));
    results['restore over a full ledger'].push((await restore(page)).replaced);
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
} finally {
  stop();
  rmSync(work, { recursive: true, force: true });
}

console.log(
  `\nCopies at ${SIZE} entries (file ${(bytes.length / 1048576).toFixed(1)} MB) — median of ${RUNS} runs, milliseconds`,
);
for (const [name, values] of Object.entries(results))
  console.log(
    `  ${name.padEnd(36)}${median(values).toFixed(0).padStart(8)}   (${values.map((v) => v.toFixed(0)).join(', ')})`,
  );

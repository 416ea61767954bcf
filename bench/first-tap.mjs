// How long the first tap on "+" takes to show the account dialog, right after the start and
// once the app has been idle a moment (the dialog's code comes on the tap or, idle, before).
//   TZ=UTC node bench/first-tap.mjs        (BENCH_APP=<checkout> for another build)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { benchChromium, launchPhone } from './phone.mjs';
import { serveApp } from './serve.mjs';
import { spread } from './statements.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const app = resolve(process.env.BENCH_APP ?? join(here, '..'));
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const { baseUrl, stop } = await serveApp(app);
const profile = mkdtempSync(join(tmpdir(), 'libro-first-tap-'));
const context = await launchPhone(profile, benchChromium().path);
const page = context.pages()[0] ?? (await context.newPage());
const tap = () =>
  page.evaluate(async () => {
    const t0 = performance.now();
    document.querySelector('page-cuentas ion-fab-button').click();
    while (!document.querySelector('ion-modal.show-modal page-modal-cuentas ion-input input'))
      await new Promise((r) => requestAnimationFrame(r));
    await new Promise((r) => setTimeout(r, 0));
    return performance.now() - t0;
  });
const results = { 'first tap, at once': [], 'first tap, after 1 s': [] };
try {
  for (let r = 0; r < RUNS; r++) {
    for (const [name, wait] of [
      ['first tap, at once', 0],
      ['first tap, after 1 s', 1000],
    ]) {
      await page.goto(baseUrl);
      await page.locator('page-cuentas ion-fab-button').waitFor();
      await page.waitForFunction(() =>
        document.querySelector('page-cuentas ion-fab-button')?.classList.contains('hydrated'),
      );
      if (wait) await page.waitForTimeout(wait);
      results[name].push(await tap());
    }
  }
} finally {
  await context.close();
  rmSync(profile, { recursive: true, force: true });
  stop();
}
for (const [name, v] of Object.entries(results)) {
  const s = spread(v);
  console.log(
    `${name.padEnd(24)} ${s.median.toFixed(1)} (${s.min.toFixed(1)}–${s.max.toFixed(1)}) ms`,
  );
}

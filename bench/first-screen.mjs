// The first screen as a slow phone shows it, under Lighthouse's mobile throttling: the first
// visit (an empty ledger, nothing cached), and the repeat visit (the same profile, 30 accounts
// stored, the service worker's caches warm). Used by bench.mjs; on its own it measures one
// build, and two in turns:
//   TZ=UTC node bench/first-screen.mjs                        (this checkout)
//   BENCH_APPS=../a,../b BENCH_RUNS=4 node bench/first-screen.mjs   (each built there)
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { databaseFile } from './ledger-file.mjs';
import { ACCOUNTS } from './data.mjs';
import { benchChromium, FLAGS, launchPhone } from './phone.mjs';
import { serveApp } from './serve.mjs';
import { median, spread } from './statements.mjs';

const here = dirname(fileURLToPath(import.meta.url));

// Lighthouse's mobile settings, applied by DevTools rather than simulated: 4× slower CPU,
// and its slow 4G link with the latency and throughput it adjusts for page-level throttling.
const CPU_SLOWDOWN = 4;
const NETWORK = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};

const freePort = () =>
  new Promise((done) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => done(port));
    });
  });

const AUDITS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
];

/** One Lighthouse mobile run (simulated throttling) on the browser at `port`. */
async function lighthouseRun(url, port, { keepStorage = false } = {}) {
  const { default: lighthouse } = await import('lighthouse');
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices'],
    disableStorageReset: keepStorage,
  });
  const lhr = result.lhr;
  const scores = Object.fromEntries(
    Object.values(lhr.categories).map((c) => [c.title, Math.round(c.score * 100)]),
  );
  const audits = Object.fromEntries(
    AUDITS.map((id) => [
      id,
      {
        title: lhr.audits[id].title,
        ms: lhr.audits[id].numericValue,
        unit: lhr.audits[id].numericUnit,
      },
    ]),
  );
  return { scores, audits };
}

/**
 * Lighthouse runs behind each of its figures. On one machine, one build, a single run's
 * performance score moved by five points and its blocking time by half from one run to the
 * next: the figures are the median of each over these runs (`BENCH_LIGHTHOUSE_RUNS`).
 */
const LIGHTHOUSE_RUNS = Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3));

/** Several runs' scores and audits as one: the median of each, an audit with every run's value. */
function medianOfRuns(runs) {
  const [first] = runs;
  return {
    scores: Object.fromEntries(
      Object.keys(first.scores).map((k) => [k, median(runs.map((r) => r.scores[k]))]),
    ),
    audits: Object.fromEntries(
      Object.entries(first.audits).map(([id, a]) => {
        const values = runs.map((r) => r.audits[id].ms);
        return [id, { ...a, ms: median(values), runs: values }];
      }),
    ),
    runs: runs.length,
  };
}

/** A first visit: Lighthouse mobile on a fresh profile, LIGHTHOUSE_RUNS times, each on its own. */
export async function firstVisit(baseUrl, chromePath) {
  const chromeLauncher = await import('chrome-launcher');
  const results = [];
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    const chrome = await chromeLauncher.launch({
      chromePath,
      chromeFlags: ['--headless=new', '--no-sandbox', ...FLAGS],
    });
    try {
      results.push(await lighthouseRun(baseUrl, chrome.port));
    } finally {
      await chrome.kill();
    }
  }
  return medianOfRuns(results);
}

const SEED_WORKER = `
import sqlite3InitModule from '/bench/sqlite/index.mjs';
onmessage = async ({ data }) => {
  try {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({});
    await pool.importDb('/libro.sqlite3', data);
    pool.pauseVfs();
    postMessage({ ok: true });
  } catch (error) {
    postMessage({ ok: false, error: String(error) });
  }
};`;

/**
 * A profile that has used the app: its ledger holds the bench's 30 accounts and no entries,
 * and the service worker has every file of the app in its caches.
 */
async function usedProfile(context, baseUrl) {
  const bytes = databaseFile([], { full: true });
  await context.route(`${baseUrl}/bench/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/bench/seed.html')
      return route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>-</title>' });
    if (path === '/bench/seed-accounts.mjs')
      return route.fulfill({ contentType: 'text/javascript', body: SEED_WORKER });
    const file = path.slice('/bench/sqlite/'.length);
    return route.fulfill({
      contentType: file.endsWith('.wasm') ? 'application/wasm' : 'text/javascript',
      body: readFileSync(join(here, '../node_modules/@sqlite.org/sqlite-wasm/dist', file)),
    });
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${baseUrl}/bench/seed.html`);
  const seeded = await page.evaluate(
    (data) =>
      new Promise((done) => {
        const worker = new Worker('/bench/seed-accounts.mjs', { type: 'module' });
        worker.onmessage = ({ data }) => done(data);
        worker.onerror = (e) => done({ ok: false, error: String(e.message) });
        worker.postMessage(new Uint8Array(data));
      }),
    [...bytes],
  );
  if (!seeded.ok) throw new Error(`seeding the repeat visit failed: ${seeded.error}`);
  await context.unrouteAll();
  // The first visit: the service worker installs and fetches every file of the app.
  await page.goto(baseUrl);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    const manifest = await (await fetch('/ngsw.json', { cache: 'no-store' })).json();
    const wanted = manifest.assetGroups.flatMap((g) => g.urls).length;
    const limit = performance.now() + 60000;
    for (;;) {
      let cached = 0;
      for (const name of await caches.keys())
        if (/:assets:/.test(name) && !/:meta$/.test(name))
          cached += (await (await caches.open(name)).keys()).length;
      if (cached >= wanted) return;
      if (performance.now() > limit) throw new Error(`service worker cached ${cached}/${wanted}`);
      await new Promise((r) => setTimeout(r, 200));
    }
  });
  // Loaded once more, now from the caches: the page is in the worker's hands.
  await page.reload();
  await page.waitForFunction(
    (n) => document.querySelectorAll('page-cuentas ion-item-sliding').length === n,
    ACCOUNTS.length,
  );
  if (!(await page.evaluate(() => !!navigator.serviceWorker.controller)))
    throw new Error('the service worker does not control the page');
  await page.close();
}

// Long tasks and the first paint, noted from the page's first script on.
const OBSERVE = `
  window.__benchLong = [];
  window.__benchFcp = undefined;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__benchLong.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.name === 'first-contentful-paint') window.__benchFcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });`;

// When the rows are on screen: first those of the start-up placeholder (the accounts as the
// screen last drew them), or the screen's own if they come first; then the screen's own, the
// rows that take taps.
const ROWS_PAINTED = `async (count) => {
  const rows = () => [...document.querySelectorAll('page-cuentas ion-item-sliding')];
  const live = () => rows().length === count && rows().every((e) => e.classList.contains('hydrated') && e.querySelector('ion-item')?.classList.contains('hydrated'));
  const pictured = () => document.documentElement.classList.contains('con-filas') && document.querySelectorAll('.arranque .arranque-fila').length === count;
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  const painted = () => new Promise((r) => setTimeout(() => r(performance.now()), 0));
  const limit = performance.now() + 60000;
  let shown;
  await frame();
  while (!live()) {
    if (performance.now() > limit) throw new Error('the accounts were not painted in 60 s');
    if (shown === undefined && pictured()) shown = painted();
    await frame();
  }
  const drawn = await painted();
  return { painted: shown ? await shown : drawn, live: drawn };
}`;

/** One repeat visit under DevTools throttling: when the rows are painted, and the blocking time. */
async function throttledVisit(context, baseUrl) {
  const page = await context.newPage();
  await page.addInitScript(OBSERVE);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    await page.goto(baseUrl, { waitUntil: 'commit' });
    const { painted, live } = await page.evaluate(`(${ROWS_PAINTED})(${ACCOUNTS.length})`);
    // Blocking time as Lighthouse counts it (what each task runs beyond 50 ms, from the first
    // paint on), until the page has been quiet for 5 s past the rows.
    let tasks;
    for (let quiet = 0; ;) {
      await page.waitForTimeout(1000);
      const next = await page.evaluate(() => ({
        long: window.__benchLong,
        fcp: window.__benchFcp,
      }));
      quiet = tasks && next.long.length === tasks.long.length ? quiet + 1 : 0;
      tasks = next;
      if (quiet >= 5) break;
    }
    const tbt = tasks.long
      .filter(([start, d]) => start + d > (tasks.fcp ?? 0))
      .reduce(
        (sum, [start, d]) => sum + Math.max(0, start + d - Math.max(start, tasks.fcp ?? 0) - 50),
        0,
      );
    return { painted, live, tbt, fcp: tasks.fcp };
  } finally {
    await cdp.detach().catch(() => undefined);
    await page.close();
  }
}

/**
 * The repeat visit: the list painted and the blocking time under DevTools throttling (`runs`
 * visits), then Lighthouse on the same profile, which keeps its storage (LIGHTHOUSE_RUNS
 * runs, the median of each figure).
 */
export async function repeatVisit(baseUrl, chromePath, runs) {
  const profile = mkdtempSync(join(tmpdir(), 'libro-bench-repeat-'));
  const port = await freePort();
  const context = await launchPhone(profile, chromePath, [`--remote-debugging-port=${port}`]);
  try {
    await usedProfile(context, baseUrl);
    const visits = [];
    for (let i = 0; i < runs; i++) visits.push(await throttledVisit(context, baseUrl));
    const lighthouse = [];
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++)
      lighthouse.push(await lighthouseRun(baseUrl, port, { keepStorage: true }));
    return {
      'list painted (ms)': spread(visits.map((v) => v.painted)),
      'list drawn by the screen (ms)': spread(visits.map((v) => v.live)),
      'TBT, DevTools throttling (ms)': spread(visits.map((v) => v.tbt)),
      'first contentful paint (ms)': spread(visits.map((v) => v.fcp)),
      lighthouse: medianOfRuns(lighthouse),
    };
  } finally {
    await context.close().catch(() => undefined);
    rmSync(profile, { recursive: true, force: true });
  }
}

// ---- on its own --------------------------------------------------------------------------
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const apps = (process.env.BENCH_APPS ?? process.env.BENCH_APP ?? join(here, '..'))
    .split(',')
    .map((a) => resolve(a));
  const rounds = Number(process.env.BENCH_RUNS ?? 1);
  const chromePath = benchChromium().path;
  const rows = [];
  for (let round = 0; round < rounds; round++) {
    for (const app of apps) {
      const { baseUrl, stop } = await serveApp(app);
      try {
        const first = await firstVisit(baseUrl, chromePath);
        const repeat = await repeatVisit(baseUrl, chromePath, 3);
        const row = {
          app,
          'first: performance': first.scores.Performance,
          'first: LCP': first.audits['largest-contentful-paint'].ms,
          'first: TBT': first.audits['total-blocking-time'].ms,
          'repeat: list painted': repeat['list painted (ms)'].median,
          'repeat: list drawn by the screen': repeat['list drawn by the screen (ms)'].median,
          'repeat: TBT (DevTools)': repeat['TBT, DevTools throttling (ms)'].median,
          'repeat: TBT (Lighthouse)': repeat.lighthouse.audits['total-blocking-time'].ms,
          'repeat: performance': repeat.lighthouse.scores.Performance,
          'repeat: LCP (Lighthouse)': repeat.lighthouse.audits['largest-contentful-paint'].ms,
        };
        rows.push(row);
        console.log(JSON.stringify(row));
      } finally {
        stop();
      }
    }
  }
}

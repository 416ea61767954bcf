// npm run bench: the app at 1,000, 10,000 and 100,000 entries, in Chromium against the
// production build, beside native SQLite and sql.js, the usual web alternative.
import { listedStartModules, staticImports } from '../scripts/build.mjs';
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { buildSync, transformSync } from 'esbuild';
import { ACCOUNTS, inMonth, ledger, reportLines } from './data.mjs';
import { nativeMissing } from './install.mjs';
import { databaseFile } from './ledger-file.mjs';
import { firstVisit, repeatVisit } from './first-screen.mjs';
import { benchChromium, launchPhone } from './phone.mjs';
import { serveApp } from './serve.mjs';
import { schemaModuleSource } from './schema.mjs';
import { spread, statements, timeStatements } from './statements.mjs';
import { measureSync } from './sync.mjs';

const here = dirname(fileURLToPath(import.meta.url));
// BENCH_APP points the bench at another checkout's build, to compare two versions alike.
const app = resolve(process.env.BENCH_APP ?? join(here, '..'));
const dist = join(app, 'dist/ledger/browser');
// The app's way of running a statement, where that checkout keeps it (older ones kept it
// straight under platform/).
const statementSource = [
  'src/platform/database/sqlite-statement.ts',
  'src/platform/sqlite-statement.ts',
]
  .map((file) => join(app, file))
  .find((file) => existsSync(file));
// A checkout whose ledger lives on the sync engine: its writes are changes of a record.
const engineSource = join(app, 'src/platform/database/ledger-engine.ts');
const onEngine = existsSync(engineSource);
const SIZES = (process.env.BENCH_SIZES ?? '1000,10000,100000').split(',').map(Number);
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const browser = benchChromium();
const chromePath = browser.path;

// ---- the app, served as users get it ------------------------------------------------
const appWorker = readdirSync(dist).find((f) => /^worker-.*\.js$/.test(f));
const { baseUrl, stop } = await serveApp(app);

const SEED_PART = 8 * 1048576;
const BENCH_FILES = {
  '/bench/seed.html': [
    'text/html',
    '<!doctype html><meta charset="utf-8"><script src="/bench/sqljs/sql-wasm.js"></script>',
  ],
};
function routeBench(context, seedBytes) {
  return context.route(`${baseUrl}/bench/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (BENCH_FILES[path])
      return route.fulfill({ contentType: BENCH_FILES[path][0], body: BENCH_FILES[path][1] });
    if (path === '/bench/seed.db') {
      // In parts: a million entries are 100 MB, more than the browser's pipe takes at once.
      const part = Number(new URL(route.request().url()).searchParams.get('part'));
      const body = Buffer.from(seedBytes.subarray(part * SEED_PART, (part + 1) * SEED_PART));
      return route.fulfill({ contentType: 'application/octet-stream', body });
    }
    if (path === '/bench/schema.mjs')
      return route.fulfill({ contentType: 'text/javascript', body: schemaModuleSource() });
    if (path === '/bench/ledger-engine.mjs') {
      // The app's own ledger on the sync engine, with the engine's code, as its worker runs it.
      const built = buildSync({
        entryPoints: [engineSource],
        bundle: true,
        format: 'esm',
        write: false,
        external: ['@sqlite.org/sqlite-wasm'],
      });
      return route.fulfill({ contentType: 'text/javascript', body: built.outputFiles[0].text });
    }
    if (path === '/bench/app-schema.mjs') {
      const source = readFileSync(join(app, 'src/dao/schema.ts'), 'utf8');
      return route.fulfill({
        contentType: 'text/javascript',
        body: transformSync(source, { loader: 'ts', format: 'esm' }).code,
      });
    }
    if (path === '/bench/sqlite-statement.mjs') {
      // The app's own way of running a statement and reading its rows.
      const source = readFileSync(statementSource, 'utf8');
      return route.fulfill({
        contentType: 'text/javascript',
        body: transformSync(source, { loader: 'ts', format: 'esm' }).code,
      });
    }
    const [dir, file] = path.startsWith('/bench/sqlite/')
      ? [
          join(here, '../node_modules/@sqlite.org/sqlite-wasm/dist'),
          path.slice('/bench/sqlite/'.length),
        ]
      : path.startsWith('/bench/sqljs/')
        ? [join(here, 'node_modules/sql.js/dist'), path.slice('/bench/sqljs/'.length)]
        : [here, path.slice('/bench/'.length)];
    const type = file.endsWith('.wasm')
      ? 'application/wasm'
      : file.endsWith('.html')
        ? 'text/html'
        : 'text/javascript';
    return route.fulfill({ contentType: type, body: readFileSync(join(dir, file)) });
  });
}

async function inWorker(page, message) {
  return page.evaluate(async (msg) => {
    const worker = new Worker('/bench/seed-worker.mjs', { type: 'module' });
    const answer = await new Promise((resolve) => {
      worker.onmessage = ({ data }) => {
        if (data.ready) worker.postMessage(msg);
        else resolve(data);
      };
      worker.onerror = (e) => resolve({ ok: false, error: String(e.message) });
    });
    worker.terminate();
    return answer;
  }, message);
}

// ---- timing what a person sees --------------------------------------------------------
/** Waits in the page until `condition` holds, then for the frame that paints it; ms since `t0`. */
// The condition is checked at the start of each frame; once it holds, the frame being drawn
// shows it, and a task queued from there runs right after that frame is painted.
const UNTIL_PAINTED = `async (condition, t0, seconds = 30) => {
  const limit = performance.now() + seconds * 1000;
  await new Promise((r) => requestAnimationFrame(r));
  while (!condition()) {
    if (performance.now() > limit) throw new Error('not painted in ' + seconds + ' s: ' + (document.querySelector('.bloqueo')?.textContent ?? document.body.innerText.slice(0, 300)));
    await new Promise((r) => requestAnimationFrame(r));
  }
  await new Promise((r) => setTimeout(r, 0));
  return performance.now() - t0;
}`;

async function timeInPage(page, body, arg) {
  return page.evaluate(
    new Function(
      'arg',
      `const untilPainted = ${UNTIL_PAINTED}; return (async () => { ${body} })();`,
    ),
    arg,
  );
}

// A long month is drawn a page at a time: what a person sees first is its first rows.
const FIRST_ROWS = 10;
const items = `document.querySelectorAll('page-introduccion ion-item-sliding')`;
const mark = `${items}.forEach((e) => e.setAttribute('data-antes', ''));`;
// Ionic draws each row's inner parts a moment after the row is added: count a row once it has.
const drawn = `[...${items}].every((e) => e.classList.contains('hydrated') && e.querySelector('ion-item')?.classList.contains('hydrated'))`;
const fresh = (n) =>
  `() => ${items}.length >= ${Math.min(n, FIRST_ROWS)} && !document.querySelector('page-introduccion [data-antes]') && ${drawn}`;
const monthsAgo = (n, today = new Date()) => new Date(today.getFullYear(), today.getMonth() - n, 1);
const stepMonth = (page, button, expected) =>
  timeInPage(
    page,
    `${mark} const t0 = performance.now(); document.querySelector('page-introduccion data-filter ion-col:${button} ion-button').click(); return untilPainted(${fresh(expected)}, t0);`,
  );

/** From the tap on the month to the frame that shows each of the report's `lines`. */
const openReport = (lines) =>
  `const t0 = performance.now(); document.querySelector('page-introduccion data-filter .mes').click(); return untilPainted(() => document.querySelectorAll('page-informe .porcentual').length === ${lines}, t0);`;

async function openLedger(page, entries) {
  const current = inMonth(entries, new Date()).length;
  await page.goto(baseUrl);
  const cold = await timeInPage(
    page,
    `const rows = () => [...document.querySelectorAll('page-cuentas ion-item-sliding')];
    return untilPainted(() => rows().length === ${ACCOUNTS.length} && rows().every((e) => e.classList.contains('hydrated')), 0);`,
  );
  await page.locator('page-cuentas ion-menu-button').click();
  await page.locator('ion-menu.show-menu').waitFor();
  await page.waitForTimeout(300);
  const home = await timeInPage(
    page,
    `const t0 = performance.now(); [...document.querySelectorAll('ion-menu ion-item')].find((i) => i.textContent.trim() === 'Home').click();
    await untilPainted(() => document.querySelector('page-saldo .saldo')?.textContent.trim(), t0);
    [...document.querySelectorAll('ion-tab-button')].find((b) => b.textContent.trim() === 'introduccion').click();
    return untilPainted(() => ${items}.length >= ${Math.min(current, FIRST_ROWS)} && ${drawn}, t0);`,
  );
  await page.waitForTimeout(400);
  return { cold, home };
}

/**
 * The first start on a ledger left by a version before the sync engine: for a checkout on
 * the engine, the move of every entry onto it, to the accounts on screen.
 */
async function timeFirstStart(page) {
  await page.goto(baseUrl);
  return timeInPage(
    page,
    `const rows = () => [...document.querySelectorAll('page-cuentas ion-item-sliding')];
    return untilPainted(() => rows().length === ${ACCOUNTS.length} && rows().every((e) => e.classList.contains('hydrated')), 0, 1800);`,
  );
}

async function measureUi(page, entries) {
  const today = new Date();
  const results = {
    'cold start to accounts list': [],
    'Home to entries and balance': [],
    'month step': [],
    'Guardar to refreshed list': [],
    'open report': [],
  };

  for (let r = 0; r < RUNS; r++) {
    const { cold, home } = await openLedger(page, entries);
    results['cold start to accounts list'].push(cold);
    results['Home to entries and balance'].push(home);

    // A step back, a step forward.
    for (const [button, months] of [
      ['first-child', 1],
      ['last-child', 0],
    ]) {
      results['month step'].push(
        await stepMonth(page, button, inMonth(entries, monthsAgo(months, today)).length),
      );
    }

    // A new entry today.
    await page.getByRole('button', { name: 'Agregar introducción' }).click();
    const dialog = page.locator('ion-modal page-modal-introduccion');
    await dialog.locator('ion-input[name=descripcion] input').fill(`Nueva ${r}`);
    await dialog.locator('ion-input[name=valor] input').fill('10');
    const d = today;
    await dialog
      .locator('ion-input[name=fecha] input')
      .fill(
        `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`,
      );
    await page.waitForTimeout(300);
    const before = inMonth(entries, today).length;
    results['Guardar to refreshed list'].push(
      await timeInPage(
        page,
        `${mark} const t0 = performance.now(); [...document.querySelectorAll('page-modal-introduccion ion-button')].find((b) => b.textContent.trim() === 'Guardar').click(); return untilPainted(${fresh(before + 1)}, t0);`,
      ),
    );
    entries.push({
      fecha: new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime(),
      inout: '',
      pago: 1,
      cuenta: '',
    });
    await page.waitForTimeout(400);
    const lines = reportLines(entries, today, 'ingreso');
    results['open report'].push(await timeInPage(page, openReport(lines)));
    await page.locator('page-informe ion-back-button').click();
    await page.waitForTimeout(400);
  }
  if (process.env.BENCH_PROFILE) await profileScreens(page, entries);
  return Object.fromEntries(Object.entries(results).map(([k, v]) => [k, spread(v)]));
}

/** BENCH_PROFILE=1: where the main thread spends a cold start, a month step and the report (self time). */
async function profileScreens(page, entries) {
  const today = new Date();
  const lines = reportLines(entries, today, 'ingreso');
  await profile(page, 'cold start to accounts list, 3 starts', async () => {
    for (let i = 0; i < 3; i++) await openLedger(page, entries);
  });
  await profile(page, 'month steps, 10 steps', async () => {
    for (let i = 0; i < 10; i++) {
      const [button, months] = i % 2 ? ['last-child', 0] : ['first-child', 1];
      await stepMonth(page, button, inMonth(entries, monthsAgo(months)).length);
    }
  });
  await profile(page, 'open report, 5 times', async () => {
    for (let i = 0; i < 5; i++) {
      await timeInPage(page, openReport(lines));
      await page.locator('page-informe ion-back-button').click();
      await page.waitForTimeout(400);
    }
  });
}

/** Samples the page's main thread while `action` runs; prints self time by function and by file. */
async function profile(page, label, action) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await action();
  const { profile } = await cdp.send('Profiler.stop');
  await cdp.detach();
  const byFunction = new Map();
  const byFile = new Map();
  const dt = profile.timeDeltas;
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const add = (map, key, ms) => map.set(key, (map.get(key) ?? 0) + ms);
  profile.samples.forEach((id, i) => {
    const n = byId.get(id);
    const file = n.callFrame.url.split('/').pop() || n.callFrame.functionName;
    add(
      byFunction,
      `${n.callFrame.functionName || '(anon)'} ${file}:${n.callFrame.lineNumber}`,
      (dt[i] ?? 0) / 1000,
    );
    add(byFile, file, (dt[i] ?? 0) / 1000);
  });
  const top = (map, count) => [...map].sort((a, b) => b[1] - a[1]).slice(0, count);
  console.error(`${label}: self time, ms`);
  for (const [k, v] of top(byFile, 12)) console.error(`  ${v.toFixed(1).padStart(8)}  ${k}`);
  console.error('  by function:');
  for (const [k, v] of top(byFunction, 25)) console.error(`  ${v.toFixed(1).padStart(8)}  ${k}`);
}

// ---- memory ----------------------------------------------------------------------------------
/**
 * Bytes of a heap snapshot besides compiled code and the contents of array buffers. V8
 * compiles more of a function's code the more it runs, so the heap grows for a while as the
 * same steps are repeated; the worker's largest buffer is SQLite's memory, which grows as its
 * page cache fills, up to the size the ledger is opened with, and never shrinks. What is left
 * (objects, strings, the page's DOM) tells whether the app keeps what it no longer needs.
 */
async function heldBesides(send, onChunk) {
  const chunks = [];
  const stop = onChunk((chunk) => chunks.push(chunk));
  try {
    await send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    stop();
  }
  const { snapshot, nodes, strings } = JSON.parse(chunks.join(''));
  const fields = snapshot.meta.node_fields;
  const code = snapshot.meta.node_types[0].indexOf('code');
  const bufferData = strings.indexOf('system / JSArrayBufferData');
  const [type, name, size] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  let held = 0;
  for (let i = 0; i < nodes.length; i += fields.length)
    if (nodes[i + type] !== code && nodes[i + name] !== bufferData) held += nodes[i + size];
  return held;
}

/**
 * The JavaScript heap of the page and of the app's database worker, each after a full GC;
 * with `besides`, also what each holds besides compiled code and buffers (`heldBesides`).
 */
async function heaps(page, besides = false) {
  const cdp = await page.context().newCDPSession(page);
  try {
    const read = async (send, onChunk) => {
      await send('HeapProfiler.collectGarbage');
      await send('HeapProfiler.collectGarbage');
      const used = (await send('Runtime.getHeapUsage')).usedSize;
      return { used, held: besides ? await heldBesides(send, onChunk) : null };
    };
    const onPageChunk = (take) => {
      const listen = ({ chunk }) => take(chunk);
      cdp.on('HeapProfiler.addHeapSnapshotChunk', listen);
      return () => cdp.off('HeapProfiler.addHeapSnapshotChunk', listen);
    };
    const pageHeap = await read((method, params) => cdp.send(method, params), onPageChunk);
    const { targetInfos } = await cdp.send('Target.getTargets');
    const target = targetInfos.find(
      (t) => t.type === 'worker' && /\/worker-[^/]*\.js$/.test(t.url),
    );
    const result = (worker) => ({
      page: pageHeap.used,
      worker: worker?.used ?? null,
      held: besides ? { page: pageHeap.held, worker: worker?.held ?? null } : undefined,
    });
    if (!target) return result(null);
    // A session of its own on the worker, spoken to through the page's session.
    const { sessionId } = await cdp.send('Target.attachToTarget', {
      targetId: target.targetId,
      flatten: false,
    });
    let next = 1;
    const fromWorker = (listen) => {
      const each = ({ sessionId: from, message }) => {
        if (from === sessionId) listen(JSON.parse(message));
      };
      cdp.on('Target.receivedMessageFromTarget', each);
      return () => cdp.off('Target.receivedMessageFromTarget', each);
    };
    const send = (method, params) =>
      new Promise((done, fail) => {
        const id = next++;
        const stop = fromWorker((answer) => {
          if (answer.id !== id) return;
          stop();
          if (answer.error) fail(new Error(answer.error.message));
          else done(answer.result);
        });
        void cdp.send('Target.sendMessageToTarget', {
          sessionId,
          message: JSON.stringify({ id, method, params }),
        });
      });
    const onWorkerChunk = (take) =>
      fromWorker((message) => {
        if (message.method === 'HeapProfiler.addHeapSnapshotChunk') take(message.params.chunk);
      });
    const workerHeap = await read(send, onWorkerChunk);
    await cdp.send('Target.detachFromTarget', { sessionId });
    return result(workerHeap);
  } finally {
    await cdp.detach();
  }
}

/**
 * Heaps with the ledger open, and a leak check: 50 months back against 5 months back, on
 * what the heaps hold besides compiled code and buffers. The whole heaps' growth is kept
 * beside it.
 */
async function measureMemory(page, entries) {
  await openLedger(page, entries);
  const open = await heaps(page);
  const steps = {};
  for (let n = 1; n <= 50; n++) {
    await stepMonth(page, 'first-child', inMonth(entries, monthsAgo(n)).length);
    if (n === 5 || n === 50) steps[n] = await heaps(page, true);
  }
  const growth = (of) => (side) =>
    of(steps[50])[side] == null ? null : (of(steps[50])[side] / of(steps[5])[side] - 1) * 100;
  const whole = growth((s) => s);
  const held = growth((s) => s.held);
  return {
    'ledger open': open,
    'after 5 month steps': steps[5],
    'after 50 month steps': steps[50],
    growth: { page: held('page'), worker: held('worker') },
    'whole heap growth': { page: whole('page'), worker: whole('worker') },
  };
}

// ---- native SQLite -----------------------------------------------------------------------
async function timeNative(bytes, month) {
  let Database;
  try {
    Database = (await import('better-sqlite3')).default;
  } catch {
    return null;
  }
  const dir = mkdtempSync(join(tmpdir(), 'libro-bench-'));
  const file = join(dir, 'libro.sqlite3');
  writeFileSync(file, bytes);
  const db = new Database(file);
  // The app's own settings (journal, sync, locking and cache), as the worker opens its file.
  const settings = /OPEN_SETTINGS\s*=\s*'([^']+)'/.exec(readFileSync(statementSource, 'utf8'));
  db.exec(settings ? settings[1] : 'PRAGMA journal_mode = TRUNCATE; PRAGMA synchronous = FULL;');
  // Compiled once and kept, as the app keeps its own.
  const prepared = new Map();
  const exec = (sql, params) => {
    let stmt = prepared.get(sql);
    if (!stmt) prepared.set(sql, (stmt = db.prepare(sql)));
    if (stmt.reader) return { rows: stmt.all(...params) };
    const info = stmt.run(...params);
    return { insertId: Number(info.lastInsertRowid) };
  };
  const now = () => Number(process.hrtime.bigint()) / 1e6;
  const times = await timeStatements(statements(month), RUNS, exec, now);
  db.close();
  rmSync(dir, { recursive: true, force: true });
  return times;
}

// ---- sizes ---------------------------------------------------------------------------------
function bundleSizes() {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  // What the page's scripts import statically, all the way down: the build preloads only
  // some of it, but the start waits for all of it. Imports written `import(...)` come later,
  // but for those of the start, which the page lists (scripts/build.mjs).
  const scripts = [...html.matchAll(/<script[^>]*\bsrc="([^"]+\.js)"/g)].map((m) => m[1]);
  const initial = [
    ...new Set(
      [...scripts, ...listedStartModules(html)].flatMap((file) => staticImports(dist, file)),
    ),
  ];
  const gz = (f) => gzipSync(readFileSync(join(dist, f)), { level: 9 }).length;
  const wasm = join(dist, 'sqlite3.wasm');
  return {
    'initial JavaScript (gzip, KB)': +(initial.reduce((s, f) => s + gz(f), 0) / 1024).toFixed(1),
    'initial JavaScript files': initial.length,
    'sqlite3.wasm (KB)': +(statSync(wasm).size / 1024).toFixed(1),
    'sqlite3.wasm (gzip, KB)': +(gz('sqlite3.wasm') / 1024).toFixed(1),
    'all JavaScript (gzip, KB)': +(
      readdirSync(dist)
        .filter((f) => f.endsWith('.js'))
        .reduce((s, f) => s + gz(f), 0) / 1024
    ).toFixed(1),
  };
}

// ---- the first screen, Lighthouse mobile (bench/first-screen.mjs) ---------------------------
async function firstScreen() {
  try {
    const first = await firstVisit(baseUrl, chromePath);
    const repeat = await repeatVisit(baseUrl, chromePath, Math.min(RUNS, 5));
    return { first, repeat };
  } catch (error) {
    return { error: String(error) };
  }
}

// ---- the run ---------------------------------------------------------------------------------
const report = {
  date: new Date().toISOString(),
  browser: browser.source,
  app,
  runs: RUNS,
  sizes: {},
  bundle: bundleSizes(),
};
const month = new Date();
mkdirSync(join(here, 'results'), { recursive: true });
try {
  for (const size of SIZES) {
    const entries = ledger(size);
    const bytes = databaseFile(entries, { full: true });
    const profile = mkdtempSync(join(tmpdir(), 'libro-bench-profile-'));
    const context = await launchPhone(profile, chromePath);
    try {
      await routeBench(context, bytes);
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${baseUrl}/bench/seed.html`);
      const imported = await inWorker(page, { type: 'import' });
      if (!imported.ok) throw new Error(`seeding failed: ${imported.error}`);
      const firstStart = await timeFirstStart(page);
      const ui = await measureUi(page, entries).catch(async (error) => {
        await page.screenshot({ path: join(here, 'results', 'failure.png') });
        throw error;
      });
      const memory = await measureMemory(page, entries);
      await page.goto(`${baseUrl}/bench/seed.html`);
      const inside = await inWorker(page, {
        type: 'time',
        month: month.getTime(),
        runs: RUNS,
        engine: onEngine,
      });
      if (!inside.ok) throw new Error(`timing failed: ${inside.error}`);
      const fromPage = await page.evaluate(
        async ({ url, month, runs, engine }) =>
          (await import('/bench/app-worker-page.mjs')).timeAppWorker(url, month, runs, engine),
        { url: `/${appWorker}`, month: month.getTime(), runs: RUNS, engine: onEngine },
      );
      const sqljs = (keep) =>
        page.evaluate(
          async ({ month, runs, keep }) =>
            (await import('/bench/sqljs-page.mjs')).timeSqlJs(month, runs, keep),
          { month: month.getTime(), runs: RUNS, keep },
        );
      const sqljsMemory = await sqljs(false);
      const sqljsKept = await sqljs(true);
      const native = await timeNative(bytes, month);
      report.sizes[size] = {
        firstStart,
        ui,
        memory,
        statements: { worker: inside.times, fromPage, native, sqljsMemory, sqljsKept },
      };
    } finally {
      // If the browser died, what it died of is the error worth seeing, not this.
      await context.close().catch(() => undefined);
      rmSync(profile, { recursive: true, force: true });
    }
    console.error(`measured ${size} entries`);
  }
  report.sync = await measureSync(baseUrl, chromePath);
  console.error('measured sync');
  const screen = await firstScreen();
  if (screen.error) report.lighthouse = { error: screen.error };
  else {
    report.lighthouse = {
      ...screen.first.scores,
      audits: screen.first.audits,
      runs: screen.first.runs,
    };
    report['repeat visit'] = screen.repeat;
    report['repeat-visit list painted (ms)'] = screen.repeat['list painted (ms)'].median;
    report['repeat-visit list drawn by the screen (ms)'] =
      screen.repeat['list drawn by the screen (ms)'].median;
    report['repeat-visit TBT (ms)'] = screen.repeat.lighthouse.audits['total-blocking-time'].ms;
  }
} finally {
  stop();
}

// ---- for people, and for tools -----------------------------------------------------------
const fmt = (n) =>
  n == null || !Number.isFinite(n)
    ? '—'
    : n < 0.1
      ? n.toFixed(3)
      : n < 10
        ? n.toFixed(2)
        : n.toFixed(1);
const cell = (s) => `${fmt(s.median)} (${fmt(s.min)}–${fmt(s.max)})`;
console.log(
  `\nLibro de cuentas bench — ${RUNS} runs of each figure, milliseconds: median (min–max)${process.env.BENCH_APP ? `\napp: ${app}` : ''}\n`,
);
const sizes = Object.keys(report.sizes);
const uiRows = Object.keys(report.sizes[sizes[0]].ui);
console.log(['screen'.padEnd(30), ...sizes.map((s) => `${s} entries`.padStart(26))].join(''));
for (const row of uiRows)
  console.log(
    [row.padEnd(30), ...sizes.map((s) => cell(report.sizes[s].ui[row]).padStart(26))].join(''),
  );
console.log(
  [
    'first start, earlier ledger'.padEnd(30),
    ...sizes.map((s) => fmt(report.sizes[s].firstStart).padStart(26)),
  ].join(''),
);
console.log(
  '  the first start on a ledger of user_version 1: on the sync engine, the move of every entry onto it',
);

const mb = (n) => (n == null ? '—' : (n / 1048576).toFixed(2));
for (const size of sizes) {
  const m = report.sizes[size].memory;
  console.log(
    `\nJavaScript heap at ${size} entries, after a GC (MB)`.padEnd(56) +
      'page'.padStart(8) +
      'worker'.padStart(8),
  );
  const pct = (n) => (n == null ? '—' : `${n >= 0 ? '+' : ''}${n.toFixed(1)} %`);
  // A line of the table: its label, then the page's and the worker's figure.
  const row = (label, of, format) =>
    console.log(
      `  ${label}`.padEnd(56) + format(of.page).padStart(8) + format(of.worker).padStart(8),
    );
  for (const k of ['ledger open', 'after 5 month steps', 'after 50 month steps']) row(k, m[k], mb);
  row('the whole heap, 50 steps against 5', m['whole heap growth'], pct);
  for (const k of ['after 5 month steps', 'after 50 month steps'])
    row(`held besides code and buffers, ${k}`, m[k].held, mb);
  row('that, 50 steps against 5 (leak check: within 10 %)', m.growth, pct);
}

for (const size of sizes) {
  const { worker, fromPage, native, sqljsMemory, sqljsKept } = report.sizes[size].statements;
  console.log(
    `\nstatements at ${size} entries, ms per run (median)`.padEnd(46) +
      'worker'.padStart(9) +
      'page'.padStart(9) +
      'native'.padStart(9) +
      '×native'.padStart(9) +
      'sql.js'.padStart(9) +
      '×sql.js'.padStart(9) +
      'sql.js+IDB'.padStart(12),
  );
  for (const name of Object.keys(worker)) {
    const w = worker[name].median;
    const p = fromPage[name].median;
    const n = native?.[name].median;
    const s = sqljsMemory[name].median;
    console.log(
      name.padEnd(45) +
        fmt(w).padStart(9) +
        fmt(p).padStart(9) +
        fmt(n).padStart(9) +
        fmt(n == null ? null : w / n).padStart(9) +
        fmt(s).padStart(9) +
        fmt(p / s).padStart(9) +
        fmt(sqljsKept[name].median).padStart(12),
    );
  }
}
console.log(
  "\n  worker: in the app's worker, rows read as the app reads them; page: the same through the app's\n" +
    '  worker from the page, records rebuilt there; ×native: worker / native SQLite (better-sqlite3);\n' +
    '  ×sql.js: page / sql.js in memory in the page; sql.js+IDB: sql.js saving the file after each write.',
);
if (sizes.some((size) => !report.sizes[size].statements.native))
  console.log(`  native: — because ${nativeMissing() ?? 'it failed; see above'}`);
// The targets the app is held to: the first screen on a slow phone, the screens at 100,000
// entries and at 1,000,000, the statements against the other engines.
const rows = [];
const target = (name, value, limit, met) => rows.push([name, value, limit, met]);
const lh = report.lighthouse ?? {};
const audit = (id) => lh.audits?.[id]?.ms;
if (lh.Performance != null) {
  target(
    'Lighthouse mobile performance, first visit',
    lh.Performance,
    '≥ 95',
    lh.Performance >= 95,
  );
  const lcp = audit('largest-contentful-paint');
  target('LCP, first visit (ms)', lcp, '≤ 1500', lcp <= 1500);
  const tbt = audit('total-blocking-time');
  target('TBT, first visit (ms)', tbt, '≤ 200', tbt <= 200);
  const painted = report['repeat-visit list painted (ms)'];
  target('repeat visit: 30 accounts painted (ms)', painted, '≤ 1000', painted <= 1000);
  const repeatTbt = report['repeat-visit TBT (ms)'];
  target('repeat visit: TBT (ms)', repeatTbt, '≤ 300', repeatTbt <= 300);
}
const screenTargets = (size, limits) => {
  const at = report.sizes[size];
  if (!at) return;
  for (const [name, limit] of limits)
    target(
      `${name} at ${size} (ms)`,
      at.ui[name].median,
      `≤ ${limit}`,
      at.ui[name].median <= limit,
    );
};
screenTargets(100000, [
  ['cold start to accounts list', 300],
  ['Home to entries and balance', 100],
  ['month step', 33],
  ['Guardar to refreshed list', 66],
  ['open report', 50],
]);
if (report.sizes[100000]) {
  const { worker, fromPage, native, sqljsMemory, sqljsKept } = report.sizes[100000].statements;
  const saldo = worker['introduccion: getSaldo'].median;
  target('getSaldo at 100000, in the worker (ms)', saldo, '≤ 8', saldo <= 8);
  for (const name of Object.keys(worker)) {
    const ratio = (a, b) => [a[name].median / b[name].median, a[name].median <= b[name].median];
    if (native)
      target(
        `${name} ×native`,
        worker[name].median / native[name].median,
        '≤ 2',
        worker[name].median <= 2 * native[name].median,
      );
    target(`${name} ×sql.js`, ...ratio(fromPage, sqljsMemory).toSpliced(1, 0, '≤ 1.0'));
    if (statements(month).find((s) => s.name === name).write)
      target(`${name} ×sql.js+IDB`, ...ratio(fromPage, sqljsKept).toSpliced(1, 0, '≤ 1.0'));
  }
}
screenTargets(1000000, [
  ['Home to entries and balance', 150],
  ['month step', 40],
  ['Guardar to refreshed list', 66],
]);
const kb = report.bundle['initial JavaScript (gzip, KB)'];
target('initial JavaScript (gzip, KB)', kb, '≤ 200', kb <= 200);
console.log('\ntargets (medians)');
for (const [name, value, limit, met] of rows)
  console.log(
    `  ${name.padEnd(48)}${fmt(value).padStart(9)}  ${limit.padEnd(9)}${met ? 'met' : 'NOT met'}`,
  );
console.log(
  '  ×native: in the worker against native SQLite; ×sql.js: from the page against sql.js in memory in the page;\n  ×sql.js+IDB: the same against sql.js saving the ledger to IndexedDB after each write, as it must to keep it',
);
report.targets = rows.map(([name, value, limit, met]) => ({ name, value, limit, met }));

const sync = report.sync;
const latency = sync['write on A to its row on B'];
console.log(
  `\nsync through a relay on this machine, two devices, ${latency.runs} runs, ms: median (min–max)`,
);
for (const [name, figure] of Object.entries(sync))
  console.log(`  ${name.padEnd(44)}${cell(figure).padStart(26)}`);
console.log(
  `  write on A to its row on B, p95${fmt(latency.p95).padStart(22)}  ≤ 1000 ms ${latency.p95 <= 1000 ? 'met' : 'NOT met'}`,
);
console.log(
  '  from the tap on "Guardar" on A to the frame on B that shows the list read again, by the\n' +
    "  machine's one clock; the write and the month step on A's small ledger, before and after\n" +
    '  sync is turned on (B joined, both connected)',
);

console.log('\nsizes');
for (const [k, v] of Object.entries(report.bundle)) console.log(`  ${k.padEnd(32)}${v}`);
// A Lighthouse audit: the median of its runs, and each run's value after it.
const lighthouseAudit = (a) =>
  `    ${a.title.padEnd(38)}${fmt(a.ms)}${a.unit === 'millisecond' ? ' ms' : ''}` +
  (a.runs?.length > 1 ? `  (${a.runs.map(fmt).join(', ')})` : '');
console.log(`\nLighthouse (mobile), first visit: median of ${lh.runs ?? 1} runs`);
for (const [k, v] of Object.entries(report.lighthouse))
  if (k !== 'audits' && k !== 'runs') console.log(`  ${k.padEnd(40)}${v}`);
for (const a of Object.values(lh.audits ?? {})) console.log(lighthouseAudit(a));
const repeat = report['repeat visit'];
if (repeat) {
  console.log(
    `\nrepeat visit (30 accounts, service worker caches warm), DevTools throttling; Lighthouse simulated, median of ${repeat.lighthouse.runs ?? 1} runs`,
  );
  for (const k of [
    'list painted (ms)',
    'list drawn by the screen (ms)',
    'first contentful paint (ms)',
    'TBT, DevTools throttling (ms)',
  ])
    console.log(`  ${k.padEnd(40)}${cell(repeat[k])}`);
  for (const [k, v] of Object.entries(repeat.lighthouse.scores))
    console.log(`  ${('Lighthouse ' + k).padEnd(40)}${v}`);
  for (const a of Object.values(repeat.lighthouse.audits)) console.log(lighthouseAudit(a));
}
const out = join(here, 'results', 'bench.json');
writeFileSync(out, JSON.stringify(report, null, 2));
console.log(`\nJSON: ${out}`);

// npm test: every check in turn (format, lint, types, the build, the unit tests and the
// browser journeys), then one line for each and a total, so the end of a long log says what
// happened. A failing check does not stop the others; the journeys need the build, and are
// left out when it failed. Written to a file or a pipe, the output has no colour codes.
// `npm test -- lint unit` runs only the checks named.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const scratch = mkdtempSync(join(tmpdir(), 'libro-test-'));
const env = {
  ...process.env,
  PATH: join(root, 'node_modules/.bin') + delimiter + process.env['PATH'],
};
if (!process.stdout.isTTY) Object.assign(env, { NO_COLOR: '1', FORCE_COLOR: '0' });

/** Vitest, also writing its counts where they can be read back. */
const vitest = (name, ...args) => [
  'vitest',
  'run',
  ...args,
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${join(scratch, `${name}.json`)}`,
];

const SUITES = [
  { name: 'format', command: ['prettier', '--check', '.'] },
  { name: 'lint', command: ['eslint', '.'] },
  { name: 'types', command: ['tsc', '-p', 'tsconfig.test.json'] },
  { name: 'build', command: ['node', 'scripts/build.mjs'] },
  { name: 'unit', command: vitest('unit'), counted: true },
  {
    name: 'browser',
    before: ['node', 'scripts/find-chromium.mjs'],
    command: vitest('browser', '--config', 'e2e/vitest.config.ts'),
    counted: true,
    needs: 'build',
  },
];

function run([command, ...args]) {
  return new Promise((done) => {
    const child = spawn(command, args, { cwd: root, env, stdio: 'inherit' });
    child.on('error', (error) => {
      console.error(`${command}: ${error.message}`);
      done(1);
    });
    child.on('exit', (code, signal) => done(code ?? (signal ? 1 : 0)));
  });
}

function counts(name) {
  try {
    const r = JSON.parse(readFileSync(join(scratch, `${name}.json`), 'utf8'));
    return {
      passed: r.numPassedTests,
      failed: r.numFailedTests,
      skipped: r.numPendingTests + r.numTodoTests,
    };
  } catch {
    return undefined;
  }
}

const plural = (n, word) => `${n} ${word}`;
const seconds = (ms) => `${Math.round(ms / 1000)} s`;
const chosen = process.argv.slice(2);
const unknown = chosen.filter((name) => !SUITES.some((s) => s.name === name));
if (unknown.length) {
  console.error(
    `No check named ${unknown.join(', ')}: the checks are ${SUITES.map((s) => s.name).join(', ')}.`,
  );
  process.exit(2);
}
const results = [];
const started = Date.now();
for (const suite of SUITES.filter((s) => !chosen.length || chosen.includes(s.name))) {
  const t0 = Date.now();
  const needed = suite.needs && results.find((r) => r.name === suite.needs);
  let code;
  let note;
  if (needed && !needed.ok) {
    note = `not run: the ${suite.needs} failed`;
  } else {
    console.log(`\n── ${suite.name}: ${suite.command.join(' ')}\n`);
    code = suite.before ? await run(suite.before) : 0;
    if (code === 0) code = await run(suite.command);
    else note = 'failed before it ran: see above';
  }
  const ok = code === 0;
  const c = suite.counted && note === undefined ? counts(suite.name) : undefined;
  if (c && c.failed === 0 && !ok) note = 'failed: see above';
  results.push({ name: suite.name, ok, counts: c, note, ms: Date.now() - t0 });
}
rmSync(scratch, { recursive: true, force: true });

const lines = results.map((r) => {
  const what = r.counts
    ? `${plural(r.counts.passed, 'passed')}, ${plural(r.counts.failed, 'failed')}` +
      (r.counts.skipped ? `, ${r.counts.skipped} skipped` : '') +
      (r.note ? ` (${r.note})` : '')
    : (r.note ?? (r.ok ? 'passed' : 'failed: see above'));
  return `${r.name.padEnd(9)}${what.padEnd(52)}${seconds(r.ms).padStart(6)}`;
});
const sum = (key) => results.reduce((n, r) => n + (r.counts?.[key] ?? 0), 0);
const failedSuites = results.filter((r) => !r.ok).map((r) => r.name);
console.log(`\n── npm test\n\n${lines.join('\n')}`);
console.log(
  failedSuites.length
    ? `${failedSuites.length} of ${results.length} checks failed (${failedSuites.join(', ')}) in ${seconds(Date.now() - started)}`
    : `all ${results.length} checks passed in ${seconds(Date.now() - started)}`,
);
const skipped = sum('skipped');
console.log(
  `total: ${sum('passed')} passed, ${sum('failed')} failed${skipped ? `, ${skipped} skipped` : ''}`,
);
process.exit(failedSuites.length ? 1 : 0);

// npm start: the production build, served as users get it (serve.json: compression, the wasm
// type, the page's policy), on 127.0.0.1 at PORT, 4200 unless set. serve itself moves to
// another port without a word when that one is taken (its --no-port-switching is not heeded
// with -l), so the port is tried here first and a taken one stops the start with a message.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env['PORT'] || 4200);

function fail(message) {
  console.error(`\n${message}\n`);
  process.exit(1);
}

if (!Number.isInteger(port) || port < 1 || port > 65535)
  fail(`PORT=${process.env['PORT']} is no port number: give one from 1 to 65535.`);
if (!existsSync(join(root, 'dist/ledger/browser/index.html')))
  fail('There is no build to serve in dist/ledger/browser: run `npm run build` first.');

const probe = createServer();
probe.once('error', (error) =>
  fail(
    error.code === 'EADDRINUSE'
      ? `Port ${port} on 127.0.0.1 is taken, by another server or an earlier npm start. ` +
          `Stop that one, or choose another port: PORT=${port === 4200 ? 4300 : 4200} npm start`
      : `Port ${port} on 127.0.0.1 cannot be used: ${error.message}`,
  ),
);
probe.listen(port, '127.0.0.1', () =>
  probe.close(() => {
    const serve = spawn(
      process.execPath,
      [
        join(root, 'node_modules/serve/build/main.js'),
        ...['-c', 'serve.json', '-n', '-l', `tcp://127.0.0.1:${port}`],
      ],
      { cwd: root, stdio: 'inherit' },
    );
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'])
      process.on(signal, () => serve.kill(signal));
    serve.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
  }),
);

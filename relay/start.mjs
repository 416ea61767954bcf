// Starts the relay on the Node its packages are built for: Evolu's relay wants Node 24 or
// newer, and the project's own tools may run on an older one (see relay-node.mjs).
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { relayNode } from './relay-node.mjs';

const node = relayNode();
if (!node) {
  console.error(
    'The relay needs Node 24 or newer: run `npm install` (it brings one on Linux x64), or run this with Node 24.',
  );
  process.exit(1);
}

const relay = spawn(
  node,
  [fileURLToPath(new URL('./relay.mjs', import.meta.url)), ...process.argv.slice(2)],
  {
    stdio: 'inherit',
  },
);
// The relay ends on these by itself; passed on, so stopping this stops it, and this waits for it.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => relay.kill(signal));
relay.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

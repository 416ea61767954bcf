// The sync relay: Evolu's own (@evolu/nodejs), run on the Node it is built for (see start.mjs).
// It listens on 127.0.0.1 only (a proxy in front of it terminates TLS; see docs/sync.md) and
// keeps its one SQLite file under the data directory. It stops cleanly on SIGINT or SIGTERM.
import { mkdirSync } from 'node:fs';
import { Server } from 'node:http';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { createConsole } from '@evolu/common';
import { createRelayDeps, createRun, startRelay } from '@evolu/nodejs';
import { createNodeSqliteDriver } from './node-sqlite-driver.mjs';

// Once no one reads what it prints (its terminal or pipe gone), the relay goes on quietly:
// otherwise each failed write is an error, logged by another write that fails, without end.
for (const stream of [process.stdout, process.stderr]) stream.on('error', () => undefined);

const HOST = '127.0.0.1';
/** What one ledger may keep on the relay: far more than years of a household's entries. */
const QUOTA_BYTES = 256 * 1024 * 1024;

const { values } = parseArgs({
  options: { port: { type: 'string' }, data: { type: 'string' } },
  strict: true,
});
const port = Number(values.port);
const data = values.data;
if (!values.port || !Number.isInteger(port) || port < 0 || port > 65535 || !data) {
  console.error(
    'Usage: npm run relay -- --port N --data DIR   (N from 0 to 65535; 0 takes a free one)',
  );
  process.exit(2);
}

mkdirSync(data, { recursive: true });
// Evolu's relay names its file after itself, in the working directory.
process.chdir(resolve(data));

const run = createRun({
  ...createRelayDeps(),
  createSqliteDriver: createNodeSqliteDriver,
  console: createConsole({ level: process.env.RELAY_DEBUG ? 'debug' : 'info' }),
});

// Evolu's relay calls listen(port) and so takes every interface; for the time it starts, a
// bare port means the loopback interface alone.
const listen = Server.prototype.listen;
let server;
Server.prototype.listen = function (...args) {
  server = this;
  return args.length === 1 && typeof args[0] === 'number'
    ? listen.call(this, args[0], HOST)
    : listen.apply(this, args);
};
let relay;
try {
  relay = await run.orThrow(
    startRelay({ port, isOwnerWithinQuota: (_owner, bytes) => bytes <= QUOTA_BYTES }),
  );
} finally {
  Server.prototype.listen = listen;
}

const address = server?.address();
if (typeof address !== 'object' || address?.address !== HOST) {
  console.error(`The relay is not on ${HOST} alone: ${JSON.stringify(address)}`);
  await relay[Symbol.asyncDispose]();
  process.exit(1);
}
console.log(`Relay listening on ws://${HOST}:${relay.port}, data in ${process.cwd()}`);

await run.deps.shutdown;
await relay[Symbol.asyncDispose]();
await run[Symbol.asyncDispose]();
console.log('Relay stopped');

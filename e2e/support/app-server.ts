import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '../..');

export interface AppServer {
  readonly baseUrl: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function waitUntilUp(url: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`The app server did not answer at ${url}`);
}

/**
 * The production build served as users get it (compression, the wasm type, the page policy),
 * on a free port of 127.0.0.1 so that several runs can share the machine.
 */
export async function startAppServer(): Promise<AppServer> {
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const server = spawn(
    process.execPath,
    [
      resolve(root, 'node_modules/serve/build/main.js'),
      '-c',
      'serve.json',
      '-n',
      '-L',
      '--no-port-switching',
      '-l',
      `tcp://127.0.0.1:${port}`,
    ],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const exited = new Promise<void>((done) => server.once('exit', () => done()));
  await Promise.race([
    waitUntilUp(baseUrl),
    exited.then(() => Promise.reject(new Error('The app server stopped at start'))),
  ]).catch(async (error) => {
    // A server that never answered is not left running behind the failed run.
    server.kill();
    await exited;
    throw error;
  });
  return {
    baseUrl,
    async stop() {
      if (server.exitCode === null && server.signalCode === null) server.kill();
      await exited;
    },
  };
}

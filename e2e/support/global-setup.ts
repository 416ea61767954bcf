import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { findChromium } from '../../scripts/find-chromium.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    chromePath: string;
  }
}

const root = resolve(import.meta.dirname, '../..');
let server: ChildProcess | undefined;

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

export default async function setup(project: TestProject): Promise<() => void> {
  const chromePath = findChromium();
  if (!chromePath) throw new Error('No Chromium found: install chromium or set CHROME_PATH.');
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  server = spawn(
    process.execPath,
    [resolve(root, 'node_modules/serve/build/main.js'), '-c', 'serve.json', '-n', '-L', '--no-port-switching', '-l', `tcp://127.0.0.1:${port}`],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  await waitUntilUp(baseUrl);
  project.provide('baseUrl', baseUrl);
  project.provide('chromePath', chromePath);
  return () => {
    server?.kill();
  };
}

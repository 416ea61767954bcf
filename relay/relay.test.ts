import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { startLocalRelay } from './local-relay.mjs';
import { relayNode } from './relay-node.mjs';

// The relay's own WebSocket package: Node 20 has no WebSocket of its own.
const WebSocket = createRequire(import.meta.url)('ws') as typeof import('node:events') & {
  new (url: string): {
    once(event: string, handler: (...args: unknown[]) => void): void;
    send(data: Uint8Array): void;
    close(): void;
  };
};

const scratch = mkdtempSync(join(tmpdir(), 'libro-relay-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** Opens a WebSocket and resolves once the relay has accepted it, or with the error that came. */
function connect(
  url: string,
): Promise<{ opened: boolean; socket: InstanceType<typeof WebSocket> }> {
  const socket = new WebSocket(url);
  return new Promise((done) => {
    socket.once('open', () => done({ opened: true, socket }));
    socket.once('error', () => done({ opened: false, socket }));
  });
}

/** The kinds of error the relay logged, by Evolu's names for them. */
function errors(output: string): string[] {
  return [...output.matchAll(/type: '(\w*Error)'/g)].map((m) => m[1]);
}

/** The listening TCP sockets on a port, as the kernel lists them: "127.0.0.1", "0.0.0.0", "::"... */
function listeners(port: number): string[] {
  const hex = port.toString(16).toUpperCase().padStart(4, '0');
  return ['/proc/net/tcp', '/proc/net/tcp6'].flatMap((file) =>
    readFileSync(file, 'utf8')
      .split('\n')
      .slice(1)
      .map((line) => line.trim().split(/\s+/))
      .filter((fields) => fields[3] === '0A' && fields[1]?.endsWith(`:${hex}`))
      .map(([, local]) => local.split(':')[0]),
  );
}

describe("the relay's Evolu beside the app's", () => {
  it("is @evolu/nodejs 3.0.0-next.3 on @evolu/common 8.0.0-next.5, while the app's client is 7.4.1", () => {
    const version = (path: string) => JSON.parse(readFileSync(path, 'utf8')).version;
    const nodejs = join(import.meta.dirname, 'node_modules/@evolu/nodejs/package.json');
    const relayCommon = createRequire(nodejs).resolve('@evolu/common');
    expect(realpathSync(relayCommon)).toBe(
      realpathSync(join(import.meta.dirname, 'node_modules/@evolu/common/dist/src/index.js')),
    );
    expect({
      nodejs: version(nodejs),
      relay: version(join(import.meta.dirname, 'node_modules/@evolu/common/package.json')),
      app: version(join(import.meta.dirname, '../node_modules/@evolu/common/package.json')),
    }).toEqual({ nodejs: '3.0.0-next.3', relay: '8.0.0-next.5', app: '7.4.1' });
  });
});

describe('npm run relay', () => {
  let unread: ChildProcess | undefined;
  afterEach(() => {
    if (unread?.exitCode === null) process.kill(-unread.pid!, 'SIGKILL');
  });

  it('listens on 127.0.0.1 alone, takes WebSockets, and stops cleanly on SIGTERM', async () => {
    const data = join(scratch, 'first');
    const relay = await startLocalRelay(data);
    const port = Number(new URL(relay.url).port);
    expect(relay.url).toBe(`ws://127.0.0.1:${port}`);
    expect(listeners(port)).toEqual(['0100007F']);

    const first = await connect(relay.url);
    expect(first.opened).toBe(true);
    // What is no message of the protocol is dropped, and the relay goes on serving.
    first.socket.send(new Uint8Array([1, 2, 3]));
    const second = await connect(relay.url);
    expect(second.opened).toBe(true);

    const closed = new Promise((done) => first.socket.once('close', done));
    const stopped = await relay.stop();
    await closed;
    expect(stopped).toMatchObject({ code: 0, signal: null });
    expect(stopped.output).toContain('Relay stopped');
    // The bytes that were no message are refused as such, and nothing else went wrong.
    expect(errors(stopped.output)).toEqual(['ProtocolInvalidDataError']);
    expect(existsSync(join(data, 'evolu-relay.db'))).toBe(true);
    expect(listeners(port)).toEqual([]);
  });

  it("keeps a device's write, and nothing of it but ciphertext", async () => {
    const data = join(scratch, 'write');
    const relay = await startLocalRelay(data);
    const text = 'Nómina de marzo, Banco Pichincha';
    const probe = spawnSync(
      relayNode()!,
      [join(import.meta.dirname, 'protocol-probe.mjs'), relay.url, data, text],
      { encoding: 'utf8' },
    );
    const stopped = await relay.stop();
    expect(probe.stderr).toBe('');
    // The relay answered, kept the one change, and the ledger's key opens it again.
    expect(JSON.parse(probe.stdout)).toEqual({
      answered: true,
      kept: 1,
      opened: [{ descripcion: text, valor: 12.5 }],
    });
    expect(errors(stopped.output)).toEqual([]);
    const files = readdirSync(data);
    expect(files).toContain('evolu-relay.db');
    for (const file of files) {
      const bytes = readFileSync(join(data, file));
      for (const word of ['Nómina', 'Pichincha', 'descripcion', 'introduccion'])
        expect({ file, word, found: bytes.includes(Buffer.from(word)) }).toEqual({
          file,
          word,
          found: false,
        });
    }
  });

  it('starts again on the data it left, and stops on SIGINT', async () => {
    const data = join(scratch, 'again');
    await (await startLocalRelay(data)).stop();
    const relay = await startLocalRelay(data);
    expect((await connect(relay.url)).opened).toBe(true);
    expect(await relay.stop('SIGINT')).toMatchObject({ code: 0, signal: null });
  });

  it('still stops on SIGTERM once no one reads what it prints', async () => {
    const relay = (unread = spawn(
      'npm',
      ['run', '--silent', 'relay', '--', '--port', '0', '--data', join(scratch, 'unread')],
      // A group of its own, so that all of it can be ended should it not stop.
      { cwd: join(import.meta.dirname, '..'), stdio: ['ignore', 'pipe', 'pipe'], detached: true },
    ));
    await new Promise<void>((done) =>
      relay.stdout.on('data', (chunk: Buffer) => chunk.includes('Relay listening') && done()),
    );
    // Its terminal closed, or the end of a pipe gone: what it prints next has nowhere to go.
    relay.stdout.destroy();
    relay.stderr.destroy();
    const ended = new Promise((done) => relay.on('exit', (code, signal) => done({ code, signal })));
    relay.kill('SIGTERM');
    expect(await ended).toEqual({ code: 0, signal: null });
  });

  it.each([
    ['no data directory', ['--port', '0']],
    ['no port', ['--data', join(scratch, 'x')]],
    ['a port that is no number', ['--port', 'abc', '--data', join(scratch, 'x')]],
    ['an unknown option', ['--port', '0', '--data', join(scratch, 'x'), '--host', '0.0.0.0']],
  ])('refuses %s, saying how it is used', (_, args) => {
    const run = spawnSync(process.execPath, [join(import.meta.dirname, 'start.mjs'), ...args], {
      encoding: 'utf8',
    });
    expect(run.status).not.toBe(0);
    expect(run.stderr).toMatch(/npm run relay -- --port N --data DIR|Unknown option '--host'/);
    expect(existsSync(join(scratch, 'x'))).toBe(false);
  });
});

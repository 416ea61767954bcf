// The production build served as users get it (compression, headers, the wasm type), on a
// free port of 127.0.0.1, for the bench scripts.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

export async function serveApp(root) {
  const port = await new Promise((done) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => done(port));
    });
  });
  const baseUrl = `http://127.0.0.1:${port}`;
  const server = spawn(
    process.execPath,
    [
      join(root, 'node_modules/serve/build/main.js'),
      '-c',
      'serve.json',
      '-n',
      '-L',
      '--no-port-switching',
      '-l',
      `tcp://127.0.0.1:${port}`,
    ],
    { cwd: root, stdio: 'ignore' },
  );
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(baseUrl)).ok) break;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return { baseUrl, stop: () => server.kill() };
}

// A relay for tests and the bench: `npm run relay` on a free port of 127.0.0.1, stopped by
// a signal to npm, as a person or a service manager stops it.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

export function startLocalRelay(data, { port = 0 } = {}) {
  const child = spawn(
    'npm',
    ['run', '--silent', 'relay', '--', '--port', String(port), '--data', data],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const exited = new Promise((done) =>
    child.on('exit', (code, signal) => done({ code, signal, output })),
  );
  const listening = new Promise((done, fail) => {
    const read = (chunk) => {
      output += chunk;
      const found = /Relay listening on (ws:\/\/\S+?),/.exec(output);
      if (found) done(found[1]);
    };
    child.stdout.setEncoding('utf8').on('data', read);
    child.stderr.setEncoding('utf8').on('data', read);
    void exited.then(() => fail(new Error(`The relay did not start:\n${output}`)));
  });
  return listening.then((url) => ({
    url,
    pid: child.pid,
    output: () => output,
    stop: (signal = 'SIGTERM') => {
      child.kill(signal);
      return exited;
    },
  }));
}

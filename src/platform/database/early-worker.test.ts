/*
 * Checks both orders in which the page's script and the app's module can come to share one
 * database worker, with a plain EventTarget standing in for it. The two sides meet in the global
 * trabajadorDeInicio, while the module also remembers its worker in a variable of its own. So each
 * test loads the module anew, and the global is removed after it.
 */
import { afterEach, expect, it, vi } from 'vitest';

/** The module as a new page loads it, with no worker started yet. */
async function freshPage() {
  vi.resetModules();
  return import('./early-worker');
}

afterEach(() => {
  vi.unstubAllGlobals();
  delete globalThis.trabajadorDeInicio;
});

it('takes over the worker the page started, hearing first what it said meanwhile, and starts no other', async () => {
  const { noLedgerAhead, startDatabaseWorker, takeEarlyWorker } = await freshPage();
  const made = vi.fn();
  vi.stubGlobal('Worker', made);
  const worker = new EventTarget() as Worker;
  const said = { kind: 'status', status: 'ready' };
  const hold = vi.fn();
  worker.addEventListener('message', hold);
  globalThis.trabajadorDeInicio = {
    worker,
    held: [new MessageEvent('message', { data: said })],
    hold,
    noLedger: Promise.resolve(true),
  };

  startDatabaseWorker();
  expect(takeEarlyWorker()).toBe(worker);
  const heard: unknown[] = [];
  worker.addEventListener('message', (event) => heard.push((event as MessageEvent).data));
  const next = { kind: 'result', id: 1 };
  // Gives the microtask queued by takeEarlyWorker its turn, so the held event goes out first.
  // Dispatched without this wait, the next event would overtake it.
  await Promise.resolve();
  worker.dispatchEvent(new MessageEvent('message', { data: next }));

  expect(heard).toEqual([said, next]);
  // The page's own listener is gone: what comes next is the app's alone.
  expect(hold).not.toHaveBeenCalled();
  expect(await noLedgerAhead()).toBe(true);
  expect(made).not.toHaveBeenCalled();
});

it('leaves the worker it started for the page’s script to find, should that run later', async () => {
  const { startDatabaseWorker } = await freshPage();
  const worker = new EventTarget();
  vi.stubGlobal('Worker', function () {
    return worker;
  });
  startDatabaseWorker();
  expect(globalThis.trabajadorDeInicio?.worker).toBe(worker);
});

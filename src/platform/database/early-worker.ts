import { lookForNoLedger } from './worker-protocol';

// What starts before the app's code has even been fetched: nothing here may pull in Angular.

/** A worker started ahead, with the events it has said meanwhile and the look made before it. */
interface EarlyWorker {
  worker: Worker;
  held: Event[];
  hold: (event: Event) => void;
  noLedger: Promise<boolean>;
}

declare global {
  /**
   * The database worker, started by whichever runs first: the page's own script
   * (public/arranque.js), in a build that names the worker in the page, or the app's code.
   */
  var trabajadorDeInicio: EarlyWorker | undefined;
}

let early: EarlyWorker | undefined;

/**
 * Starts the database worker before the app is built, so that it loads and compiles SQLite
 * while Angular and Ionic start, or takes the one the page's script has started already.
 * What it says before the app's client takes it over is kept for the client, which hears it
 * first.
 */
export function startDatabaseWorker(): void {
  if (early) return;
  // Ask the browser to keep the ledger's storage rather than clear it under pressure.
  void navigator.storage?.persist?.().catch(() => false);
  early = globalThis.trabajadorDeInicio;
  if (early) return;
  // Before the worker makes the folder.
  const noLedger = lookForNoLedger();
  const worker = new Worker(new URL('./sqlite.worker', import.meta.url), { type: 'module' });
  const held: Event[] = [];
  const hold = (event: Event) => {
    // The client reports a failed worker itself, as it does once it listens.
    if (event.type === 'error') event.preventDefault();
    held.push(
      event instanceof MessageEvent
        ? new MessageEvent('message', { data: event.data })
        : new ErrorEvent('error', { message: (event as ErrorEvent).message }),
    );
  };
  worker.addEventListener('message', hold);
  worker.addEventListener('error', hold);
  early = { worker, held, hold, noLedger };
  // The page's script may run after this one: it then finds the worker started.
  globalThis.trabajadorDeInicio = early;
}

/** The worker started ahead, handed over once: its held events reach the new listeners first. */
export function takeEarlyWorker(): Worker {
  startDatabaseWorker();
  const { worker, held, hold } = early!;
  worker.removeEventListener('message', hold);
  worker.removeEventListener('error', hold);
  // Before the worker's next event, and once the caller has added its listeners.
  queueMicrotask(() => {
    for (const event of held) worker.dispatchEvent(event);
  });
  return worker;
}

/** What the look made as the worker started found, if it started ahead. */
export function noLedgerAhead(): Promise<boolean> | undefined {
  return early?.noLedger;
}

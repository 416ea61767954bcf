// Runs before the app has loaded, and says at once what the accounts screen will say, on a
// slow phone seconds before the app and the database are ready:
// - on a device that holds no ledger yet (its storage has no database folder: the database
//   has never been opened here), that there are no accounts;
// - on a device that has one, its accounts as the screen last drew them (the app keeps them
//   in "cuentas-primera-pantalla"), or that it had none.
// The app's code is fetched once the placeholder knows what to say ("data-libro-visto").
const root = document.documentElement;
const PICTURE = 'cuentas-primera-pantalla';

/** The rows the accounts screen last drew, or null when none were kept (or could be read). */
function lastRows() {
  try {
    const rows = JSON.parse(localStorage.getItem(PICTURE) ?? 'null');
    return Array.isArray(rows) && rows.every((row) => typeof row === 'string') ? rows : null;
  } catch {
    return null;
  }
}

/** Draws the rows into the placeholder's card once the page has it: this script may run first. */
function drawRows(rows) {
  let drawn = false;
  const draw = () => {
    if (drawn) return true;
    const list = document.querySelector('.arranque-filas');
    if (!list) return false;
    drawn = true;
    for (const text of rows) {
      const row = document.createElement('div');
      row.className = 'arranque-fila';
      const name = document.createElement('bdi');
      name.textContent = text;
      row.append(name);
      list.append(row);
    }
    root.classList.add(rows.length > 0 ? 'con-filas' : 'sin-filas');
    return true;
  };
  if (draw()) return;
  const watch = new MutationObserver(() => draw() && watch.disconnect());
  watch.observe(root, { childList: true, subtree: true });
  // The whole page is in by then: one with no card for them does not wait for it all along.
  document.addEventListener(
    'DOMContentLoaded',
    () => {
      draw();
      watch.disconnect();
    },
    { once: true },
  );
}

const rows = lastRows();
if (rows) drawRows(rows);

const look = Promise.resolve()
  .then(() => navigator.storage.getDirectory())
  .then((dir) => dir.getDirectoryHandle('.opfs-sahpool'));

look
  .catch((error) => {
    if (error?.name !== 'NotFoundError') return;
    // Whatever was kept of an earlier ledger went with its storage.
    root.classList.add('sin-libro');
    root.classList.remove('con-filas', 'sin-filas');
    try {
      localStorage.removeItem(PICTURE);
    } catch {
      // Storage refused: nothing was kept either.
    }
  })
  .finally(() => root.setAttribute('data-libro-visto', ''));

/**
 * The database worker starts here, where the build names it in the page, rather than once the
 * app's code has come and run: it has SQLite to load and the ledger to open, the longest part
 * of the start. What it says meanwhile is kept for the app (early-worker.ts), which takes it
 * over, with the look above, made before the worker makes the folder.
 */
function startWorker() {
  const file = document.querySelector('meta[name="trabajador-de-inicio"]')?.content;
  // This script may also run after the app's code, which has then started it.
  if (!file || typeof Worker !== 'function' || globalThis.trabajadorDeInicio) return;
  let worker;
  try {
    worker = new Worker(new URL(file, document.baseURI), { type: 'module' });
  } catch {
    // The app starts its own.
    return;
  }
  const held = [];
  const hold = (event) => {
    // The app reports a failed worker itself, as it does once it listens.
    if (event.type === 'error') event.preventDefault();
    held.push(
      event instanceof MessageEvent
        ? new MessageEvent('message', { data: event.data })
        : new ErrorEvent('error', { message: event.message }),
    );
  };
  worker.addEventListener('message', hold);
  worker.addEventListener('error', hold);
  const noLedger = look.then(
    () => false,
    (error) => error?.name === 'NotFoundError',
  );
  globalThis.trabajadorDeInicio = { worker, held, hold, noLedger };
}

startWorker();

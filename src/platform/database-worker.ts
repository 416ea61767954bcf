let started: Worker | undefined;

/**
 * The app's database worker, the same one for the page's life. The start-up asks for it
 * before the app is built, so that the worker loads and compiles SQLite while Angular and
 * Ionic start; the database client then takes it over.
 */
export function databaseWorker(): Worker {
  return (started ??= new Worker(new URL('./sqlite.worker', import.meta.url), { type: 'module' }));
}

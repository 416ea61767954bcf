import { startDatabaseWorker } from './platform/database/early-worker';
import { afterNextFrame, nextTask } from './platform/screen/start-in-steps';

// The database is the longest part of the start: it begins first.
startDatabaseWorker();

/**
 * The app's modules, fetched all at once rather than each once the one importing it has
 * come: the build lists them in the page (scripts/build.mjs).
 */
function fetchModules(): void {
  const listed = document.querySelector<HTMLMetaElement>('meta[name="modulos-de-inicio"]');
  for (const file of listed?.content.split(' ').filter(Boolean) ?? []) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    document.head.append(link);
  }
}

/**
 * Resolves once the page's placeholder knows whether to say there are no accounts
 * (arranque.js looks at the storage), or after a moment if that look is slow.
 */
function placeholderReady(): Promise<void> {
  const root = document.documentElement;
  const decided = 'data-libro-visto';
  if (root.hasAttribute(decided)) return Promise.resolve();
  return new Promise((done) => {
    const watch = new MutationObserver(finish);
    function finish(): void {
      watch.disconnect();
      done();
    }
    watch.observe(root, { attributes: true, attributeFilter: [decided] });
    setTimeout(finish, 300);
  });
}

/**
 * Resolves once the frame drawing the placeholder is on the screen, not only drawn: where
 * it says there are no accounts, the browser says when that line was shown (its
 * "elementtiming"); elsewhere, after the next frame. Either way within a moment.
 */
function placeholderShown(): Promise<void> {
  const line = document.querySelector('.arranque-vacio');
  if (!line?.checkVisibility?.() || !PerformanceObserver.supportedEntryTypes?.includes('element'))
    return afterNextFrame();
  return new Promise<void>((done) => {
    const watch = new PerformanceObserver((list) => {
      if (list.getEntries().some((e) => 'identifier' in e && e.identifier === 'arranque-vacio'))
        finish();
    });
    const timer = setTimeout(finish, 200);
    function finish(): void {
      watch.disconnect();
      clearTimeout(timer);
      done();
    }
    watch.observe({ type: 'element', buffered: true });
  }).then(nextTask);
}

function boot(): void {
  fetchModules();
  void import('./frameworks').then(nextTask).then(() => import('./boot'));
}

// The placeholder in the page is shown before the app's code is fetched: on a slow link
// the code, many times its size, would hold it back. A page opened out of sight has no
// frames to wait for.
if (document.visibilityState === 'visible')
  void placeholderReady().then(placeholderShown).then(boot);
else boot();

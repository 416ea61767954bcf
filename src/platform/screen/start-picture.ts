// The accounts screen's first rows, kept on the device for the next start: the page's
// start-up placeholder (arranque.js) draws them before the app has loaded, where on a slow
// phone the screen itself comes a second or more later. They are drawn as Ionic's Material
// look draws them (index.html), so they are kept only when the app shows that look.
// arranque.js reads the same key, and marks the page with what it drew: "con-filas" and a
// ".arranque-fila" per row, or "sin-filas" where the list was empty.

const PICTURE = 'cuentas-primera-pantalla';

/** Enough rows for the tallest screen: the rest are out of sight at a start. */
const PICTURE_ROWS = 30;

/** Keeps the first rows of the accounts screen, as their texts, for the next start. */
export function keepStartPicture<T>(rows: readonly T[], text: (row: T) => string): void {
  try {
    if (document.documentElement.getAttribute('mode') !== 'md')
      return void localStorage.removeItem(PICTURE);
    const kept = JSON.stringify(rows.slice(0, PICTURE_ROWS).map(text));
    if (localStorage.getItem(PICTURE) !== kept) localStorage.setItem(PICTURE, kept);
  } catch {
    // Storage refused (private mode, full): the next start shows the bar alone.
  }
}

/**
 * How many rows the start-up placeholder shows, as the screen last drew them (none, where it
 * said there were no accounts), or null where it shows no such picture. The screen's own
 * rows must reach them before the placeholder goes, or the list would shrink for a moment.
 */
export function rowsInStartPicture(): number | null {
  const root = document.documentElement;
  if (!document.querySelector('.arranque')) return null;
  if (root.classList.contains('con-filas'))
    return document.querySelectorAll('.arranque-fila').length;
  return root.classList.contains('sin-filas') ? 0 : null;
}

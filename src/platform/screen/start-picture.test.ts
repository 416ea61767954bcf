// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, expect, it } from 'vitest';
import { keepStartPicture, rowsInStartPicture } from './start-picture';

// The page's own start-up script, run as the page runs it: it reads what the app keeps.
const arranque = readFileSync(join(import.meta.dirname, '../../../public/arranque.js'), 'utf8');
/**
 * Each call compiles the script afresh, so its top-level variables start anew as on a page load,
 * while the document and localStorage carry over.
 */
const runArranque = () => new Function(arranque)();

const CARD = `<div class="arranque"><div class="arranque-filas"></div></div>`;
const drawnRows = () =>
  [...document.querySelectorAll('.arranque-filas .arranque-fila')].map((row) => row.textContent);

beforeEach(() => {
  localStorage.clear();
  document.documentElement.className = '';
  // keepStartPicture stores rows only under "md"; in any other mode it removes the key.
  document.documentElement.setAttribute('mode', 'md');
  document.body.innerHTML = '';
});

// Of 45 rows, 30 are stored and drawn. An empty list is stored as "[]", which is not the same as
// nothing stored: it gives "sin-filas" and a count of 0, not null.
it.each([
  { case: 'the first 30 rows', rows: 45, drawn: 30, mark: 'con-filas' },
  { case: 'an empty list, which says there are none', rows: 0, drawn: 0, mark: 'sin-filas' },
])('draws what the accounts screen kept at the next start: $case', ({ rows, drawn, mark }) => {
  const cuentas = Array.from({ length: rows }, (_, i) => ({ descripcion: `Cuenta ${i + 1}` }));
  keepStartPicture(cuentas, (c) => c.descripcion);
  document.body.innerHTML = CARD;

  runArranque();
  expect(drawnRows()).toEqual(cuentas.slice(0, drawn).map((c) => c.descripcion));
  expect(document.documentElement.classList.contains(mark)).toBe(true);
  expect(rowsInStartPicture()).toBe(drawn);
});

it('draws the rows once, when the card comes after the script has run', async () => {
  keepStartPicture(
    [{ descripcion: '<b>Banco</b>' }, { descripcion: 'Caja' }],
    (c) => c.descripcion,
  );

  runArranque();
  expect(rowsInStartPicture()).toBe(null);
  document.body.innerHTML = CARD;
  // Lets pending microtasks, where mutation observers report, run before the event; rows drawn on
  // both occasions would number four, not two.
  await Promise.resolve();
  document.dispatchEvent(new Event('DOMContentLoaded'));

  // Typed text stays text.
  expect(drawnRows()).toEqual(['<b>Banco</b>', 'Caja']);
  expect(document.querySelector('.arranque-filas b')).toBe(null);
  expect(rowsInStartPicture()).toBe(2);
});

it('keeps nothing in the iOS look, which draws other rows, and draws nothing it cannot read', () => {
  // Stored beforehand to show that the iOS look removes an older picture rather than just leaving
  // it unwritten.
  localStorage.setItem('cuentas-primera-pantalla', '["Banco"]');
  document.documentElement.setAttribute('mode', 'ios');
  keepStartPicture([{ descripcion: 'Caja' }], (c) => c.descripcion);
  expect(localStorage.getItem('cuentas-primera-pantalla')).toBe(null);

  // Nothing stored, an object, a list holding a number, and JSON cut short. The null case must
  // come first, while the key is still absent from the removal above.
  for (const kept of [null, '{"0":"Banco"}', '["Banco", 1]', '["Banco"']) {
    document.documentElement.className = '';
    document.body.innerHTML = CARD;
    if (kept !== null) localStorage.setItem('cuentas-primera-pantalla', kept);
    runArranque();
    expect(drawnRows()).toEqual([]);
    expect(rowsInStartPicture()).toBe(null);
  }
});

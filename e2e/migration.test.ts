/*
 * Plants a prepared database file where the app keeps its own, opens the app on it, and compares
 * what the screens show with what the stored file then holds. Each test starts the app, leaves it
 * for the manifest, plants the file and comes back, so the app meets the file as it would at a
 * start. The stored file is read only after leaving the app again. One test uses a file that can
 * be moved to the new layout, the other a file that cannot.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { APPLICATION_ID, LEDGER_VERSION, USER_VERSION } from '../src/dao/schema';
import { craftFile } from '../src/platform/testing/crafted-file';
import { JUNE_15, notice, Phone } from './support/app';
import { accountNames, balance, entryTexts, menu, reportLines, tab } from './support/ledger';
import { safetyCopies } from './support/copies';
import { openCopy } from './support/node-sqlite';
import { earlierLedger, plantLedger } from './support/plant';
import { readStoredDatabase } from './support/stored-file';

/**
 * Months count from 0, so 5 is June. The result is midnight in the time zone of the test process,
 * not of the phone.
 */
const june = (day: number) => new Date(2026, 5, day).getTime();

describe('a ledger kept by the earlier version of the app', () => {
  let phone: Phone;
  afterEach(async () => {
    await phone.close();
  });

  it('opens with the same accounts, entries, balance and report, moved once, after a safety copy', async () => {
    phone = new Phone({ clock: JUNE_15 });
    const page = await phone.start();
    // The last value of a row is the paid flag, so Agua alone is unpaid. Three rows share 3 June
    // to the millisecond, so their date cannot settle their order on screen, and Mayo falls
    // outside the month on show.
    const ledger = await earlierLedger(
      ['Banco', 'Caja', 'Ahorro'],
      [
        ['Sueldo', 1000, june(1), 'Banco', 'ingreso', 1],
        ['Luz', 45.5, june(3), 'Caja', 'egreso', 1],
        ['Agua', 20, june(3), 'Caja', 'egreso', 0],
        ['Café', 3.25, june(3), 'Banco', 'egreso', 1],
        ['Mayo', 70, new Date(2026, 4, 20).getTime(), 'Ahorro', 'egreso', 1],
      ],
    );
    // The manifest has the app's origin, so its page reaches the same storage, but it does not run
    // the app, whose worker would hold the database files open.
    await page.goto(new URL('/manifest.webmanifest', phone.baseUrl).href);
    await plantLedger(page, ledger.bytes);
    expect(await safetyCopies(phone.page)).toEqual([]);

    await page.goto(phone.baseUrl);
    await expect.poll(() => accountNames(page)).toEqual(ledger.accounts);
    await menu(page, 'Home');
    await expect.poll(() => balance(page)).toBe('-$881.25');
    await tab(page, 'introduccion');
    // A day's entries in the order they were made, as before.
    await expect
      .poll(() => entryTexts(page).then((rows) => rows.map((r) => r[0])))
      .toEqual(['Sueldo', 'Luz', 'Agua', 'Café']);
    // The report opens on income, and Sueldo is the only income of June, so Banco stands alone.
    await page.locator('page-introduccion data-filter .mes').click();
    await expect
      .poll(() => reportLines(page).then((lines) => lines.map((l) => [l.cuenta, l.saldo])))
      .toEqual([['Banco', '$1,000.00']]);

    // Moved once: the file is on the engine's layout, with one safety copy of the earlier file.
    await page.goto(new URL('/manifest.webmanifest', phone.baseUrl).href);
    const shelf = await safetyCopies(phone.page);
    expect(shelf).toHaveLength(1);
    const stored = await openCopy(await readStoredDatabase(page));
    expect(stored.selectValue('PRAGMA user_version')).toBe(LEDGER_VERSION);
    expect(stored.selectValue("SELECT type FROM sqlite_schema WHERE name = 'introduccion'")).toBe(
      'view',
    );
    expect(stored.selectValue('SELECT count(*) FROM entrada')).toBe(5);
    stored.close();
    // A second start finds the file already moved; moving it again would show in the list of
    // copies compared below.
    await page.goto(phone.baseUrl);
    await expect.poll(() => accountNames(page)).toEqual(ledger.accounts);
    await page.goto(new URL('/manifest.webmanifest', phone.baseUrl).href);
    expect(await safetyCopies(phone.page)).toEqual(shelf);
    phone.expectNoErrors();
  });

  it('that cannot be moved stays as it was, and the app says so', async () => {
    phone = new Phone();
    const page = await phone.start();
    // An earlier file whose entries lack the paid column.
    const bytes = await craftFile([
      'CREATE TABLE cuentas(id INTEGER PRIMARY KEY AUTOINCREMENT, descripcion TEXT)',
      'CREATE TABLE introduccion(id INTEGER PRIMARY KEY AUTOINCREMENT, descripcion TEXT, valor REAL, fecha INTEGER, cuenta TEXT, inout TEXT)',
      `PRAGMA application_id = ${APPLICATION_ID}`,
      `PRAGMA user_version = ${USER_VERSION}`,
      "INSERT INTO cuentas(descripcion) VALUES('Banco')",
      "INSERT INTO introduccion(descripcion, valor) VALUES('Luz', 3)",
    ]);
    await page.goto(new URL('/manifest.webmanifest', phone.baseUrl).href);
    await plantLedger(page, bytes);
    await page.goto(phone.baseUrl);
    await expect
      .poll(() => notice(page))
      .toEqual([
        'Libro de cuentas no pudo preparar sus datos para esta versión de la aplicación. Siguen como estaban, sin ningún cambio. Ábrala de nuevo para intentarlo otra vez.',
      ]);
    await page.goto(new URL('/manifest.webmanifest', phone.baseUrl).href);
    const stored = await openCopy(await readStoredDatabase(page));
    expect(stored.selectValue('PRAGMA user_version')).toBe(USER_VERSION);
    // SQLite makes sqlite_sequence itself for the AUTOINCREMENT keys. Any further name would be
    // left from a move that stopped halfway.
    expect(stored.selectValues('SELECT name FROM sqlite_schema ORDER BY name')).toEqual([
      'cuentas',
      'introduccion',
      'sqlite_sequence',
    ]);
    expect(stored.selectArrays('SELECT descripcion, valor FROM introduccion')).toEqual([
      ['Luz', 3],
    ]);
    stored.close();
  });
});

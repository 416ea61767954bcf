/*
 * Drives the app in a browser through exporting, restoring and undoing copies of the ledger,
 * checking both the Spanish messages on screen and the bytes of the exported files. Phones come
 * from a factory that fixes the clock and hands them over for closing after the test. Files to
 * restore are either exported by one phone and picked on another, or crafted from SQL to be
 * foreign, cut short, too new or too large. After a refused or failed restore the tests look at
 * the ledger again, since leaving it untouched matters as much as the message.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { APPLICATION_ID, LEDGER_VERSION, SCHEMA, USER_VERSION } from '../src/dao/schema';
import { craftFile } from '../src/platform/testing/crafted-file';
import { Phone } from './support/app';
import {
  alertMessage,
  copiesDialog,
  copyEntry,
  copyFacts,
  downloaded,
  openCopies,
  openMenu,
  tapCopyEntry,
  pickForRestore,
  tapAlert,
} from './support/copies';
import {
  accountNames,
  addAccount,
  addEntry,
  balance,
  entryTexts,
  menu,
  monthLabel,
  tab,
} from './support/ledger';
import { openCopy } from './support/node-sqlite';

// Today, for every test here: 20 March 2026, in Madrid.
const TODAY = new Date('2026-03-20T10:00:00+01:00');
/** The warning mark on the menu's copy entry, while there has never been a copy. */
const REMINDER = 'Todavía no ha hecho ninguna copia';
/** Midnight of a day on the phone's clock (Madrid, winter time), as the app stores it. */
const madrid = (day: string) => Date.parse(`${day}T00:00:00+01:00`);

/**
 * Waits until no modal is left in the page, because the steps that follow use the menu and lists
 * behind the dialog.
 */
async function closeCopies(phone: Phone): Promise<void> {
  await copiesDialog(phone.page).getByRole('button', { name: 'Cerrar' }).click();
  await expect.poll(() => phone.page.locator('ion-modal').count()).toBe(0);
}

/** A ledger with two accounts and three entries over two months. */
async function fill(phone: Phone): Promise<void> {
  const page = phone.page;
  // The accounts come first because the entries below pick them by name.
  await addAccount(page, 'Banco');
  // The semicolon and the quotes are there for the CSV export, where both need escaping.
  await addAccount(page, 'Caja; "chica"');
  await menu(page, 'Home');
  await tab(page, 'introduccion');
  await addEntry(page, {
    descripcion: 'Sueldo',
    valor: '100',
    fecha: '2026-02-27',
    inout: 'Ingreso',
    cuenta: 'Banco',
  });
  // One entry carries the awkward cases together: a leading equals sign, accents and an emoji, a
  // decimal comma and the unpaid state. The expectations on the database, the CSV and the restored
  // screen all come back to it.
  await addEntry(page, {
    descripcion: '=Café, ñandú 💸',
    valor: '3,5',
    fecha: '2026-03-02',
    inout: 'Egreso',
    cuenta: 'Caja; "chica"',
    pagado: false,
  });
  await addEntry(page, {
    descripcion: 'Luz',
    valor: '40',
    fecha: '2026-03-05',
    inout: 'Egreso',
    cuenta: 'Banco',
  });
  // Two rows, not three: the list shows one month at a time, and the clock stands in March while
  // "Sueldo" belongs to February.
  await expect.poll(() => entryTexts(page)).toHaveLength(2);
}

describe('copies of the ledger', () => {
  // Phones made during the running test, in order of creation. A test may open several, as the
  // first one does with the exporting and the restoring phone.
  const phones: Phone[] = [];
  const phone = (clock = TODAY) => {
    const p = new Phone({ clock });
    phones.push(p);
    return p;
  };
  afterEach(async () => {
    // splice(0) empties the list as it hands the phones over, so the next test starts with none
    // and a closed phone is not closed twice.
    for (const p of phones.splice(0)) await p.close();
  });

  it('exports a copy that SQLite opens with every row, and a CSV; restores it on a fresh phone, and undoes that', async () => {
    const a = phone();
    await a.start();
    await fill(a);
    const page = a.page;

    // Entries and never a copy: the menu says so, beside the two screens it lists.
    await openMenu(page);
    await expect
      .poll(() => page.locator('ion-menu ion-list ion-item').allInnerTexts())
      .toEqual(['Home', 'Cuentas']);
    await expect.poll(() => copyEntry(page).getByRole('img', { name: REMINDER }).count()).toBe(1);
    await tapCopyEntry(page);
    await expect
      .poll(() => copyFacts(page))
      .toEqual(['2 cuentas, 3 entradas', 'Todavía no ha hecho ninguna copia']);

    const copy = await downloaded(page, 'Exportar copia');
    // The date in the name follows the phone's clock, set to 20 March 2026, and not the day on
    // which the test runs.
    expect(copy.name).toBe('libro-de-cuentas-2026-03-20.sqlite3');
    await expect
      .poll(() => copyFacts(page))
      .toEqual(['2 cuentas, 3 entradas', 'Última copia: 20/3/2026']);
    // The exported bytes are opened outside the app, so the checks below do not depend on the
    // app's own reading of its file.
    const db = await openCopy(copy.bytes);
    expect(db.selectValue('PRAGMA integrity_check')).toBe('ok');
    expect(db.selectValue('PRAGMA application_id')).toBe(APPLICATION_ID);
    expect(db.selectValue('PRAGMA user_version')).toBe(USER_VERSION);
    expect(db.selectValues('SELECT descripcion FROM cuentas ORDER BY id')).toEqual([
      'Banco',
      'Caja; "chica"',
    ]);
    // Dates are milliseconds at local midnight: 2026-02-27 is stored as 26 February 23:00 UTC. The
    // typed "3,5" has become the number 3.5, and the unpaid entry has pago 0.
    expect(
      db.selectArrays(
        'SELECT descripcion, valor, fecha, cuenta, inout, pago FROM introduccion ORDER BY fecha',
      ),
    ).toEqual([
      ['Sueldo', 100, madrid('2026-02-27'), 'Banco', 'ingreso', 1],
      ['=Café, ñandú 💸', 3.5, madrid('2026-03-02'), 'Caja; "chica"', 'egreso', 0],
      ['Luz', 40, madrid('2026-03-05'), 'Banco', 'egreso', 1],
    ]);
    db.close();

    const csv = await downloaded(page, 'Exportar CSV');
    expect(csv.name).toBe('libro-de-cuentas-2026-03-20.csv');
    // ignoreBOM keeps the byte order mark in the decoded text, where the decoder would otherwise
    // drop it and the comparison would fail. In the expected rows the text starting with an equals
    // sign gets an apostrophe in front, the decimal comma stays, and the account holding a
    // semicolon and quotes is wrapped in quotes with the inner ones doubled.
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(csv.bytes)).toBe(
      '\uFEFFfecha;descripcion;valor;cuenta;tipo;pagado\r\n' +
        '2026-02-27;Sueldo;100;Banco;ingreso;si\r\n' +
        `2026-03-02;'=Café, ñandú 💸;3,5;"Caja; ""chica""";egreso;no\r\n` +
        '2026-03-05;Luz;40;Banco;egreso;si\r\n',
    );
    // The same mark checked as raw bytes: U+FEFF is EF BB BF in UTF-8.
    expect([...csv.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);

    // Closing goes back to the month that was shown, as it was; the reminder has gone.
    await closeCopies(a);
    expect(await monthLabel(page)).toBe('Marzo - 2026');
    expect((await entryTexts(page)).map((e) => e[0])).toEqual(['=Café, ñandú 💸', 'Luz']);
    await openMenu(page);
    await expect.poll(() => copyEntry(page).getByRole('img').count()).toBe(0);
    a.expectNoErrors();

    // A new phone, with an account of its own, takes the copy.
    const b = phone();
    await b.start();
    await addAccount(b.page, 'Solo en el nuevo');
    await openCopies(b.page);
    await expect
      .poll(() => copyFacts(b.page))
      .toEqual(['1 cuenta, 0 entradas', 'Todavía no ha hecho ninguna copia']);
    await pickForRestore(b.page, copy.bytes, copy.name);
    expect(await alertMessage(b.page)).toBe(
      'La copia tiene 2 cuentas y 3 entradas, del 27/2/2026 al 5/3/2026. ¿Reemplazar el libro actual?',
    );
    await tapAlert(b.page, 'Reemplazar');
    // The counts are now those of the copy, but the second line still says no copy was made:
    // exporting on the first phone does not count as a copy made on this one.
    await expect
      .poll(() => copyFacts(b.page))
      .toEqual(['2 cuentas, 3 entradas', 'Todavía no ha hecho ninguna copia']);
    await expect
      .poll(() =>
        copiesDialog(b.page).getByRole('button', { name: 'Deshacer la restauración' }).count(),
      )
      .toBe(1);

    // Behind the dialog the app has started again on the accounts, with the copy's.
    await closeCopies(b);
    await expect.poll(() => accountNames(b.page)).toEqual(['Banco', 'Caja; "chica"']);
    await menu(b.page, 'Home');
    // Expenses count as positive and income as negative, over paid entries: 40 for "Luz" minus 100
    // for "Sueldo" gives -60. The unpaid 3.50 is left out; with it the result would be -56.50.
    await expect.poll(() => balance(b.page)).toBe('-$60.00');
    await tab(b.page, 'introduccion');
    await expect
      .poll(() => entryTexts(b.page))
      .toEqual([
        ['=Café, ñandú 💸', 'Caja; "chica"', '2/3/2026', '$3.50', 'No pagado'],
        ['Luz', 'Banco', '5/3/2026', '$40.00', 'Pagado'],
      ]);
    // "Sueldo" is dated in February, one month back from the March the list opens on.
    await b.page.getByRole('button', { name: 'Mes anterior' }).click();
    await expect
      .poll(() => entryTexts(b.page))
      .toEqual([['Sueldo', 'Banco', '27/2/2026', '$100.00', 'Pagado']]);

    // It stays after a restart, and a new account gets an id of its own.
    await b.restart();
    await expect.poll(() => accountNames(b.page)).toEqual(['Banco', 'Caja; "chica"']);
    // This account is also the one change that the undo prompt below must report as lost.
    await addAccount(b.page, 'Después');

    // Undo says what it takes away, brings back the new phone's own ledger, and the offer goes.
    await openCopies(b.page);
    await copiesDialog(b.page).getByRole('button', { name: 'Deshacer la restauración' }).click();
    expect(await alertMessage(b.page)).toBe(
      'El libro vuelve a estar como antes de restaurar la copia. Se perderán los cambios hechos después de restaurar: 1 cuenta nueva o cambiada. ¿Continuar?',
    );
    await tapAlert(b.page, 'Deshacer');
    // Both restored accounts and "Después" are gone; what remains is the single account the phone
    // had before the restore.
    await expect
      .poll(() => copyFacts(b.page))
      .toEqual(['1 cuenta, 0 entradas', 'Todavía no ha hecho ninguna copia']);
    await expect
      .poll(() =>
        copiesDialog(b.page).getByRole('button', { name: 'Deshacer la restauración' }).count(),
      )
      .toBe(0);
    await closeCopies(b);
    await expect.poll(() => accountNames(b.page)).toEqual(['Solo en el nuevo']);
    b.expectNoErrors();
  });

  it('a file that is no copy, a damaged one or one from a newer version says why and leaves the ledger as it was', async () => {
    const p = phone();
    const page = await p.start();
    await addAccount(page, 'Banco');
    await openCopies(page);
    await expect
      .poll(() => copyFacts(page))
      .toEqual(['1 cuenta, 0 entradas', 'Todavía no ha hecho ninguna copia']);

    // The statements that make a file count as a ledger of the current version: the tables plus
    // the two marks in the header. The crafted files differ from this in one respect at a time.
    const ours = [
      ...SCHEMA,
      `PRAGMA application_id = ${APPLICATION_ID}`,
      `PRAGMA user_version = ${USER_VERSION}`,
    ];
    const good = await craftFile([...ours, "INSERT INTO cuentas(descripcion) VALUES('ajena')"]);
    // The SQLite header holds the page size in bytes 16 and 17, high byte first: 0x10 and 0x00
    // give (16 << 8) | 0 = 4096. Cutting the good file at that length leaves its first page, with
    // a valid header but without the pages that hold the tables' rows.
    const pageSize = (good[16] << 8) | good[17];
    // File name, content and expected message. A plain text file and a sound database of another
    // application get the same answer. The last file has the right tables and marks, so it is
    // refused for its content: a date stored as text where a number of milliseconds belongs.
    const cases: [string, Uint8Array, string][] = [
      [
        'hoja.csv',
        new TextEncoder().encode('fecha;descripcion\r\n2026-01-01;algo\r\n'),
        'El archivo no es una copia del libro de cuentas.',
      ],
      [
        'otra-app.sqlite3',
        await craftFile(['CREATE TABLE notas(id INTEGER PRIMARY KEY, texto TEXT)']),
        'El archivo no es una copia del libro de cuentas.',
      ],
      ['cortada.sqlite3', good.slice(0, pageSize), 'La copia está dañada y no se puede usar.'],
      [
        'nueva.sqlite3',
        await craftFile([
          ...SCHEMA,
          `PRAGMA application_id = ${APPLICATION_ID}`,
          `PRAGMA user_version = ${LEDGER_VERSION + 1}`,
        ]),
        'La copia es de una versión más nueva de la aplicación.',
      ],
      [
        'fechas-de-texto.sqlite3',
        await craftFile([
          ...ours,
          `INSERT INTO introduccion(descripcion, valor, fecha, cuenta, inout, pago) VALUES('x', 20, '2026-12-11', 'ajena', 'egreso', 1)`,
        ]),
        'La copia está dañada y no se puede usar.',
      ],
    ];
    for (const [name, bytes, message] of cases) {
      await pickForRestore(page, bytes, name);
      expect(await alertMessage(page)).toBe(message);
      // A lone "Aceptar" shows that a refused file is not offered for replacing the ledger.
      await expect
        .poll(async () =>
          (await page.locator('ion-alert').getByRole('button').allTextContents()).map((t) =>
            t.trim(),
          ),
        )
        .toEqual(['Aceptar']);
      await tapAlert(page, 'Aceptar');
      await expect
        .poll(() => copyFacts(page))
        .toEqual(['1 cuenta, 0 entradas', 'Todavía no ha hecho ninguna copia']);
    }

    // A good file, then "Cancelar": nothing changes either.
    await pickForRestore(page, good);
    // With no entries there is no range of dates to tell, so the message goes straight from the
    // counts to the question.
    expect(await alertMessage(page)).toBe(
      'La copia tiene 1 cuenta y 0 entradas. ¿Reemplazar el libro actual?',
    );
    await tapAlert(page, 'Cancelar');
    expect(
      await copiesDialog(page).getByRole('button', { name: 'Deshacer la restauración' }).count(),
    ).toBe(0);
    await closeCopies(p);
    // Reloading makes the app read its stored ledger again, so the check does not rest on what was
    // already on screen.
    await p.reload();
    await expect.poll(() => accountNames(p.page)).toEqual(['Banco']);
    p.expectNoErrors();
  });

  it('says before replacing how many entries have no date, and once a copy is out the restore is no longer undone', async () => {
    const p = phone();
    const page = await p.start();
    await addAccount(page, 'Banco');
    // One entry has a date and two have none. Of those two, the first is paid and has a value,
    // while the other is unpaid, with no value and an empty account and type.
    const undated = await craftFile([
      ...SCHEMA,
      `PRAGMA application_id = ${APPLICATION_ID}`,
      `PRAGMA user_version = ${USER_VERSION}`,
      "INSERT INTO cuentas(descripcion) VALUES('Caja')",
      `INSERT INTO introduccion(descripcion, valor, fecha, cuenta, inout, pago) VALUES('con fecha', 5, ${madrid('2026-03-02')}, 'Caja', 'egreso', 1), ('sin fecha', 7, NULL, 'Caja', 'egreso', 1), ('tampoco', NULL, NULL, '', '', 0)`,
    ]);
    await openCopies(page);
    await pickForRestore(page, undated);
    // The range starts and ends on the same day because a single entry has a date; the other two
    // are counted apart.
    expect(await alertMessage(page)).toBe(
      'La copia tiene 1 cuenta y 3 entradas, del 2/3/2026 al 2/3/2026; 2 de ellas no tienen fecha. ¿Reemplazar el libro actual?',
    );
    await tapAlert(page, 'Reemplazar');
    // A locator looks the button up anew at each use, so this one still works after the dialog is
    // closed and reopened. It is bound to this page, though, and after the restart below the
    // button is looked up through p.page.
    const undo = copiesDialog(page).getByRole('button', { name: 'Deshacer la restauración' });
    await expect.poll(() => undo.count()).toBe(1);
    await expect
      .poll(() => copyFacts(page))
      .toEqual(['1 cuenta, 3 entradas', 'Todavía no ha hecho ninguna copia']);

    // The balance counts the paid entry with no date; no month lists it.
    await closeCopies(p);
    await menu(page, 'Home');
    // 5 for the dated entry plus 7 for the paid one without a date; the third is unpaid and adds
    // nothing.
    await expect.poll(() => balance(page)).toBe('$12.00');

    await openCopies(page);
    await expect.poll(() => undo.count()).toBe(1);
    await downloaded(page, 'Exportar copia');
    await expect.poll(() => undo.count()).toBe(0);
    // The restart shows that the withdrawn undo and the date of the copy were stored, not just
    // held in memory.
    await p.restart();
    await openCopies(p.page);
    await expect
      .poll(() => copyFacts(p.page))
      .toEqual(['1 cuenta, 3 entradas', 'Última copia: 20/3/2026']);
    expect(
      await copiesDialog(p.page).getByRole('button', { name: 'Deshacer la restauración' }).count(),
    ).toBe(0);
    p.expectNoErrors();
  });

  it('a restore the device has no room for says so and leaves the ledger and its undo as they were', async () => {
    const p = phone();
    const page = await p.start();
    await addAccount(page, 'Banco');
    // The quota can be changed from a test through the DevTools protocol, per origin.
    const cdp = await p.context.newCDPSession(page);
    const origin = new URL(page.url()).origin;
    // Big enough that it needs room beyond what the browser has set aside for the files.
    const big = await craftFile([
      ...SCHEMA,
      `PRAGMA application_id = ${APPLICATION_ID}`,
      `PRAGMA user_version = ${USER_VERSION}`,
      "INSERT INTO cuentas(descripcion) VALUES('Grande')",
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2000) INSERT INTO introduccion(descripcion, valor, fecha, cuenta, inout, pago) SELECT hex(randomblob(2000)), i, ${madrid('2026-03-02')}, 'Grande', 'egreso', 1 FROM n`,
    ]);
    // Restored first, while there is still room, so that an undo is already on offer when the
    // large restore fails.
    const small = await craftFile([
      ...SCHEMA,
      `PRAGMA application_id = ${APPLICATION_ID}`,
      `PRAGMA user_version = ${USER_VERSION}`,
      "INSERT INTO cuentas(descripcion) VALUES('Pequeña'), ('Otra')",
    ]);
    await openCopies(page);
    await pickForRestore(page, small);
    await tapAlert(page, 'Reemplazar');
    const undo = copiesDialog(page).getByRole('button', { name: 'Deshacer la restauración' });
    await expect.poll(() => undo.count()).toBe(1);
    await expect
      .poll(() => copyFacts(page))
      .toEqual(['2 cuentas, 0 entradas', 'Todavía no ha hecho ninguna copia']);

    const { usage } = await cdp.send('Storage.getUsageAndQuota', { origin });
    // With the quota equal to what is already used, nothing more fits. The large file holds 2000
    // entries with 4000 hexadecimal characters each, about 8 MB of text.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage });
    await pickForRestore(page, big);
    expect(await alertMessage(page)).toMatch(/^La copia tiene 1 cuenta y 2000 entradas/);
    await page.locator('ion-alert').getByRole('button', { name: 'Reemplazar' }).click();
    // The poll may first read the confirmation that was just answered; it goes on until the
    // failure message has taken its place.
    await expect
      .poll(() => alertMessage(page), { timeout: 30_000 })
      .toBe('No se pudo restaurar la copia: el almacenamiento del dispositivo está lleno.');
    await tapAlert(page, 'Aceptar');
    // Without a quotaSize the override is lifted. This has to come before the undo below, which
    // writes to the ledger too.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await expect
      .poll(() => copyFacts(page))
      .toEqual(['2 cuentas, 0 entradas', 'Todavía no ha hecho ninguna copia']);

    // The failed restore took nothing from the shelf: undo still brings back the first ledger.
    await p.reload();
    await expect.poll(() => accountNames(p.page)).toEqual(['Pequeña', 'Otra']);
    await openCopies(p.page);
    await copiesDialog(p.page).getByRole('button', { name: 'Deshacer la restauración' }).click();
    await tapAlert(p.page, 'Deshacer');
    // One account is the ledger from before the small restore. Had the failed attempt replaced the
    // kept ledger, undo would bring back the two accounts of the small file instead.
    await expect
      .poll(() => copyFacts(p.page))
      .toEqual(['1 cuenta, 0 entradas', 'Todavía no ha hecho ninguna copia']);
    await closeCopies(p);
    await expect.poll(() => accountNames(p.page)).toEqual(['Banco']);
  });
});

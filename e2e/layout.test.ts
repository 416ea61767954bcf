/*
 * Checks what a person can see and reach on the drawn screens, by measuring boxes and text in the
 * browser rather than reading the markup. The helpers answer one question each: in what order
 * characters appear, how many lines a text takes, whether an element lies inside the window, and
 * what happens at another text size. The tests set a window size, fill the ledger through the
 * dialogs and then measure, polling where a screen or an overlay may still be sliding in. Sizes
 * are set after the phone has started, so the app has to adapt while it runs.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { Phone, swipeLeft } from './support/app';
import { addAccount, addEntry, entries, entryTexts, fillEntry, menu, tab } from './support/ledger';

/**
 * This is 08:00 UTC, which falls in the middle of June in any time zone, so the home screen opens
 * on the month the entries below are dated in.
 */
const TODAY = new Date('2026-06-15T10:00:00+02:00');

/** The characters of an element as they are laid out, line by line, left to right: what a person reads. */
function readLeftToRight(element: Locator): Promise<string> {
  return element.evaluate((el) => {
    // For each character: the top of its line in whole pixels, its left edge, and the character
    // itself.
    const chars: [number, number, string][] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (
      let node = walker.nextNode() as Text | null;
      node;
      node = walker.nextNode() as Text | null
    ) {
      for (let i = 0; i < node.data.length; i++) {
        // A range around one character gives the place where it is painted, which for reordered
        // text differs from its place in the string.
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const box = range.getBoundingClientRect();
        // Characters with no width are left out, among them the invisible marks that set the
        // direction of the text.
        if (box.width > 0) chars.push([Math.round(box.top), box.left, node.data[i]]);
      }
    }
    // Lines come first, then left edges. Tops were rounded so that a fraction of a pixel does not
    // split one line into two.
    chars.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
    // A line break stands where the space it replaced was.
    return chars
      .map(([top, , c], i) =>
        i > 0 && top !== chars[i - 1][0] && chars[i - 1][2] !== ' ' ? ' ' + c : c,
      )
      .join('');
  });
}

/** How many lines the text of each element matched takes. */
function linesOf(elements: Locator): Promise<number[]> {
  return elements.evaluateAll((els) =>
    els.map((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      // A text that wraps gives at least one rectangle per line, and several on one line share a
      // top. Tops of 100.2, 100.4 and 120 round to 100, 100 and 120, which makes two lines. An
      // element without text gives 0.
      return new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top))).size;
    }),
  );
}

/**
 * Sets the browser's text size as its font size setting does, as a share of the usual 16 px:
 * what the app writes in rem grows with it.
 */
async function textSize(page: Page, share: number): Promise<void> {
  // The font size setting is out of reach of page scripts, so it is changed through the browser's
  // DevTools protocol. A share of 2 makes the standard size 32 px.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * share } });
}

/** Whether the whole of an element lies inside the window. */
function onScreen(page: Page, element: Locator): Promise<boolean> {
  return element.evaluate((el) => {
    // The box is measured from the window's top left corner, so it can be compared with the
    // window's size directly, however far the content is scrolled.
    const box = el.getBoundingClientRect();
    return box.top >= 0 && box.left >= 0 && box.bottom <= innerHeight && box.right <= innerWidth;
  });
}

describe('what the screens show', () => {
  let phone: Phone;
  afterEach(async () => {
    await phone.close();
  });

  it('shows text that turns itself around as typed, never as a made-up amount', async () => {
    // The first character is the right-to-left override. Left to act on what follows, it would
    // have "00.001$" painted as "$100.00", so the checks below expect the characters in the order
    // they were typed.
    const spoof = '\u202E00.001$';
    phone = new Phone({ clock: TODAY });
    const page = await phone.start();
    await addAccount(page, spoof);
    const cuenta = page.locator('page-cuentas ion-label').first();
    await expect.poll(() => readLeftToRight(cuenta)).toBe('00.001$');

    await menu(page, 'Home');
    await tab(page, 'introduccion');
    // The account is picked by what its option shows.
    await addEntry(page, {
      descripcion: spoof,
      valor: '10',
      fecha: '2026-06-10',
      inout: 'Ingreso',
      cuenta: '00.001$',
    });
    const row = entries(page).first();
    // Once the amount is drawn, the description and the account of the same row can be read
    // without polling.
    await expect.poll(() => row.locator('.valor').innerText()).toBe('$10.00');
    expect(await readLeftToRight(row.locator('.descripcion'))).toBe('00.001$');
    expect(await readLeftToRight(row.locator('.cuenta'))).toBe('00.001$');

    await swipeLeft(page, row);
    await row.getByRole('button', { name: 'Eliminar' }).click();
    const subtitle = page.locator('ion-alert .alert-sub-title');
    // The alert is in the page a moment before its text is laid out.
    await expect
      .poll(() => readLeftToRight(subtitle))
      .toBe('Esta seguro de quere eliminar 00.001$');
    await page.locator('ion-alert').getByRole('button', { name: 'No' }).click();
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);

    await page.locator('page-introduccion data-filter .mes').click();
    const linea = page.locator('page-informe .linea .cuenta');
    // The report opens on income, so the paid "Ingreso" entry gives it its one line.
    await expect.poll(() => linea.count()).toBe(1);
    expect(await readLeftToRight(linea)).toBe('00.001$');
    phone.expectNoErrors();
  });

  it.each([
    ['a phone', 390, 780],
    ['a small phone', 320, 568],
  ])(
    'keeps "Si" and "No" of the delete alerts on screen on %s, whatever the description',
    async (_, width, height) => {
      phone = new Phone({ clock: TODAY });
      const page = await phone.start();
      await page.setViewportSize({ width, height });
      await addAccount(page, 'Banco');
      const account = page.locator('page-cuentas ion-item-sliding').first();
      await swipeLeft(page, account);
      await account.getByText('Borrar').click();
      const alert = page.locator('ion-alert');
      // The accounts alert labels its buttons in lower case and the entries alert below with a
      // capital. With `exact` the case has to match.
      for (const name of ['si', 'no']) {
        // Polled because the alert can still be moving or growing when its buttons first appear.
        await expect
          .poll(() => onScreen(page, alert.getByRole('button', { name, exact: true })))
          .toBe(true);
      }
      await alert.getByRole('button', { name: 'no', exact: true }).click();
      await expect.poll(() => alert.count()).toBe(0);

      await menu(page, 'Home');
      await tab(page, 'introduccion');
      // Two ways to be long: 63 times 16 characters, trimmed to 1007, which can wrap at the
      // spaces, and 1000 letters without a single place to break.
      for (const descripcion of ['Palabras largas '.repeat(63).trim(), 'x'.repeat(1000)]) {
        await addEntry(page, { descripcion, valor: '5', fecha: '2026-06-10', inout: 'Egreso' });
        const row = entries(page).first();
        await swipeLeft(page, row);
        await row.getByRole('button', { name: 'Eliminar' }).click();
        for (const name of ['Si', 'No']) {
          await expect
            .poll(() => onScreen(page, alert.getByRole('button', { name, exact: true })))
            .toBe(true);
        }
        // "Si" removes the entry, so the list is empty again and the next description is once more
        // the first row.
        await alert.getByRole('button', { name: 'Si', exact: true }).click();
        await expect.poll(() => entries(page).count()).toBe(0);
      }
      phone.expectNoErrors();
    },
  );

  it('at 320 by 568 never breaks an amount, cuts long texts instead, and leaves the last row clear of the +', async () => {
    phone = new Phone({ clock: TODAY });
    const page = await phone.start();
    await page.setViewportSize({ width: 320, height: 568 });
    await addAccount(page, 'Cuenta corriente del banco de la esquina');
    await menu(page, 'Home');
    await tab(page, 'introduccion');
    // The days 1 to 9, one entry each: more rows than a window 568 px high can show, so the list
    // has to scroll.
    const many = Array.from({ length: 9 }, (_, i) => i + 1);
    for (const day of many) {
      await addEntry(page, {
        descripcion: `Una descripción bastante larga para el día ${day}`,
        valor: '1234567,89',
        fecha: `2026-06-${String(day).padStart(2, '0')}`,
        inout: day % 2 ? 'Ingreso' : 'Egreso',
        cuenta: 'Cuenta corriente del banco de la esquina',
      });
    }
    await expect.poll(() => entries(page).count()).toBe(many.length);
    // Despite its name this returns the number of lines of each element matched, to be compared
    // with a list of ones.
    const oneLine = (selector: string) => linesOf(page.locator(selector));
    expect(await oneLine('page-introduccion .valor')).toEqual(many.map(() => 1));
    expect(await oneLine('page-introduccion .descripcion')).toEqual(many.map(() => 1));
    // The description gives way, with an ellipsis.
    const cut = await page
      .locator('page-introduccion .descripcion')
      .first()
      .evaluate((el) => el.scrollWidth > el.clientWidth && getComputedStyle(el).textOverflow);
    // The expression above gives `false` when the text fits, so this one value proves both that
    // the description is cut and that the cut is marked.
    expect(cut).toBe('ellipsis');

    // Scrolled to the bottom, the last row is fully visible above the floating +.
    await page
      .locator('page-introduccion ion-content')
      .evaluate((c) =>
        (c as HTMLElement & { scrollToBottom(d: number): Promise<void> }).scrollToBottom(0),
      );
    // The view is at the bottom by now, and the last row is the one the floating button could
    // cover.
    const last = entries(page).last();
    await expect
      .poll(async () => {
        // The boxes are measured together on each attempt, since all of them can move while the
        // scroll settles. A box is null while its element is not visible, and that counts as not
        // yet.
        const row = await last.boundingBox();
        const plus = await page.getByRole('button', { name: 'Agregar introducción' }).boundingBox();
        const bar = await page.locator('ion-tab-bar').boundingBox();
        return (
          row !== null &&
          plus !== null &&
          bar !== null &&
          row.y + row.height <= plus.y &&
          row.y + row.height <= bar.y
        );
      })
      .toBe(true);

    await page.locator('page-introduccion data-filter .mes').click();
    await expect.poll(() => page.locator('page-informe .linea').count()).toBe(1);
    expect(await oneLine('page-informe .saldo')).toEqual([1]);
    // Days 1, 3, 5, 7 and 9 are income: 5 times 1,234,567.89 is 6,172,839.45. They share one
    // account, hence the single line in the report.
    expect(await page.locator('page-informe .saldo').innerText()).toBe('$6,172,839.45');
    phone.expectNoErrors();
  });

  it.each([
    // Width, text size, and whether both names fit whole there.
    [320, 2, true],
    [390, 2, true],
    [280, 2.5, false],
  ])(
    'at %i px wide and %f times the text size keeps each tab name on one line, whole or cut with an ellipsis',
    async (width, share, whole) => {
      phone = new Phone({ clock: TODAY });
      const page = await phone.start();
      await page.setViewportSize({ width, height: 640 });
      // The size is changed before the home screen is opened, so the tab bar is first drawn with
      // the enlarged text.
      await textSize(page, share);
      await menu(page, 'Home');
      const labels = page.locator('ion-tab-button ion-label');
      // Waits for both names to be in the bar before measuring. `allInnerTexts` gives the full
      // text even where the drawing cuts it, so the cut is looked for separately below.
      await expect.poll(() => labels.allInnerTexts()).toEqual(['Saldo', 'introduccion']);
      // Never broken inside the word.
      expect(await linesOf(labels)).toEqual([1, 1]);
      // Three facts for each label: whether it lies within the tab bar and the bar within the
      // window, whether its text fits its own box, and whether a cut would be marked with an
      // ellipsis.
      const shown = await labels.evaluateAll((els) =>
        els.map((el) => {
          const box = el.getBoundingClientRect();
          const bar = el.closest('ion-tab-bar')!.getBoundingClientRect();
          return {
            inBar:
              bar.left >= 0 &&
              bar.right <= innerWidth &&
              bar.bottom <= innerHeight &&
              box.left >= bar.left &&
              box.right <= bar.right &&
              box.top >= bar.top &&
              box.bottom <= bar.bottom,
            whole: el.scrollWidth <= el.clientWidth,
            ellipsis: getComputedStyle(el).textOverflow === 'ellipsis',
          };
        }),
      );
      expect(shown.map((s) => s.inBar)).toEqual([true, true]);
      // Where both names have room, a cut fails the test. At 280 px and 2.5 times the size a name
      // may be cut, provided the ellipsis shows it.
      if (whole) expect(shown.map((s) => s.whole)).toEqual([true, true]);
      else expect(shown.map((s) => s.whole || s.ellipsis)).toEqual([true, true]);
      // Cut or not, each tab is called by its whole name.
      for (const name of ['Saldo', 'introduccion'])
        expect(await page.getByRole('tab', { name, exact: true }).count()).toBe(1);
      phone.expectNoErrors();
    },
  );

  it.each([
    ['the usual text size', 1],
    ['twice the text size', 2],
  ])(
    'shows a large balance on a 320 px phone as one figure, never broken, at %s',
    async (_, share) => {
      phone = new Phone({ clock: TODAY });
      const page = await phone.start();
      await page.setViewportSize({ width: 320, height: 568 });
      await menu(page, 'Home');
      await tab(page, 'introduccion');
      await addEntry(page, {
        descripcion: 'Casa',
        valor: '123456789012,34',
        fecha: '2026-06-10',
        inout: 'Egreso',
      });
      await expect.poll(() => entries(page).count()).toBe(1);
      // A share of 1 sets the usual 16 px, so both cases take the same steps and differ in the
      // size alone.
      await textSize(page, share);
      await tab(page, 'Saldo');
      const saldo = page.locator('page-saldo .saldo');
      // The one paid expense of 123456789012,34 makes up the whole balance, and it is positive
      // because expenses count upwards here.
      await expect.poll(() => saldo.innerText()).toBe('$123,456,789,012.34');
      expect(await linesOf(saldo)).toEqual([1]);
      // The box can lie inside the card while the figure spills out of the box, so the two are
      // measured apart: `inCard` for the box, `whole` for the text in it. `scrolls` tells whether
      // the hidden rest could be reached.
      const fit = await saldo.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const card = el.closest('ion-card')!.getBoundingClientRect();
        return {
          inCard: box.left >= card.left && box.right <= card.right,
          whole: el.scrollWidth <= el.clientWidth,
          scrolls: ['auto', 'scroll'].includes(getComputedStyle(el).overflowX),
        };
      });
      expect(fit.inCard).toBe(true);
      // At the usual size it shrinks to fit; with the text enlarged it may scroll instead.
      if (share === 1) expect(fit.whole).toBe(true);
      else expect(fit.whole || fit.scrolls).toBe(true);
      phone.expectNoErrors();
    },
  );

  it('keeps "Guardar" of the entry dialog in reach with the phone held sideways', async () => {
    phone = new Phone({ clock: TODAY });
    const page = await phone.start();
    await menu(page, 'Home');
    await tab(page, 'introduccion');
    // Turned before the dialog opens: at 390 px high the fields do not all fit, and the button has
    // to stay in view without scrolling.
    await page.setViewportSize({ width: 844, height: 390 });
    await page.getByRole('button', { name: 'Agregar introducción' }).click();
    const guardar = page.locator('ion-modal').getByRole('button', { name: 'Guardar' });
    await expect.poll(() => onScreen(page, guardar)).toBe(true);
    // The fields scroll under it, down to the last one.
    const pagado = page.locator('ion-modal ion-checkbox[name=pago]');
    // Scrolling to the last field is what would carry "Guardar" off the screen if it moved along
    // with the fields, so the button is measured again afterwards.
    await pagado.scrollIntoViewIfNeeded();
    await expect.poll(() => onScreen(page, pagado)).toBe(true);
    expect(await onScreen(page, guardar)).toBe(true);
    await fillEntry(page, { descripcion: 'De lado', valor: '7', fecha: '2026-06-09' });
    await guardar.click();
    // No kind was picked, yet the entry is saved, and as paid, which is how the dialog starts out.
    await expect
      .poll(() => entryTexts(page))
      .toEqual([['De lado', '', '9/6/2026', '$7.00', 'Pagado']]);
    phone.expectNoErrors();
  });

  it.each([
    [1280, 800],
    [768, 1024],
  ])('keeps the content in one readable column on a screen %i px wide', async (width, height) => {
    phone = new Phone({ clock: TODAY });
    const page = await phone.start();
    await page.setViewportSize({ width, height });
    await addAccount(page, 'Banco');
    const card = await page.locator('page-cuentas ion-card').boundingBox();
    // The column is at most 720 px wide and centred, give or take 2 px. At that width it runs from
    // 280 to 1000 on a 1280 px screen, and from 24 to 744 on one of 768 px.
    expect(card!.width).toBeLessThanOrEqual(720);
    expect(Math.abs(card!.x + card!.width / 2 - width / 2)).toBeLessThan(2);
    // The left and right edges of the accounts card are the reference the other screens are held
    // to.
    const column = [Math.round(card!.x), Math.round(card!.x + card!.width)];
    // Measured once the screen has come to rest: it slides in.
    const edges = async (element: Locator) => {
      // Null while the element is not visible, which equals no column, so the poll goes on.
      // Rounding hides fractions of a pixel.
      const box = await element.boundingBox();
      return box && [Math.round(box.x), Math.round(box.x + box.width)];
    };
    await menu(page, 'Home');
    await expect.poll(() => edges(page.locator('page-saldo ion-card'))).toEqual(column);
    await tab(page, 'introduccion');
    await addEntry(page, { descripcion: 'Luz', valor: '30', fecha: '2026-06-20', inout: 'Egreso' });
    const row = entries(page).first();
    const description = await row.locator('.descripcion').boundingBox();
    const amount = await row.locator('.valor').boundingBox();
    // From the start of the description to the end of the amount: the distance the eye has to
    // cross to read one row.
    expect(amount!.x + amount!.width - description!.x).toBeLessThanOrEqual(720);
    // The lists keep to the cards' edges: one column, not a wider one under them.
    await expect.poll(() => edges(page.locator('page-introduccion ion-list'))).toEqual(column);
    // The + sits by the column, not at the far edge of the screen.
    const plus = await page.getByRole('button', { name: 'Agregar introducción' }).boundingBox();
    // 360 is half of 720, so the limit is the right edge of the centred column: 1000 on a 1280 px
    // screen.
    expect(plus!.x + plus!.width).toBeLessThanOrEqual(width / 2 + 360);

    await page.locator('page-introduccion data-filter .mes').click();
    // The report opens on income and the entry is an expense, so its line appears after the switch
    // to "Egreso".
    await page.locator('page-informe ion-segment-button', { hasText: 'Egreso' }).click();
    await expect.poll(() => page.locator('page-informe .linea').count()).toBe(1);
    await expect.poll(() => edges(page.locator('page-informe ion-list'))).toEqual(column);
    phone.expectNoErrors();
  });

  it('says what to do when there is nothing to list, and lists as before once there is', async () => {
    phone = new Phone({ clock: TODAY });
    const page = await phone.start();
    // Gives the messages as a list, so that an empty list stands for no message at all.
    const empty = (screen: string) => page.locator(`${screen} .vacio`).allInnerTexts();
    await expect
      .poll(() => empty('page-cuentas'))
      .toEqual(['Todavía no hay cuentas. Toque + para agregar una.']);
    await menu(page, 'Home');
    await tab(page, 'introduccion');
    await expect.poll(() => empty('page-introduccion')).toEqual(['No hay entradas en este mes.']);
    await page.getByRole('button', { name: 'Agregar introducción' }).click();
    await expect
      .poll(() => page.locator('ion-modal .sin-cuentas p').innerText())
      .toBe('Primero agregue una cuenta en Cuentas.');
    // The field's label stays, with the hint in place of the list of accounts; there is no empty
    // list to open.
    expect(await page.locator('ion-modal .sin-cuentas .etiqueta').innerText()).toBe('Cuenta');
    expect(await page.locator('ion-modal ion-select[name=cuenta]').count()).toBe(0);
    // Left unpaid on purpose: the entries screen lists it, but the report counts paid entries, so
    // one entry shows both that the first message goes away and that the report's own appears.
    await fillEntry(page, {
      descripcion: 'Sin cuenta',
      valor: '8',
      fecha: '2026-06-05',
      inout: 'Egreso',
      pagado: false,
    });
    await page.locator('ion-modal').getByRole('button', { name: 'Guardar' }).click();
    await expect
      .poll(() => entryTexts(page))
      .toEqual([['Sin cuenta', '', '5/6/2026', '$8.00', 'No pagado']]);
    expect(await empty('page-introduccion')).toEqual([]);
    await page.locator('page-introduccion data-filter .mes').click();
    await expect
      .poll(() => empty('page-informe'))
      .toEqual(['No hay entradas pagadas de este tipo en este mes.']);
    await page.locator('page-informe ion-back-button').click();

    await menu(page, 'Cuentas');
    await addAccount(page, 'Banco');
    expect(await empty('page-cuentas')).toEqual([]);
    await menu(page, 'Home');
    await tab(page, 'introduccion');
    await page.getByRole('button', { name: 'Agregar introducción' }).click();
    // With one account stored, the list takes the place of the hint.
    await expect.poll(() => page.locator('ion-modal ion-select[name=cuenta]').count()).toBe(1);
    expect(await page.locator('ion-modal .sin-cuentas').count()).toBe(0);
    phone.expectNoErrors();
  });

  it('gives every control it checks a hit area of 44 by 44 at least', async () => {
    phone = new Phone({ clock: TODAY });
    const page = await phone.start();
    // Controls that are too small are collected rather than failing at once, so one run names them
    // all.
    const small: string[] = [];
    const measure = async (what: string, element: Locator) => {
      const box = await element.boundingBox();
      // An element without a box is noted too, so a control that has vanished cannot pass
      // unmeasured. One of 40 by 44 is noted as "40×44" after its name, because both sides have to
      // reach 44.
      if (!box || box.width < 44 || box.height < 44)
        small.push(
          `${what}: ${box ? `${Math.round(box.width)}×${Math.round(box.height)}` : 'not shown'}`,
        );
    };
    await addAccount(page, 'Banco');
    await measure('menu button', page.locator('ion-menu-button').first());
    await measure('+', page.getByRole('button', { name: 'Agregar cuenta' }));
    const account = page.locator('page-cuentas ion-item-sliding').first();
    await swipeLeft(page, account);
    await measure('"Borrar"', account.locator('ion-item-option'));
    await account.getByText('Borrar').click();
    // Both buttons have to be in the alert before they are measured, as a measurement is taken
    // once and not polled.
    await expect.poll(() => page.locator('ion-alert .alert-button').count()).toBe(2);
    for (const name of ['si', 'no'])
      await measure(
        `alert "${name}"`,
        page.locator('ion-alert').getByRole('button', { name, exact: true }),
      );
    await page.locator('ion-alert').getByRole('button', { name: 'no', exact: true }).click();
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    // A tap on the row itself opens the account's dialog, where the swipe above uncovered
    // "Borrar".
    await page.locator('page-cuentas ion-item').first().click();
    await measure(
      'account "Guardar"',
      page.locator('ion-modal').getByRole('button', { name: 'Guardar' }),
    );
    await measure(
      'account "Cerrar"',
      page.locator('ion-modal').getByRole('button', { name: 'Cerrar' }),
    );
    await page.locator('ion-modal').getByRole('button', { name: 'Cerrar' }).click();
    // The dialog must be gone before moving on: the entry dialog is found by the same `ion-modal`,
    // and two of them would make the locator ambiguous.
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);

    await menu(page, 'Home');
    for (const name of ['Saldo', 'introduccion'])
      await measure(`tab "${name}"`, page.locator('ion-tab-button', { hasText: name }));
    await tab(page, 'introduccion');
    await measure('previous month', page.getByRole('button', { name: 'Mes anterior' }));
    await measure('next month', page.getByRole('button', { name: 'Mes siguiente' }));
    await measure('month label', page.locator('page-introduccion data-filter .mes'));
    await page.getByRole('button', { name: 'Agregar introducción' }).click();
    await measure(
      'entry "Guardar"',
      page.locator('ion-modal').getByRole('button', { name: 'Guardar' }),
    );
    await page.locator('ion-modal').getByRole('button', { name: 'Cerrar' }).click();
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
    await addEntry(page, { descripcion: 'Luz', valor: '30', fecha: '2026-06-20', inout: 'Egreso' });
    const row = entries(page).first();
    // The new entry is paid, so the first option behind it is "Reabrir"; the delete button is
    // measured from the same swipe.
    await swipeLeft(page, row);
    await measure('"Reabrir"', row.locator('ion-item-option').first());
    await measure('delete', row.getByRole('button', { name: 'Eliminar' }));
    await row.getByRole('button', { name: 'Eliminar' }).click();
    await expect.poll(() => page.locator('ion-alert .alert-button').count()).toBe(2);
    for (const name of ['Si', 'No'])
      await measure(
        `alert "${name}"`,
        page.locator('ion-alert').getByRole('button', { name, exact: true }),
      );
    await page.locator('ion-alert').getByRole('button', { name: 'No', exact: true }).click();
    await page.locator('page-introduccion data-filter .mes').click();
    // The report slides in, so its segment has to be visible before the back button and the two
    // kinds are measured.
    await expect.poll(() => page.locator('page-informe ion-segment').isVisible()).toBe(true);
    await measure('back', page.getByRole('button', { name: 'Volver' }));
    for (const name of ['Ingreso', 'Egreso'])
      await measure(
        `"${name}"`,
        page.locator('page-informe ion-segment-button', { hasText: name }),
      );
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect.poll(() => page.locator('page-informe').count()).toBe(0);

    await page.locator('page-introduccion ion-menu-button').click();
    await page.getByText('Copia de seguridad').click();
    // The copies dialog opens from the side menu, and its first button being visible is the sign
    // that its buttons can be measured.
    await expect
      .poll(() =>
        page.locator('ion-modal').getByRole('button', { name: 'Exportar copia' }).isVisible(),
      )
      .toBe(true);
    for (const name of ['Exportar copia', 'Restaurar copia', 'Exportar CSV', 'Cerrar'])
      await measure(
        `copies "${name}"`,
        page.locator('ion-modal').getByRole('button', { name, exact: true }),
      );

    // Compared with an empty list rather than by length, so that a failure prints the name and
    // size of each control that fell short.
    expect(small).toEqual([]);
    phone.expectNoErrors();
  });
});

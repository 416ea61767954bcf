/*
 * Checks the monthly report both as figures and as a picture. The first test enters its data
 * through the screens and follows the report from one kind and month to another, and back to the
 * list it was opened from. The second plants a ready ledger and compares the report's own lines,
 * pixel by pixel, with the same contents put into Ionic's items, once for each platform style and
 * colour scheme.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { differentPixels, JUNE_15, Phone } from './support/app';
import {
  addAccount,
  addEntry,
  entries,
  menu,
  monthLabel,
  reportKind,
  reportLines,
  tab,
} from './support/ledger';
import { earlierLedger, plantLedger } from './support/plant';

/**
 * Ionic chooses its iOS look from the user agent, so this string is enough to get it; the browser
 * underneath is still Chromium.
 */
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';

describe('monthly report', () => {
  let phone: Phone;
  afterEach(async () => {
    await phone.close();
  });

  it('shows each account share of the paid entries of the month, by kind', async () => {
    phone = new Phone({ clock: JUNE_15 });
    const page = await phone.start();
    await addAccount(page, 'Banco');
    await addAccount(page, 'Caja');
    await menu(page, 'Home');
    await tab(page, 'introduccion');
    // The last day of June, and the entry after it the first: both ends of the month must count.
    await addEntry(page, {
      descripcion: 'a',
      valor: '30',
      fecha: '2026-06-30',
      inout: 'Ingreso',
      cuenta: 'Banco',
    });
    await addEntry(page, {
      descripcion: 'b',
      valor: '10',
      fecha: '2026-06-01',
      inout: 'Ingreso',
      cuenta: 'Caja',
    });
    // Unpaid, so it must stay out of the sums: counted, it would make Banco 129 of 139 instead of
    // 30 of 40.
    await addEntry(page, {
      descripcion: 'sin pagar',
      valor: '99',
      fecha: '2026-06-02',
      inout: 'Ingreso',
      cuenta: 'Banco',
      pagado: false,
    });
    await addEntry(page, {
      descripcion: 'gasto',
      valor: '50',
      fecha: '2026-06-03',
      inout: 'Egreso',
      cuenta: 'Caja',
    });
    // Without an account, the entry still counts, and the report gives it a line with an empty
    // name.
    await addEntry(page, {
      descripcion: 'sin cuenta',
      valor: '25',
      fecha: '2026-06-04',
      inout: 'Egreso',
    });
    // One day past the end of June, as the entry after it is one day before its start; neither may
    // reach June's figures.
    await addEntry(page, {
      descripcion: 'julio',
      valor: '500',
      fecha: '2026-07-01',
      inout: 'Ingreso',
      cuenta: 'Banco',
    });
    await addEntry(page, {
      descripcion: 'mayo',
      valor: '700',
      fecha: '2026-05-31',
      inout: 'Ingreso',
      cuenta: 'Caja',
    });
    // The last entry took the list to May; back to June.
    await page.getByRole('button', { name: 'Mes siguiente' }).click();
    await expect.poll(() => monthLabel(page)).toBe('Junio - 2026');
    // The list, unlike the report, includes the unpaid entry: a, b, sin pagar, gasto and sin
    // cuenta.
    await expect.poll(() => entries(page).count()).toBe(5);
    // Mark what is on screen, so going back can show it was not drawn again.
    await entries(page)
      .first()
      .evaluate((el) => el.setAttribute('data-visto', '1'));

    await page.locator('page-introduccion data-filter .mes').click();
    await expect.poll(() => page.locator('page-informe ion-title').innerText()).toBe('Informe');
    expect(
      await page.locator('page-informe ion-segment-button.segment-button-checked').innerText(),
    ).toBe('Ingreso');
    // Shares are taken within one kind: income is 30 + 10 = 40, so 30 is 75% and 10 is 25%.
    const ingresos = [
      { cuenta: 'Banco', saldo: '$30.00', porcentual: '75.00%', bar: 75 },
      { cuenta: 'Caja', saldo: '$10.00', porcentual: '25.00%', bar: 25 },
    ];
    await expect.poll(() => reportLines(page)).toEqual(ingresos);

    await reportKind(page, 'Egreso');
    // Expenses add up to 25 + 50 = 75. The text keeps two decimals while the bar is a whole
    // number, so 66.67% goes with a bar of 67.
    await expect
      .poll(() => reportLines(page))
      .toEqual([
        { cuenta: '', saldo: '$25.00', porcentual: '33.33%', bar: 33 },
        { cuenta: 'Caja', saldo: '$50.00', porcentual: '66.67%', bar: 67 },
      ]);
    await reportKind(page, 'Ingreso');
    await expect.poll(() => reportLines(page)).toEqual(ingresos);

    await page.locator('page-informe ion-back-button').click();
    await expect.poll(() => page.locator('page-informe').count()).toBe(0);
    expect(await monthLabel(page)).toBe('Junio - 2026');
    expect(await entries(page).count()).toBe(5);
    // The attribute was set by hand on the element, so a redrawn row would have lost it.
    expect(await entries(page).first().getAttribute('data-visto')).toBe('1');

    // A month without paid entries of the kind shows the switch and nothing else. July has
    // paid income only, so the income line going away shows that the expense answer came
    // and was empty, not that it is still on its way.
    await page.getByRole('button', { name: 'Mes siguiente' }).click();
    await expect.poll(() => monthLabel(page)).toBe('Julio - 2026');
    await page.locator('page-introduccion data-filter .mes').click();
    await expect
      .poll(() => reportLines(page))
      .toEqual([{ cuenta: 'Banco', saldo: '$500.00', porcentual: '100.00%', bar: 100 }]);
    await reportKind(page, 'Egreso');
    await expect.poll(() => reportLines(page)).toEqual([]);
    // The switch has to stay even with no lines, or there would be no way back to the other kind.
    expect(await page.locator('page-informe ion-segment').isVisible()).toBe(true);
    phone.expectNoErrors();
  });

  it.each([
    ['Android', undefined],
    ['iOS', IPHONE],
  ])(
    'draws its lines as the items of a list are drawn on %s, light and dark',
    async (_, userAgent) => {
      phone = new Phone({ clock: JUNE_15, userAgent });
      const page = await phone.start();
      // The three shapes a line can take here: a short name, one too long for the width, and none
      // at all.
      const cobros = [
        ['Banco', 30],
        ['Caja de ahorros de la familia, con un nombre que no cabe', 10],
        ['', 5],
      ] as const;
      const ledger = await earlierLedger(
        ['Banco', cobros[1][0]],
        cobros.map(
          ([cuenta, valor], i) =>
            [`Cobro ${i}`, valor, new Date(2026, 5, 10).getTime(), cuenta, 'ingreso', 1] as const,
        ),
      );
      await page.goto(new URL('/manifest.webmanifest', phone.baseUrl).href);
      await plantLedger(page, ledger.bytes);
      await page.goto(phone.baseUrl);
      await menu(page, 'Home');
      await tab(page, 'introduccion');
      await page.locator('page-introduccion data-filter .mes').click();
      await expect.poll(() => reportLines(page).then((lines) => lines.length)).toBe(3);
      const list = page.locator('page-informe ion-list');
      // Once the screen has come in.
      await expect.poll(() => list.boundingBox().then((box) => box?.x)).toBe(0);
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        await page.waitForTimeout(300);
        // Measured once per scheme and used for both pictures, because differentPixels answers
        // Infinity for pictures of different sizes.
        const clip = (await list.boundingBox())!;
        const ours = await page.screenshot({ clip, animations: 'disabled' });
        // The same contents in Ionic's own items, in place of the lines.
        await list.evaluate((el) => {
          // The children are cloned, not moved, so each line stays whole and is only hidden until
          // it is shown again below.
          for (const linea of el.querySelectorAll<HTMLElement>('.linea')) {
            const item = document.createElement('ion-item');
            item.className = 'de-ionic';
            for (const child of linea.children) item.append(child.cloneNode(true));
            linea.before(item);
            linea.style.display = 'none';
          }
        });
        // Ionic's components get the hydrated class once they have rendered; a picture taken
        // earlier would show unfinished items.
        await expect.poll(() => list.locator('ion-item.de-ionic.hydrated').count()).toBe(3);
        await page.waitForTimeout(300);
        // One decimal of precision means the heights may differ by less than 0.05 of a pixel.
        expect((await list.boundingBox())!.height).toBeCloseTo(clip.height, 1);
        const ionic = await page.screenshot({ clip, animations: 'disabled' });
        // Drawn alike to the shade: a border a little lighter shows.
        expect(await differentPixels(page, ours, ionic, 2)).toBeLessThan(50);
        // Puts the list back for the next scheme. Items left behind would make six on the second
        // pass, and the wait for three would fail.
        await list.evaluate((el) => {
          el.querySelectorAll('ion-item.de-ionic').forEach((i) => i.remove());
          el.querySelectorAll<HTMLElement>('.linea').forEach((l) => (l.style.display = ''));
        });
      }
      phone.expectNoErrors();
    },
  );
});

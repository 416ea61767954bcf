/*
 * Feeds markup, SQL, quotes, emoji, right-to-left text, a very long description and extreme
 * amounts and dates through the dialogs, and checks that they come back as typed. Each case is
 * added through the entry dialog and looked up in the month its date belongs to. A reload then
 * reads June's cases from storage, and the page is searched for elements the markup would have
 * created.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { JUNE_15, Phone } from './support/app';
import {
  accountNames,
  addAccount,
  addEntry,
  entryTexts,
  menu,
  monthLabel,
  tab,
} from './support/ledger';

const DOLLARS = new Intl.NumberFormat('en-US', {
  style: 'currency',
  currency: 'USD',
  minimumFractionDigits: 2,
});
/**
 * 1667 times 6 characters is 10,002, cut to 10,000. The text then ends in "Larg", not in a space
 * that trimming could take away.
 */
const LONG = 'Largo '.repeat(1667).slice(0, 10_000);

// What people may type, and what must come back exactly as typed.
const CASES: {
  descripcion: string;
  /**
   * Typed with dots between thousands and a comma before the decimals; `amount` is the number it
   * has to be read as, so " -1.234.567,8 " stands for -1234567.8.
   */
  valor: string;
  amount: number;
  fecha: string;
  shown: string;
  /**
   * The label of the month the view moves to once the entry is saved.
   */
  month: string;
}[] = [
  {
    descripcion: '<img src=x onerror=alert(1)>',
    valor: '999.999.999.999,99',
    amount: 999999999999.99,
    fecha: '2026-06-01',
    shown: '1/6/2026',
    month: 'Junio - 2026',
  },
  {
    descripcion: `'; DROP TABLE introduccion; --`,
    valor: '-250,75',
    amount: -250.75,
    fecha: '2026-06-02',
    shown: '2/6/2026',
    month: 'Junio - 2026',
  },
  {
    descripcion: `"comillas" 'simples' \\ % _ ?`,
    valor: ' -1.234.567,8 ',
    amount: -1234567.8,
    fecha: '2026-06-03',
    shown: '3/6/2026',
    month: 'Junio - 2026',
  },
  {
    descripcion: '💸 Pago ✓ مرحبا שלום 👩‍👩‍👧',
    valor: '0,01',
    amount: 0.01,
    fecha: '1900-01-01',
    shown: '1/1/1900',
    month: 'Enero - 1900',
  },
  {
    descripcion: LONG,
    valor: '-0',
    amount: 0,
    fecha: '2999-12-31',
    shown: '31/12/2999',
    month: 'Diciembre - 2999',
  },
];

describe('odd and hostile input', () => {
  let phone: Phone;
  afterEach(async () => {
    await phone.close();
  });

  it('is stored and shown exactly as typed, and the app keeps working', async () => {
    phone = new Phone({ clock: JUNE_15 });
    const page = await phone.start();
    const dialogs: string[] = [];
    // A script that ran would call `alert`. Its message is noted for the check at the end, and the
    // dialog is dismissed because an open one would block the page.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const cuenta = `<b>negrita</b> & "Cía" <script>alert(2)</script>`;
    await addAccount(page, cuenta);
    expect(await accountNames(page)).toEqual([cuenta]);
    await menu(page, 'Home');
    await tab(page, 'introduccion');

    for (const c of CASES) {
      await addEntry(page, {
        descripcion: c.descripcion,
        valor: c.valor,
        fecha: c.fecha,
        inout: 'Egreso',
        cuenta,
      });
      await expect.poll(() => monthLabel(page)).toBe(c.month);
      // Three cases share June, so the row is found by its description rather than by position.
      // The typed "-0" has to show as $0.00; a negative zero would be formatted with a minus sign.
      await expect
        .poll(() => entryTexts(page).then((rows) => rows.find((r) => r[0] === c.descripcion)))
        .toEqual([c.descripcion, cuenta, c.shown, DOLLARS.format(c.amount), 'Pagado']);
    }

    await phone.reload();
    await menu(page, 'Home');
    await tab(page, 'introduccion');
    await expect.poll(() => monthLabel(page)).toBe('Junio - 2026');
    // The first three cases are dated 1, 2 and 3 June and are listed in that order; the others lie
    // in 1900 and 2999.
    await expect
      .poll(() => entryTexts(page).then((rows) => rows.map((r) => r[0])))
      .toEqual(CASES.slice(0, 3).map((c) => c.descripcion));
    expect(await page.locator('img[src=x], b, script:not([src])').count()).toBe(0);
    expect(dialogs).toEqual([]);
    phone.expectNoErrors();
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import { notice, Phone } from './support/app';
import { accountNames, addAccount } from './support/ledger';

describe('two tabs of the app in one browser', () => {
  let phone: Phone;
  afterEach(async () => {
    await phone.close();
  });

  it('the later tab waits and says so, takes over on request, and nothing is lost either way', async () => {
    phone = new Phone();
    const a = await phone.start();
    await addAccount(a, 'A1');

    const b = await phone.newTab();
    await expect
      .poll(() => notice(b))
      .toEqual(['Libro de cuentas está abierto en otra pestaña o ventana.']);
    // The first tab goes on working meanwhile.
    await a.bringToFront();
    await addAccount(a, 'A2');

    // Closing the first tab hands the database to the waiting one, which sees everything.
    await a.close();
    await expect.poll(() => notice(b)).toEqual([]);
    await expect.poll(() => accountNames(b)).toEqual(['A1', 'A2']);
    await b.bringToFront();
    await addAccount(b, 'B1');

    // A new tab takes the database over when asked; the other one steps back and says so.
    const c = await phone.newTab();
    await expect
      .poll(() => notice(c))
      .toEqual(['Libro de cuentas está abierto en otra pestaña o ventana.']);
    await c.getByRole('button', { name: 'Usar aquí' }).click();
    await expect.poll(() => notice(c)).toEqual([]);
    await expect.poll(() => accountNames(c)).toEqual(['A1', 'A2', 'B1']);
    await expect
      .poll(() => notice(b))
      .toEqual(['Libro de cuentas se abrió en otra pestaña o ventana.']);
    await addAccount(c, 'C1');

    // And back again: the stepped-back tab starts afresh with what the other wrote.
    await b.bringToFront();
    await b.getByRole('button', { name: 'Usar aquí' }).click();
    await expect.poll(() => notice(b)).toEqual([]);
    await expect.poll(() => accountNames(b)).toEqual(['A1', 'A2', 'B1', 'C1']);
    await expect
      .poll(() => notice(c))
      .toEqual(['Libro de cuentas se abrió en otra pestaña o ventana.']);
    await addAccount(b, 'B2');

    // Closing the waiting tab first leaves the other one as it was.
    await c.close();
    await b.reload();
    await expect.poll(() => accountNames(b)).toEqual(['A1', 'A2', 'B1', 'C1', 'B2']);
    const again = await phone.restart();
    await expect.poll(() => accountNames(again)).toEqual(['A1', 'A2', 'B1', 'C1', 'B2']);
    phone.expectNoErrors();
  });
});

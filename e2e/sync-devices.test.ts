/*
 * Starts one relay on this machine and joins up to three phones to it, to check that records
 * added, edited and deleted on one reach the others. In each test a first phone turns sync on and
 * gets a phrase, and the others join with it, so every test has its own ledger on the shared
 * relay. Phones opened through device() are kept in a list that is closed and emptied after each
 * test, while the relay and its scratch directory last for the whole run. Changes travel in the
 * background, so results on another phone are polled for, not read once.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type LocalRelay, startLocalRelay } from '../relay/local-relay.mjs';
import { Phone, swipeLeft } from './support/app';
import {
  accountNames,
  addAccount,
  addEntry,
  balance,
  entries,
  entryTexts,
  fillEntry,
  menu,
  reportLines,
  save,
  tab,
} from './support/ledger';
import { safetyCopies } from './support/copies';
import { startRelayProxy } from './support/relay-proxy';
import {
  closeSync,
  joinLedger,
  openSync,
  syncField,
  syncStatus,
  syncTexts,
  tapSync,
  turnSyncOn,
} from './support/sync';

const scratch = mkdtempSync(join(tmpdir(), 'libro-sync-e2e-'));
let relay: LocalRelay;
/**
 * A phone is listed before it starts, so one whose start fails is still closed after the test.
 */
let phones: Phone[] = [];

beforeAll(async () => {
  relay = await startLocalRelay(join(scratch, 'relay'));
});

afterAll(async () => {
  // The relay stops before its directory is deleted. It is still undefined here if its start
  // failed, hence the optional call.
  await relay?.stop();
  rmSync(scratch, { recursive: true, force: true });
});

afterEach(async () => {
  for (const phone of phones) await phone.close();
  phones = [];
});

/** Today on the phones' clocks, as the date field takes it: entries land in the month shown. */
const TODAY = new Date().toLocaleDateString('sv-SE', { timeZone: 'Europe/Madrid' });

/** A device of its own: a fresh browser profile, on the accounts screen. */
async function device(): Promise<Page> {
  const phone = new Phone();
  phones.push(phone);
  return phone.start();
}

/** The entries of this month, once the list holds as many as expected. */
async function monthEntries(page: Page, count: number): Promise<string[][]> {
  // entryTexts reads the rows as they stand, so without this wait a list still filling would come
  // back short.
  await expect.poll(() => entries(page).count()).toBe(count);
  return entryTexts(page);
}

/** Everything the relay keeps, its files read as bytes. */
function relayBytes(): Buffer {
  const dir = join(scratch, 'relay');
  // Reads the relay's directory flat: each name in it must be a file, since readFileSync throws on
  // a directory.
  return Buffer.concat(readdirSync(dir).map((file) => readFileSync(join(dir, file))));
}

/** Opens an entry of the list, changes what is given and saves it. */
async function editEntry(page: Page, description: string, fields: Parameters<typeof fillEntry>[1]) {
  // The text matches as a substring and the click accepts a single match only, so the description
  // must pick out one row.
  await entries(page).filter({ hasText: description }).locator('ion-item').click();
  await fillEntry(page, fields);
  await save(page);
  // Waiting for the dialog to go makes successive edits strictly ordered, which the offline test
  // relies on to know which change is the later.
  await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
}

async function report(page: Page) {
  await page.locator('page-introduccion data-filter .mes').click();
  // Needs a month with something to report: with no lines this wait runs out and the test fails.
  await expect.poll(() => page.locator('page-informe .linea').count()).toBeGreaterThan(0);
  const lines = await reportLines(page);
  await page.locator('page-informe ion-back-button').click();
  await expect.poll(() => page.locator('page-informe').count()).toBe(0);
  return lines;
}

describe('the ledger on several devices, through a relay on this machine', () => {
  it('reaches a device that joins with the phrase, and every edit and delete after it, both ways', async () => {
    const a = await device();
    const phrase = await turnSyncOn(a, relay.url);
    expect(phrase.split(' ')).toHaveLength(12);
    await addAccount(a, 'Cuenta Corriente Azul');
    await addAccount(a, 'Hucha Roja');
    await menu(a, 'Home');
    await tab(a, 'introduccion');
    await addEntry(a, {
      descripcion: 'Nomina de marzo',
      valor: '1500',
      fecha: TODAY,
      inout: 'Ingreso',
      cuenta: 'Cuenta Corriente Azul',
    });
    await addEntry(a, {
      descripcion: 'Panaderia Luna',
      valor: '12.5',
      fecha: TODAY,
      inout: 'Egreso',
      cuenta: 'Hucha Roja',
    });
    // Taken before B exists, as the reference that B's list must equal column by column.
    const onA = await monthEntries(a, 2);

    const b = await device();
    await joinLedger(b, phrase, relay.url);
    // joinLedger returns as soon as the status stops saying that sync is off, which can be before
    // the records have arrived.
    await expect.poll(() => syncStatus(b)).toBe('Sincronizado');
    await closeSync(b);
    await expect.poll(() => accountNames(b)).toEqual(['Cuenta Corriente Azul', 'Hucha Roja']);
    await menu(b, 'Home');
    await tab(b, 'introduccion');
    expect(await monthEntries(b, 2)).toEqual(onA);
    expect(await report(b)).toEqual(await report(a));
    await tab(a, 'Saldo');
    await tab(b, 'Saldo');
    await expect.poll(() => balance(b)).toBe(await balance(a));

    // An edit on B shows on A, as A looks at its list.
    await tab(a, 'introduccion');
    await tab(b, 'introduccion');
    const pan = entries(b).filter({ hasText: 'Panaderia Luna' });
    await pan.locator('ion-item').click();
    await fillEntry(b, { valor: '14' });
    await save(b);
    await expect
      .poll(() => entries(a).filter({ hasText: 'Panaderia Luna' }).locator('.valor').innerText(), {
        timeout: 5_000,
      })
      .toBe('$14.00');

    // A delete on A leaves B's list.
    const nomina = entries(a).filter({ hasText: 'Nomina de marzo' });
    // The delete button belongs to the row's swipe, and the deletion happens only after the alert
    // is answered "Si".
    await swipeLeft(a, nomina);
    await nomina.getByRole('button', { name: 'Eliminar' }).click();
    await a.locator('ion-alert').getByRole('button', { name: 'Si' }).click();
    await expect.poll(() => entries(a).count()).toBe(1);
    await expect.poll(() => entries(b).count(), { timeout: 5_000 }).toBe(1);
    await tab(a, 'Saldo');
    await tab(b, 'Saldo');
    await expect.poll(() => balance(b)).toBe(await balance(a));

    // A third device, fresh, gets the whole ledger from the phrase.
    const c = await device();
    await joinLedger(c, phrase, relay.url);
    await closeSync(c);
    await expect.poll(() => accountNames(c)).toEqual(['Cuenta Corriente Azul', 'Hucha Roja']);
    await menu(c, 'Home');
    await tab(c, 'introduccion');
    await tab(b, 'introduccion');
    expect(await monthEntries(c, 1)).toEqual(await monthEntries(b, 1));

    // The relay kept none of what was typed.
    const kept = relayBytes();
    // An empty buffer contains no text at all, so without this the search below would pass having
    // looked at nothing.
    expect(kept.length).toBeGreaterThan(0);
    // Comparing the text together with the result makes a failure name the text that was found.
    for (const typed of [
      'Cuenta Corriente Azul',
      'Hucha Roja',
      'Nomina de marzo',
      'Panaderia Luna',
    ])
      expect({ typed, found: kept.includes(typed) }).toEqual({ typed, found: false });
    for (const phone of phones) phone.expectNoErrors();
  });

  it('merges what two devices changed while one was offline, field by field, the later change winning', async () => {
    // Only B goes through the proxy. A talks to the relay directly, so the cut leaves A online.
    const proxy = await startRelayProxy(relay.url);
    try {
      const a = await device();
      const phrase = await turnSyncOn(a, relay.url);
      await menu(a, 'Home');
      await tab(a, 'introduccion');
      await addEntry(a, { descripcion: 'Uno', valor: '10', fecha: TODAY, inout: 'Egreso' });
      await addEntry(a, { descripcion: 'Dos', valor: '10', fecha: TODAY, inout: 'Egreso' });

      const b = await device();
      await joinLedger(b, phrase, proxy.url);
      await expect.poll(() => syncStatus(b)).toBe('Sincronizado');
      await closeSync(b);
      await menu(b, 'Home');
      await tab(b, 'introduccion');
      await monthEntries(b, 2);

      proxy.cut();
      await openSync(b);
      // Edits start only once B itself reports the lost connection, so that they are made offline.
      await expect
        .poll(() => syncStatus(b))
        .toBe('Sin conexión con el servidor: los cambios se enviarán al volver.');
      await closeSync(b);
      // Different fields of one entry; the same field of the other, B's change the later.
      await editEntry(b, 'Uno', { valor: '20' });
      // "Uno" starts as 10: B sets its value to 20 and A its description to "Uno bis", so both
      // changes survive as "Uno bis", $20.00. "Dos" gets 30 from A and then 40 from B, and ends at
      // $40.00 although A's change reached the relay first.
      await editEntry(a, 'Uno', { descripcion: 'Uno bis' });
      await editEntry(a, 'Dos', { valor: '30' });
      await editEntry(b, 'Dos', { valor: '40' });
      // What B typed offline is kept there.
      expect(await monthEntries(b, 2)).toEqual([
        ['Uno', '', expect.any(String), '$20.00', expect.any(String)],
        ['Dos', '', expect.any(String), '$40.00', expect.any(String)],
      ]);

      proxy.restore();
      // Keeps the first and fourth columns, description and value, the two that the edits touch.
      const merged = (page: Page) =>
        entryTexts(page).then((rows) =>
          rows.map(([descripcion, , , valor]) => [descripcion, valor]),
        );
      const both = [
        ['Uno bis', '$20.00'],
        ['Dos', '$40.00'],
      ];
      // B has to reconnect by itself, as nothing is tapped after the restore, so it gets up to
      // fifteen seconds.
      await expect.poll(() => merged(b), { timeout: 15_000 }).toEqual(both);
      await expect.poll(() => merged(a), { timeout: 15_000 }).toEqual(both);
      // With both lists settled, whole rows are compared, including the columns left out above.
      expect(await entryTexts(a)).toEqual(await entryTexts(b));
      await openSync(b);
      await expect.poll(() => syncStatus(b)).toBe('Sincronizado');
    } finally {
      // Runs on a failed expectation too, and before the phones close: stop() drops the open
      // sockets itself, because the server finishes closing only when no connection is left.
      await proxy.stop();
    }
  });

  it('refuses a wrong phrase changing nothing; "Reemplazar" keeps a safety copy, "Juntar" both sets', async () => {
    const a = await device();
    // Added before sync is turned on, so its arrival on D shows that records older than the ledger
    // are shared as well.
    await addAccount(a, 'Compartida');
    const phrase = await turnSyncOn(a, relay.url);

    const d = await device();
    await addAccount(d, 'Propia de D');
    // Twelve words of the list whose checksum does not hold.
    await openSync(d);
    await tapSync(d, 'Unir a un libro existente');
    await syncField(d, 'frase').fill(Array(12).fill('abandon').join(' '));
    await syncField(d, 'servidor').fill(relay.url);
    await tapSync(d, 'Unir');
    await expect.poll(() => syncTexts(d)).toEqual(['La frase de recuperación no es válida.']);
    await closeSync(d);
    // Opening the dialog afresh brings back its first view, whose status shows that the refused
    // phrase left sync off.
    await openSync(d);
    expect(await syncTexts(d)).toEqual(['Este libro solo está en este dispositivo.']);
    await closeSync(d);
    expect(await accountNames(d)).toEqual(['Propia de D']);
    expect(await safetyCopies(d)).toEqual([]);

    // D has an account of its own, which is what brings up the question. Without records the
    // choice must be left out, or joinLedger would wait for an alert that does not come.
    await joinLedger(d, phrase, relay.url, 'Reemplazar');
    await closeSync(d);
    await expect.poll(() => accountNames(d)).toEqual(['Compartida']);
    expect(await safetyCopies(d)).toHaveLength(1);

    const e = await device();
    await addAccount(e, 'Propia de E');
    await joinLedger(e, phrase, relay.url, 'Juntar');
    await closeSync(e);
    const both = ['Compartida', 'Propia de E'];
    // Names are sorted because the order in which merged accounts are listed is not under test.
    await expect.poll(() => accountNames(e).then((n) => n.sort())).toEqual(both);
    await expect.poll(() => accountNames(a).then((n) => n.sort())).toEqual(both);
    // "Propia de D" must not come back: D's records were replaced, not merged, so they never
    // entered the shared ledger.
    await expect.poll(() => accountNames(d).then((n) => n.sort())).toEqual(both);
    // "Juntar" discards nothing, so unlike "Reemplazar" it leaves no safety copy.
    expect(await safetyCopies(e)).toEqual([]);
  });
});

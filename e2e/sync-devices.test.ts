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
import { startRelayProxy } from './support/relay-proxy';
import { closeSync, joinLedger, openSync, syncStatus, turnSyncOn } from './support/sync';

const scratch = mkdtempSync(join(tmpdir(), 'libro-sync-e2e-'));
let relay: LocalRelay;
let phones: Phone[] = [];

beforeAll(async () => {
  relay = await startLocalRelay(join(scratch, 'relay'));
});

afterAll(async () => {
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
  await expect.poll(() => entries(page).count()).toBe(count);
  return entryTexts(page);
}

/** Everything the relay keeps, its files read as bytes. */
function relayBytes(): Buffer {
  const dir = join(scratch, 'relay');
  return Buffer.concat(readdirSync(dir).map((file) => readFileSync(join(dir, file))));
}

async function report(page: Page) {
  await page.locator('page-introduccion data-filter .mes').click();
  await expect.poll(() => page.locator('page-informe ion-item').count()).toBeGreaterThan(0);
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
    const onA = await monthEntries(a, 2);

    const b = await device();
    await joinLedger(b, phrase, relay.url);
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
    expect(kept.length).toBeGreaterThan(0);
    for (const typed of [
      'Cuenta Corriente Azul',
      'Hucha Roja',
      'Nomina de marzo',
      'Panaderia Luna',
    ])
      expect({ typed, found: kept.includes(typed) }).toEqual({ typed, found: false });
    for (const phone of phones) phone.expectNoErrors();
  });
});

/*
 * Runs several devices in one process against a real local relay and checks that their ledgers
 * come to agree. Each device has an in-memory database and an engine, and its changes and what the
 * engine stores from the relay pass through one queue. Reads go straight to the database, so a
 * test can look at a ledger while its queue is held. What arrives from the relay comes at no fixed
 * moment, so expected states are polled for, and a fixed pause is used where something must not
 * happen. The relay and its folder are shared by the tests; each ledger is told apart by its
 * phrase.
 */
import type { Database } from '@sqlite.org/sqlite-wasm';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LocalRelay, startLocalRelay } from '../../../relay/local-relay.mjs';
import { LEDGER_LAYOUT } from '../../dao/schema';
import { loadSqlite } from '../testing/node-sqlite-database';
import type { SqlValue } from './device-database';
import { LedgerEngine, type LinkStatus } from './ledger-engine';
import { isValidPhrase } from '../../util/recovery-phrase';

const scratch = mkdtempSync(join(tmpdir(), 'libro-sync-'));
let relay: LocalRelay;

beforeAll(async () => {
  relay = await startLocalRelay(join(scratch, 'relay'));
}, 60_000);

afterAll(async () => {
  // The relay is undefined if it failed to start; the folder must be removed even then.
  await relay?.stop();
  rmSync(scratch, { recursive: true, force: true });
});

/**
 * A device: its own database, the ledger on the engine, and the one queue its worker has,
 * which the engine's work on what the relay says goes through. The queue can be held, as a
 * long statement or a restore holds it.
 */
class Device {
  /**
   * This promise never rejects: run stores only a version of each job that has its outcome
   * swallowed.
   */
  private queue: Promise<void> = Promise.resolve();
  readonly statuses: LinkStatus[] = [];
  received = 0;
  /** Safety copies kept, as whole files. */
  readonly kept: Uint8Array[] = [];
  engine!: LedgerEngine;

  private constructor(readonly db: Database) {}

  /**
   * A database can be passed in to play a restart: a new engine then opens on what an earlier one
   * left there.
   */
  static async open(db?: Database): Promise<Device> {
    const sqlite3 = await loadSqlite();
    const device = new Device(db ?? new sqlite3.oo1.DB(':memory:', 'c'));
    device.engine = await LedgerEngine.open(sqlite3, device.db, LEDGER_LAYOUT, {
      // Exports the database at the moment the engine asks, so the copy holds the ledger as it was
      // before the engine goes on to replace it.
      keep: async () => device.kept.push(sqlite3.capi.sqlite3_js_db_export(device.db)),
      sync: {
        queue: (work) => void device.run(work),
        status: (status) => device.statuses.push(status),
        received: () => device.received++,
      },
    });
    return device;
  }

  /**
   * The caller gets the job's own result or failure, while the queue goes on from a promise that
   * fulfils either way. One failed job therefore does not stop those behind it.
   */
  run<T>(work: () => Promise<T> | T): Promise<T> {
    const done = this.queue.then(work);
    this.queue = done.then(
      () => undefined,
      () => undefined,
    );
    return done;
  }

  /** Holds the queue until the answer is called: nothing the relay says is stored meanwhile. */
  hold(): () => void {
    // Filled only when the queue reaches this job, which is why the answer is a function that
    // reads it when called. It can be called only after that point.
    let release!: () => void;
    void this.run(() => new Promise<void>((r) => (release = r)));
    return () => release();
  }

  async cuenta(descripcion: string): Promise<string> {
    return this.run(() =>
      this.engine.change({ op: 'insert', table: 'cuentas', values: { descripcion } }),
    );
  }

  async entrada(values: Record<string, SqlValue>): Promise<string> {
    return this.run(() => this.engine.change({ op: 'insert', table: 'introduccion', values }));
  }

  async edit(table: string, id: string, values: Record<string, SqlValue>): Promise<void> {
    await this.run(() => this.engine.change({ op: 'update', table, id, values }));
  }

  async remove(table: string, id: string): Promise<void> {
    await this.run(() => this.engine.change({ op: 'delete', table, id }));
  }

  /**
   * Both lists are sorted by id, and synced records have the same id on each device, so two
   * ledgers can be compared whole.
   */
  ledger() {
    const read = (sql: string) =>
      this.db.exec({ sql, rowMode: 'object', returnValue: 'resultRows' });
    return {
      cuentas: read('SELECT id, descripcion FROM cuentas ORDER BY id'),
      entradas: read(
        'SELECT id, descripcion, valor, fecha, cuenta, inout, pago FROM introduccion ORDER BY id',
      ),
    };
  }

  /** The last thing the connection said, once sync is on. */
  get status(): LinkStatus | undefined {
    return this.statuses.at(-1);
  }
}

/**
 * The fields of an entry except its description. Edits pass them all again, and those that keep
 * their value are not written as changes.
 */
const ENTRY = { valor: 10, fecha: 1_700_000_000_000, cuenta: 'Banco', inout: 'egreso', pago: 0 };

describe('the ledger synced through a relay', () => {
  it('reaches a device that joins with the phrase, and every change after, both ways', async () => {
    const a = await Device.open();
    // Made before sync is turned on, so its arrival at B shows that records already there are sent
    // as well as later ones.
    await a.cuenta('Banco');
    const phrase = await a.run(() => a.engine.enableSync(relay.url));
    expect(isValidPhrase(phrase)).toBe(true);
    expect(a.engine.syncServer()).toBe(relay.url);
    const pan = await a.entrada({ ...ENTRY, descripcion: 'Pan' });

    const b = await Device.open();
    await b.run(() => b.engine.join(phrase, relay.url, 'juntar'));
    // The expected ledger is read once, here; only B's side is read again at each poll.
    await expect.poll(() => b.ledger(), { timeout: 10_000 }).toEqual(a.ledger());
    expect(b.ledger().entradas).toHaveLength(1);
    expect(await b.run(() => b.engine.phrase())).toBe(phrase);
    await expect.poll(() => b.status).toBe('synced');
    expect(b.received).toBeGreaterThan(0);

    await b.edit('introduccion', pan, { ...ENTRY, descripcion: 'Pan', valor: 12 });
    await expect.poll(() => a.ledger().entradas[0]?.['valor'], { timeout: 10_000 }).toBe(12);
    await a.remove('introduccion', pan);
    await expect.poll(() => b.ledger().entradas, { timeout: 10_000 }).toEqual([]);
    await expect.poll(() => a.status).toBe('synced');
  });

  it('keeps both changes to different fields, and the later of two to one field, on both', async () => {
    const a = await Device.open();
    const phrase = await a.run(() => a.engine.enableSync(relay.url));
    const uno = await a.entrada({ ...ENTRY, descripcion: 'Uno' });
    const dos = await a.entrada({ ...ENTRY, descripcion: 'Dos' });
    const b = await Device.open();
    await b.run(() => b.engine.join(phrase, relay.url, 'juntar'));
    await expect.poll(() => b.ledger(), { timeout: 10_000 }).toEqual(a.ledger());

    // B is cut off from the relay: nothing it hears is stored, nothing it writes goes out.
    await b.run(() => b.engine.disableSync());
    // Only valor differs from what is stored, so this edit does not compete with the new
    // description A gives the same entry. The merged entry has both: 'Uno bis' and 99.
    await b.edit('introduccion', uno, { ...ENTRY, descripcion: 'Uno', valor: 99 });
    await a.edit('introduccion', uno, { ...ENTRY, descripcion: 'Uno bis' });
    await a.edit('introduccion', dos, { ...ENTRY, descripcion: 'Dos de A' });
    // Both edits of the second entry set its description, and the later one wins. The pause puts
    // B's edit at a later millisecond than A's, so 'Dos de B' is the one to expect.
    await new Promise((r) => setTimeout(r, 5));
    await b.edit('introduccion', dos, { ...ENTRY, descripcion: 'Dos de B' });
    await b.run(() => b.engine.enableSync(relay.url));

    const merged = [
      { id: uno, ...ENTRY, descripcion: 'Uno bis', valor: 99 },
      { id: dos, ...ENTRY, descripcion: 'Dos de B' },
    ];
    await expect.poll(() => a.ledger().entradas, { timeout: 10_000 }).toEqual(merged);
    await expect.poll(() => b.ledger().entradas, { timeout: 10_000 }).toEqual(merged);
  });

  it('stores what comes from the relay only through the queue', async () => {
    const a = await Device.open();
    const phrase = await a.run(() => a.engine.enableSync(relay.url));
    const b = await Device.open();
    await b.run(() => b.engine.join(phrase, relay.url, 'juntar'));
    await expect.poll(() => b.status, { timeout: 10_000 }).toBe('synced');

    const release = b.hold();
    await a.cuenta('Caja');
    // Once A is synced its record has left the device, so B's empty ledger below is not merely a
    // record that was never sent.
    await expect.poll(() => a.status, { timeout: 10_000 }).toBe('synced');
    // Time for the relay to pass the record on to B, where it has to wait behind the held job.
    await new Promise((r) => setTimeout(r, 300));
    expect(b.ledger().cuentas).toEqual([]);
    release();
    await expect
      .poll(() => b.ledger().cuentas.map((c) => c['descripcion']), { timeout: 10_000 })
      .toEqual(['Caja']);
  });

  it('joins keeping this device’s records, or with a safety copy of them and the shared ones alone', async () => {
    const a = await Device.open();
    await a.cuenta('Banco');
    const phrase = await a.run(() => a.engine.enableSync(relay.url));

    const juntar = await Device.open();
    await juntar.cuenta('Caja');
    await juntar.entrada({ ...ENTRY, descripcion: 'Propia' });
    await juntar.run(() => juntar.engine.join(phrase, relay.url, 'juntar'));
    // Joining with 'juntar' replaces nothing, so no safety copy is taken.
    expect(juntar.kept).toEqual([]);
    const both = { cuentas: ['Banco', 'Caja'], entradas: ['Propia'] };
    // Compares by name, since only the names are known beforehand. The accounts are sorted because
    // they were made on different devices, and their ids need not follow the alphabet.
    const names = (d: Device) => ({
      cuentas: d
        .ledger()
        .cuentas.map((c) => c['descripcion'])
        .sort(),
      entradas: d.ledger().entradas.map((e) => e['descripcion']),
    });
    await expect.poll(() => names(juntar), { timeout: 10_000 }).toEqual(both);
    await expect.poll(() => names(a), { timeout: 10_000 }).toEqual(both);

    const reemplazar = await Device.open();
    await reemplazar.cuenta('Sola');
    await reemplazar.run(() => reemplazar.engine.join(phrase, relay.url, 'reemplazar'));
    expect(reemplazar.kept).toHaveLength(1);
    await expect.poll(() => names(reemplazar), { timeout: 10_000 }).toEqual(both);
    // If 'Sola' had been sent, it would have time to reach A before the next check.
    await new Promise((r) => setTimeout(r, 300));
    expect(names(a)).toEqual(both);
    // The safety copy is this device's ledger as it was.
    const sqlite3 = await loadSqlite();
    const copy = new sqlite3.oo1.DB(':memory:', 'c');
    const bytes = reemplazar.kept[0];
    // SQLite can read only its own WebAssembly memory, so the bytes are copied there first.
    const p = sqlite3.wasm.allocFromTypedArray(bytes);
    sqlite3.capi.sqlite3_deserialize(copy.pointer!, 'main', p, bytes.length, bytes.length, 3);
    expect(copy.selectValues('SELECT descripcion FROM cuentas')).toEqual(['Sola']);
  });

  it('keeps the setting across a restart, and sends nothing once it is off', async () => {
    const a = await Device.open();
    const phrase = await a.run(() => a.engine.enableSync(relay.url));
    const b = await Device.open();
    await b.run(() => b.engine.join(phrase, relay.url, 'juntar'));

    // A starts again on its file: it syncs again by itself.
    a.engine.close();
    // Opened on the same database with no call to enableSync: the server and the phrase can come
    // only from what the first engine stored.
    const again = await Device.open(a.db);
    expect(again.engine.syncServer()).toBe(relay.url);
    await again.cuenta('Tras reiniciar');
    await expect
      .poll(() => b.ledger().cuentas.map((c) => c['descripcion']), { timeout: 10_000 })
      .toEqual(['Tras reiniciar']);

    await again.run(() => again.engine.disableSync());
    expect(again.engine.syncServer()).toBeNull();
    await again.cuenta('Solo aquí');
    // Nothing marks the end of a write that is not sent, so the test waits long enough for one to
    // have shown up on B.
    await new Promise((r) => setTimeout(r, 500));
    expect(b.ledger().cuentas.map((c) => c['descripcion'])).toEqual(['Tras reiniciar']);
    // Nor was it stored on the relay.
    const stored = readdirSync(join(scratch, 'relay'))
      .map((f) => readFileSync(join(scratch, 'relay', f)))
      .reduce((all, b) => Buffer.concat([all, b]), Buffer.alloc(0));
    expect(stored.includes('Solo aquí')).toBe(false);
    // Shows that the search above did not run over an empty folder.
    expect(stored.length).toBeGreaterThan(0);
  });

  it('says a relay that is not there is out of reach, and keeps every write meanwhile', async () => {
    const a = await Device.open();
    // Turning sync on succeeds even though no relay answers; the failure shows only in the status,
    // later.
    await a.run(() => a.engine.enableSync('ws://127.0.0.1:9'));
    await expect.poll(() => a.status, { timeout: 10_000 }).toBe('offline');
    await a.cuenta('Sin red');
    expect(a.ledger().cuentas.map((c) => c['descripcion'])).toEqual(['Sin red']);
  });

  it('gives a ledger whose owner had a 24-word phrase a 12-word one, its records and ids kept', async () => {
    const a = await Device.open();
    const long =
      'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon art';
    // Joining and then turning sync off leaves the ledger with the 24-word phrase and no relay,
    // the state that enableSync has to start from below.
    await a.run(() => a.engine.join(long, 'ws://127.0.0.1:9', 'juntar'));
    await a.run(() => a.engine.disableSync());
    const id = await a.cuenta('Antigua');
    expect(await a.run(() => a.engine.phrase())).toBe(long);

    const phrase = await a.run(() => a.engine.enableSync(relay.url));
    expect(isValidPhrase(phrase)).toBe(true);
    expect(a.ledger().cuentas).toEqual([{ id, descripcion: 'Antigua' }]);
    const b = await Device.open();
    await b.run(() => b.engine.join(phrase, relay.url, 'juntar'));
    // B knows only the new phrase, so getting the old record, id included, shows that the record
    // now belongs to the new owner.
    await expect.poll(() => b.ledger(), { timeout: 10_000 }).toEqual(a.ledger());
  });
});

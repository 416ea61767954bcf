/*
 * Creates MyApp over a ledger database, with recording objects in place of the toasts, the status
 * bar and the ads, and checks start-up, failed writes, the copy reminder and the return to the
 * accounts screen after a restore. The tests go through start(), which holds back the platform's
 * ready promise until the app is built, so work done too early shows. They then act on the
 * returned app or event bus, and wait with tick() or settled() where the effect comes later.
 */
import { signal } from '@angular/core';
import { MenuController, ModalController, Platform, ToastController } from '@ionic/angular';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CuentasPage } from '../pages/cuentas/cuentas.page';
import { COPY_LAYOUT } from '../dao/dao-copia';
import { createScreen } from '../platform/testing/screen';
import { AD_UNITS, AdService, type AdUnits } from '../platform/device/ads';
import { CopyRecord } from '../platform/database/copy-record';
import { LedgerCopies } from '../platform/database/ledger-copies';
import { StatusBarService } from '../platform/device/status-bar';
import { StorageAccess } from '../platform/database/storage-access';
import { MemoryCopyRecord } from '../platform/testing/memory-copy-record';
import { NodeLedgerCopies } from '../platform/testing/node-ledger-copies';
import type { NodeSqliteDatabase } from '../platform/testing/node-sqlite-database';
import { openLedger, seedEntries } from '../dao/testing/seed';
import { EventBus } from '../platform/device/event-bus';
import { MyApp } from './app.component';
import { settled, tick } from '../platform/testing/settle';
import { BackNavigation } from '../platform/screen/back-navigation';
import { OverlayLayers } from '../platform/screen/overlay-layers';

const UNITS = {
  banner: 'ca-app-pub-1234567890123456/1111111111',
  interstitial: 'ca-app-pub-1234567890123456/2222222222',
};

/** The device services as the app sees them: what was asked, in order, and what they answer. */
class RecordingDevice {
  /**
   * Both services write to this one list, so a test can check the order between them and not just
   * that each was asked.
   */
  readonly calls: string[] = [];
  readonly adRequests: AdUnits[] = [];
  constructor(
    private readonly adsAnswer: AdUnits | undefined,
    private readonly failing: 'statusBar' | 'ads' | 'none' = 'none',
  ) {}
  statusBar: StatusBarService = {
    styleDefault: () => {
      // Recorded before the throw, here and in requestAds, so a failing service still counts as
      // asked.
      this.calls.push('statusBar');
      if (this.failing === 'statusBar') throw new Error('no status bar');
    },
  };
  ads: AdService = {
    requestAds: (units) => {
      this.calls.push('ads');
      this.adRequests.push(units);
      if (this.failing === 'ads') throw new Error('no network');
      return this.adsAnswer;
    },
  };
}

/** The toasts the app shows, as a person would read them, and whether each is still up. */
class RecordingToasts {
  readonly shown: { message: string; up: boolean }[] = [];
  readonly controller = {
    create: async (options: { message: string }) => {
      // Listed on creation but down until present() is called, so a notice that was made and never
      // presented can be told from one on screen.
      const toast = { message: options.message, up: false };
      this.shown.push(toast);
      return {
        present: async () => void (toast.up = true),
        dismiss: async () => void (toast.up = false),
      };
    },
  };
}

/**
 * Whatever is left out gets a fresh default in start(). When copies is given, db should be the
 * ledger it was made over, or the app would read one ledger and restore another.
 */
interface Setup {
  db?: NodeSqliteDatabase;
  copies?: LedgerCopies;
  record?: CopyRecord;
  toasts?: RecordingToasts;
}

/**
 * Builds the app, checks that no device service has been asked yet, then lets the platform become
 * ready and returns after the app's own ready step has run.
 */
async function start(
  device: RecordingDevice,
  setup: Setup = {},
): Promise<{ app: MyApp; events: EventBus }> {
  const db = setup.db ?? (await openLedger());
  const toasts = setup.toasts ?? new RecordingToasts();
  // The promise's executor runs at once, so ready is assigned before it is called below; the "!"
  // tells TypeScript so.
  let ready!: () => void;
  const readySignal = new Promise<void>((resolve) => (ready = resolve));
  const { screen, events } = createScreen(() => new MyApp(), db, [
    { provide: ToastController, useValue: toasts.controller },
    { provide: Platform, useValue: { ready: () => readySignal } },
    { provide: StatusBarService, useValue: device.statusBar },
    { provide: AdService, useValue: device.ads },
    { provide: AD_UNITS, useValue: UNITS },
    {
      provide: StorageAccess,
      useValue: { status: signal('ready'), takeOver: () => undefined, restart: () => undefined },
    },
    { provide: LedgerCopies, useValue: setup.copies ?? (await NodeLedgerCopies.over(db)) },
    { provide: CopyRecord, useValue: setup.record ?? new MemoryCopyRecord() },
    { provide: ModalController, useValue: {} },
    { provide: MenuController, useValue: {} },
    // Back and the layers under overlays are the browser's business, not start-up's.
    { provide: BackNavigation, useValue: { start: () => undefined } },
    { provide: OverlayLayers, useValue: { start: () => undefined } },
  ]);
  // Nothing runs before the platform says it is ready.
  expect(device.calls).toEqual([]);
  expect(screen.rootPage).toBe(CuentasPage);
  ready();
  // The app's constructor attached its handler to this same promise earlier, and handlers run in
  // the order they were attached, so the status bar and ad calls are done when start() returns.
  await readySignal;
  await Promise.resolve();
  return { app: screen, events };
}

describe('MyApp start-up', () => {
  // These spies have no implementation of their own, so they count calls and still print. They are
  // shared by the whole block, which is why their counts are cleared after each test.
  const console_ = {
    log: vi.spyOn(console, 'log'),
    error: vi.spyOn(console, 'error'),
    warn: vi.spyOn(console, 'warn'),
  };
  afterEach(() => {
    for (const spy of Object.values(console_)) spy.mockClear();
  });

  it.each([
    ['where the ad service takes them (Android)', UNITS],
    ['where it does not', undefined],
  ])(
    'styles the status bar, then hands the ad service the built-in units once, and keeps what it answers: %s',
    async (_, answer) => {
      const device = new RecordingDevice(answer);
      const { app } = await start(device);
      expect(device.calls).toEqual(['statusBar', 'ads']);
      expect(device.adRequests).toEqual([UNITS]);
      // What is kept is the service's answer, not the units sent: in the second row UNITS are
      // still requested, yet admobid stays undefined.
      expect(app.admobid).toEqual(answer);
      expect([console_.log, console_.error, console_.warn].map((s) => s.mock.calls.length)).toEqual(
        [0, 0, 0],
      );
    },
  );

  it.each(['statusBar', 'ads'] as const)(
    'swallows a failing %s: nothing thrown, nothing logged, the next step still runs',
    async (failing) => {
      const device = new RecordingDevice(UNITS, failing);
      const errors: unknown[] = [];
      const onError = (e: unknown) => errors.push(e);
      // The ready step runs inside a promise nobody awaits, so an error escaping it would surface
      // as an unhandled rejection and not as a throw in start(). The tick leaves time for it to be
      // reported before the listener is removed.
      process.on('unhandledRejection', onError);
      const { app } = await start(device);
      await tick();
      process.off('unhandledRejection', onError);
      expect(device.calls).toEqual(['statusBar', 'ads']);
      // A throwing requestAds never reaches the assignment, so admobid keeps undefined; a throwing
      // status bar leaves the ad step, and so its answer, untouched.
      expect(app.admobid).toEqual(failing === 'ads' ? undefined : UNITS);
      expect(errors).toEqual([]);
      expect([console_.log, console_.error, console_.warn].map((s) => s.mock.calls.length)).toEqual(
        [0, 0, 0],
      );
    },
  );

  it('tells the user of every write that was not kept, naming a full disk, one notice at a time', async () => {
    const toasts = new RecordingToasts();
    const { events } = await start(new RecordingDevice(undefined), { toasts });
    events.publish('escritura:error', { diskFull: true });
    await tick();
    events.publish('escritura:error', { diskFull: false });
    await tick();
    // The second failure makes its own toast, dismisses the first and only then presents itself,
    // so both are listed in order and just the last is up.
    expect(toasts.shown).toEqual([
      {
        message: 'No se pudo guardar el cambio: el almacenamiento del dispositivo está lleno.',
        up: false,
      },
      { message: 'No se pudo guardar el cambio.', up: true },
    ]);
  });
});

describe('MyApp and the copies of the ledger', () => {
  const DAY = 86_400_000;
  // The entries are identical, since the reminder depends on how many there are; 0 leaves the
  // ledger as it was opened.
  async function ledgerWith(entries: number): Promise<NodeSqliteDatabase> {
    const db = await openLedger();
    for (let i = 0; i < entries; i++)
      await seedEntries(db, {
        descripcion: 'x',
        valor: 1,
        fecha: 0,
        cuenta: 'Banco',
        inout: 'egreso',
        pago: 1,
      });
    return db;
  }

  // A last copy of null means none was ever made. The app's reminder text speaks of 30 days: 31
  // days, or 2,678,400,000 ms, is past that and one day is not. The last row shows that an empty
  // ledger gets no mark even without a copy.
  it.each<[string, number, number | null, boolean]>([
    ['entries and never a copy', 3, null, true],
    ['entries and a copy 31 days ago', 3, Date.now() - 31 * DAY, true],
    ['entries and a copy yesterday', 3, Date.now() - DAY, false],
    ['no entries and never a copy', 0, null, false],
  ])('as the menu opens, marks its copy entry with %s: %s', async (_, entries, last, marked) => {
    const db = await ledgerWith(entries);
    const { app } = await start(new RecordingDevice(undefined), {
      db,
      record: new MemoryCopyRecord(last),
    });
    expect(app.recordarCopia).toBe(false);
    // The mark is set in the callback of a ledger query, so it can be read only after the database
    // has settled.
    app.revisarCopia();
    await settled(db);
    expect(app.recordarCopia).toBe(marked);
  });

  it('starts again on the accounts screen once the ledger has been replaced, whichever screen was shown', async () => {
    const db = await ledgerWith(1);
    // The app must get this very object: its constructor registers the return to the accounts
    // screen on it, and the restore below is made through it.
    const copies = await NodeLedgerCopies.over(db);
    const copy = await copies.export();
    const { app } = await start(new RecordingDevice(undefined), { db, copies });
    // Any class other than CuentasPage will do, as the app compares the root by identity. Being
    // different, it leads to rootPage being assigned; with the accounts screen already there, the
    // app would reset the navigation instead.
    const other = class OtraPantalla {};
    app.rootPage = other;
    expect((await copies.restore(copy, COPY_LAYOUT)).ok).toBe(true);
    await settled(db);
    expect(app.rootPage).toBe(CuentasPage);
  });
});

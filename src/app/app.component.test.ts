import { signal } from '@angular/core';
import { Platform } from '@ionic/angular';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CuentasPage } from '../pages/cuentas/cuentas.page';
import { createScreen } from '../pages/testing';
import { AD_UNITS, AdService, type BannerRequest, type InterstitialRequest } from '../platform/ads';
import { StatusBarService } from '../platform/status-bar';
import { StorageAccess } from '../platform/storage-access';
import { NodeSqliteDatabase } from '../platform/testing/node-sqlite-database';
import { UserAgent } from '../platform/user-agent';
import { MyApp } from './app.component';
import { BackNavigation } from './back-navigation';
import { OverlayLayers } from './overlay-layers';

const UNITS = { banner: 'ca-app-pub-1234567890123456/1111111111', interstitial: 'ca-app-pub-1234567890123456/2222222222' };
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

class RecordingDevice {
  readonly calls: string[] = [];
  readonly banners: BannerRequest[] = [];
  readonly interstitials: InterstitialRequest[] = [];
  constructor(
    private readonly available: boolean,
    private readonly failing = false,
  ) {}
  statusBar: StatusBarService = { styleDefault: () => void this.calls.push('statusBar') };
  ads: AdService = {
    isAvailable: () => {
      this.calls.push('isAvailable');
      return this.available;
    },
    requestBanner: (request) => {
      this.calls.push('banner');
      this.banners.push(request);
      if (this.failing) throw new Error('no fill');
    },
    prepareInterstitial: (request) => {
      this.calls.push('interstitial');
      this.interstitials.push(request);
      if (this.failing) throw new Error('no network');
    },
  };
}

async function start(userAgent: string, device: RecordingDevice): Promise<MyApp> {
  const db = await NodeSqliteDatabase.open();
  let ready!: () => void;
  const readySignal = new Promise<void>((resolve) => (ready = resolve));
  const { screen } = createScreen(() => new MyApp(), db, [
    { provide: Platform, useValue: { ready: () => readySignal } },
    { provide: StatusBarService, useValue: device.statusBar },
    { provide: AdService, useValue: device.ads },
    { provide: UserAgent, useValue: { text: () => userAgent } },
    { provide: AD_UNITS, useValue: UNITS },
    { provide: StorageAccess, useValue: { status: signal('ready'), takeOver: () => undefined } },
    // Back and the layers under overlays are the browser's business, not start-up's.
    { provide: BackNavigation, useValue: { start: () => undefined } },
    { provide: OverlayLayers, useValue: { start: () => undefined } },
  ]);
  // Nothing runs before the platform says it is ready.
  expect(device.calls).toEqual([]);
  expect(screen.rootPage).toBe(CuentasPage);
  ready();
  await readySignal;
  await Promise.resolve();
  return screen;
}

describe('MyApp start-up', () => {
  const console_ = { log: vi.spyOn(console, 'log'), error: vi.spyOn(console, 'error'), warn: vi.spyOn(console, 'warn') };
  afterEach(() => {
    for (const spy of Object.values(console_)) spy.mockClear();
  });

  it.each([
    ['Android', ANDROID],
    ['a capitalised ANDROID', ANDROID.replace('Android', 'ANDROID')],
    ['a lower-case android', ANDROID.replace('Android', 'android')],
  ])('on %s styles the status bar, requests the banner and prepares the interstitial, with these options', async (_, ua) => {
    const device = new RecordingDevice(true);
    const app = await start(ua, device);
    expect(device.calls).toEqual(['statusBar', 'banner', 'isAvailable', 'interstitial']);
    expect(device.banners).toEqual([{ adId: UNITS.banner, isTesting: false, overlap: false, offsetTopBar: false, bgColor: 'black' }]);
    expect(device.interstitials).toEqual([{ adId: UNITS.interstitial, isTesting: false, autoShow: true }]);
    expect(app.admobid).toEqual(UNITS);
  });

  it.each([
    ['an iPhone', IPHONE],
    ['a desktop browser', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36'],
  ])('on %s only styles the status bar', async (_, ua) => {
    const device = new RecordingDevice(true);
    const app = await start(ua, device);
    expect(device.calls).toEqual(['statusBar']);
    expect(app.admobid).toBeUndefined();
  });

  it('on Android without the ad service still asks for the banner but prepares no interstitial, silently', async () => {
    const device = new RecordingDevice(false);
    await start(ANDROID, device);
    expect(device.calls).toEqual(['statusBar', 'banner', 'isAvailable']);
    expect([console_.log, console_.error, console_.warn].map((s) => s.mock.calls.length)).toEqual([0, 0, 0]);
  });

  it('swallows failing requests: nothing thrown, nothing logged, the next step still runs', async () => {
    const device = new RecordingDevice(true, true);
    const errors: unknown[] = [];
    const onError = (e: unknown) => errors.push(e);
    process.on('unhandledRejection', onError);
    await start(ANDROID, device);
    await new Promise((r) => setTimeout(r, 0));
    process.off('unhandledRejection', onError);
    expect(device.calls).toEqual(['statusBar', 'banner', 'isAvailable', 'interstitial']);
    expect(errors).toEqual([]);
    expect([console_.log, console_.error, console_.warn].map((s) => s.mock.calls.length)).toEqual([0, 0, 0]);
  });
});

// @vitest-environment jsdom
import { Injector, runInInjectionContext } from '@angular/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorAdService } from './ads';
import { installBridge, settleDevice } from '../testing/native-bridge';
import { UserAgent } from './user-agent';

/** AdMob's plugin as a shell answers it: every call recorded, the interstitial loading when the test says so. */
const admob = vi.hoisted(() => {
  class StandInAdMob {
    calls: [string, unknown?][] = [];
    sizeListeners: ((size: { width: number; height: number }) => void)[] = [];
    /** The call that fails, as a shell without network or without an ad to fill would. */
    failing?: string;
    /**
     * One resolver per interstitial still loading; `interstitialLoaded` drains them.
     */
    private loads: (() => void)[] = [];

    /**
     * Records the call before deciding its outcome, so a failing method still shows up in `calls`.
     * Without options the entry has a single element: `initialize` is stored as `['initialize']`.
     */
    answer<T>(method: string, options?: unknown, value?: T): Promise<T | undefined> {
      this.calls.push(options === undefined ? [method] : [method, options]);
      return method === this.failing
        ? Promise.reject(new Error(`${method} failed`))
        : Promise.resolve(value);
    }
    /**
     * Settles in two stages: a chosen failure rejects at once and queues nothing, otherwise the
     * promise stays pending until `interstitialLoaded` runs. That gap lets a test see what happens
     * before the ad has loaded.
     */
    prepareInterstitial(options: { adId: string }): Promise<{ adUnitId: string }> {
      return this.answer('prepareInterstitial', options).then(
        () => new Promise((loaded) => this.loads.push(() => loaded({ adUnitId: options.adId }))),
      );
    }
    interstitialLoaded(): void {
      // `splice(0)` empties the queue while handing over its resolvers, so a second call finds
      // nothing left to settle.
      this.loads.splice(0).forEach((load) => load());
    }
    methods(): string[] {
      return this.calls.map(([method]) => method);
    }
  }
  return new StandInAdMob();
});

// Vitest lifts this call above the imports, which is why the object it uses has to come from
// `vi.hoisted`.
vi.mock('@capacitor-community/admob', () => ({
  AdMob: {
    initialize: () => admob.answer('initialize'),
    addListener: (event: string, listener: (size: { width: number; height: number }) => void) => {
      // The listener is kept even when `addListener` is the failing call, since only the answer
      // below rejects.
      if (event === 'bannerAdSizeChanged') admob.sizeListeners.push(listener);
      return admob.answer('addListener', event, { remove: async () => undefined });
    },
    showBanner: (options: unknown) => admob.answer('showBanner', options),
    prepareInterstitial: (options: { adId: string }) => admob.prepareInterstitial(options),
    showInterstitial: () => admob.answer('showInterstitial'),
  },
  BannerAdPluginEvents: { SizeChanged: 'bannerAdSizeChanged' },
  BannerAdPosition: { BOTTOM_CENTER: 'BOTTOM_CENTER' },
}));

const UNITS = {
  banner: 'ca-app-pub-1234567890123456/1111111111',
  interstitial: 'ca-app-pub-1234567890123456/2222222222',
};
const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
const DESKTOP =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36';
const BANNER = { adId: UNITS.banner, isTesting: false, position: 'BOTTOM_CENTER', margin: 0 };
const INTERSTITIAL = { adId: UNITS.interstitial, isTesting: false };

function adService(userAgent: string): CapacitorAdService {
  const injector = Injector.create({
    providers: [{ provide: UserAgent, useValue: { text: () => userAgent } }],
  });
  // The service calls `inject` in a field initialiser, so it must be built inside an injection
  // context. A new instance per call also means a new cached plugin promise; with a shared one,
  // `initialize` would be recorded in the first test only.
  return runInInjectionContext(injector, () => new CapacitorAdService());
}

describe('CapacitorAdService', () => {
  // The spies are installed once for the whole suite and still call through; clearing them after
  // each test resets the counts but leaves them in place.
  const console_ = [
    vi.spyOn(console, 'log'),
    vi.spyOn(console, 'warn'),
    vi.spyOn(console, 'error'),
  ];
  afterEach(() => {
    installBridge(undefined);
    admob.calls = [];
    admob.sizeListeners = [];
    admob.failing = undefined;
    // The size listener writes inline styles on the body, which would otherwise carry over into
    // the next test.
    document.body.removeAttribute('style');
    console_.forEach((spy) => spy.mockClear());
  });

  it.each([
    ['Android', ANDROID],
    ['a capitalised ANDROID', ANDROID.replace('Android', 'ANDROID')],
    ['a lower-case android', ANDROID.replace('Android', 'android')],
  ])(
    'on %s in the shell puts up the live banner and shows the live interstitial once it has loaded',
    async (_, userAgent) => {
      installBridge(['AdMob']);
      expect(adService(userAgent).requestAds(UNITS)).toEqual(UNITS);
      await settleDevice();
      // The order comes from two chains waiting on one plugin promise, hence a single
      // `initialize`. The banner's chain was attached first and calls `addListener`; while it
      // awaits that, the interstitial's chain calls `prepareInterstitial`, and only then does the
      // banner go on to `showBanner`.
      expect(admob.calls).toEqual([
        ['initialize'],
        ['addListener', 'bannerAdSizeChanged'],
        ['prepareInterstitial', INTERSTITIAL],
        ['showBanner', BANNER],
      ]);
      admob.interstitialLoaded();
      await settleDevice();
      // Skips the four calls already checked above, leaving just what the finished load set off.
      expect(admob.methods().slice(4)).toEqual(['showInterstitial']);
    },
  );

  // The iPhone is turned away by its user agent although the plugin is there; the Android browser
  // passes that test but has no shell.
  it.each([
    ['an iPhone in a shell with AdMob', IPHONE, ['AdMob']],
    ['a desktop browser', DESKTOP, undefined],
    ['an Android browser', ANDROID, undefined],
  ])('on %s requests nothing and says nothing', async (_, userAgent, plugins) => {
    installBridge(plugins);
    const answer = adService(userAgent).requestAds(UNITS);
    await settleDevice();
    // The returned units depend on the user agent alone, so an Android browser gets them back even
    // though no plugin call follows.
    expect(answer).toEqual(userAgent === ANDROID ? UNITS : undefined);
    expect(admob.calls).toEqual([]);
    expect(console_.map((spy) => spy.mock.calls.length)).toEqual([0, 0, 0]);
  });

  it('on Android in a shell that does not offer AdMob still asks for the banner, untested, but prepares no interstitial', async () => {
    // An empty list stands for a shell without plugins, unlike `undefined`, which leaves no bridge
    // at all.
    installBridge([]);
    expect(adService(ANDROID).requestAds(UNITS)).toEqual(UNITS);
    await settleDevice();
    // Nothing is waiting to load here, so this would only have an effect if an interstitial had
    // been prepared after all.
    admob.interstitialLoaded();
    await settleDevice();
    expect(admob.methods()).toEqual(['initialize', 'addListener', 'showBanner']);
  });

  // Each row pairs the failing method with the calls still expected. `initialize` is shared, so
  // its failure ends both chains. A failing `addListener` costs the banner, because `showBanner`
  // comes after its await, and a failing `prepareInterstitial` likewise keeps `showInterstitial`
  // from being called.
  it.each([
    ['initialize', ['initialize']],
    ['addListener', ['initialize', 'addListener', 'prepareInterstitial', 'showInterstitial']],
    [
      'showBanner',
      ['initialize', 'addListener', 'prepareInterstitial', 'showBanner', 'showInterstitial'],
    ],
    ['prepareInterstitial', ['initialize', 'addListener', 'prepareInterstitial', 'showBanner']],
    [
      'showInterstitial',
      ['initialize', 'addListener', 'prepareInterstitial', 'showBanner', 'showInterstitial'],
    ],
  ])(
    'swallows a failing %s: nothing thrown, logged or left unhandled, and the other ad still comes',
    async (failing, reached) => {
      installBridge(['AdMob']);
      admob.failing = failing;
      const unhandled: unknown[] = [];
      const onUnhandled = (reason: unknown) => unhandled.push(reason);
      // Listens before the ads are requested and until both chains have settled, so a rejection
      // that slipped past a `catch` is collected here.
      process.on('unhandledRejection', onUnhandled);
      adService(ANDROID).requestAds(UNITS);
      await settleDevice();
      admob.interstitialLoaded();
      await settleDevice();
      process.off('unhandledRejection', onUnhandled);
      expect(unhandled).toEqual([]);
      expect(console_.map((spy) => spy.mock.calls.length)).toEqual([0, 0, 0]);
      expect(admob.methods()).toEqual(reached);
    },
  );

  it('keeps the content clear of the banner: the space below the app follows its height, on black', async () => {
    installBridge(['AdMob']);
    adService(ANDROID).requestAds(UNITS);
    await settleDevice();
    expect(admob.sizeListeners).toHaveLength(1);
    const [sizeChanged] = admob.sizeListeners;
    sizeChanged({ width: 320, height: 50 });
    expect([document.body.style.paddingBottom, document.body.style.backgroundColor]).toEqual([
      '50px',
      'black',
    ]);
    // A height of 0 must clear both styles instead of leaving `0px` on black.
    sizeChanged({ width: 0, height: 0 });
    expect([document.body.style.paddingBottom, document.body.style.backgroundColor]).toEqual([
      '',
      '',
    ]);
  });
});

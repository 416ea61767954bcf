import { inject, Injectable, InjectionToken } from '@angular/core';
import { hasNativePlugin, isNativeShell } from './native-shell';
import { UserAgent } from './user-agent';

/** The two AdMob ad units of the app, fixed when it is built. */
export interface AdUnits {
  readonly banner: string;
  readonly interstitial: string;
}

export const AD_UNITS = new InjectionToken<AdUnits>('AD_UNITS');

/**
 * The app's advertising, decided here and nowhere else. Requests are fire and forget:
 * they never throw and never report, and where there is no ad service nothing happens.
 */
export abstract class AdService {
  /**
   * Requests this run's ads, once per run. Only Android gets ads: the banner is asked for
   * straight away, the interstitial only when the ad service is there. Answers the units
   * asked for on Android, and nothing anywhere else.
   */
  abstract requestAds(units: AdUnits): AdUnits | undefined;
}

type AdMobModule = typeof import('@capacitor-community/admob');

/** AdMob through its Capacitor plugin, which only the native shells carry. */
@Injectable()
export class CapacitorAdService extends AdService {
  private readonly userAgent = inject(UserAgent);
  private admob?: Promise<AdMobModule>;

  requestAds(units: AdUnits): AdUnits | undefined {
    // Any case of "android" anywhere in the user agent counts.
    if (!/android/i.test(this.userAgent.text())) return undefined;
    this.requestBanner(units.banner);
    if (hasNativePlugin('AdMob')) this.prepareInterstitial(units.interstitial);
    return units;
  }

  /** Live ads, never over the app's content, on black. A shell without the plugin turns it down quietly. */
  private requestBanner(adId: string): void {
    // A browser has no ad service at all, and the plugin's stand-in for it would only log.
    if (!isNativeShell()) return;
    void this.plugin()
      .then(async ({ AdMob, BannerAdPluginEvents, BannerAdPosition }) => {
        // Keep the app's content clear of the banner: reserve its height below the app.
        await AdMob.addListener(BannerAdPluginEvents.SizeChanged, (size) =>
          reserveBannerSpace(size.height, 'black'),
        );
        await AdMob.showBanner({
          adId,
          isTesting: false,
          // At the bottom, so there is no top bar to step around.
          position: BannerAdPosition.BOTTOM_CENTER,
          margin: 0,
        });
      })
      .catch(() => undefined);
  }

  /** A live interstitial, shown over the app as soon as it has loaded. */
  private prepareInterstitial(adId: string): void {
    void this.plugin()
      .then(async ({ AdMob }) => {
        // prepareInterstitial settles once the ad has loaded.
        await AdMob.prepareInterstitial({ adId, isTesting: false });
        await AdMob.showInterstitial();
      })
      .catch(() => undefined);
  }

  private plugin(): Promise<AdMobModule> {
    this.admob ??= import('@capacitor-community/admob').then(async (module) => {
      await module.AdMob.initialize();
      return module;
    });
    return this.admob;
  }
}

function reserveBannerSpace(height: number, color: string): void {
  const style = document.body.style;
  style.paddingBottom = height > 0 ? `${height}px` : '';
  style.backgroundColor = height > 0 ? color : '';
}

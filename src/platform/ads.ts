import { Injectable, InjectionToken } from '@angular/core';
import { hasNativePlugin } from './native-shell';

/** The two AdMob ad units of the app, fixed when it is built. */
export interface AdUnits {
  readonly banner: string;
  readonly interstitial: string;
}

export const AD_UNITS = new InjectionToken<AdUnits>('AD_UNITS');

export interface BannerRequest {
  readonly adId: string;
  readonly isTesting: boolean;
  /** Whether the banner may cover the app's content. */
  readonly overlap: boolean;
  /** Whether the banner is pushed down below the top bar. */
  readonly offsetTopBar: boolean;
  readonly bgColor: string;
}

export interface InterstitialRequest {
  readonly adId: string;
  readonly isTesting: boolean;
  /** Shown over the app as soon as it has loaded. */
  readonly autoShow: boolean;
}

/**
 * The ad service. Requests are fire and forget: they never throw and never report,
 * and where there is no ad service they do nothing at all.
 */
export abstract class AdService {
  abstract isAvailable(): boolean;
  abstract requestBanner(request: BannerRequest): void;
  abstract prepareInterstitial(request: InterstitialRequest): void;
}

type AdMobModule = typeof import('@capacitor-community/admob');

/** AdMob through its Capacitor plugin, present only in the native shells. */
@Injectable()
export class CapacitorAdService extends AdService {
  private admob?: Promise<AdMobModule>;

  isAvailable(): boolean {
    return hasNativePlugin('AdMob');
  }

  requestBanner(request: BannerRequest): void {
    if (!this.isAvailable()) return;
    void this.plugin()
      .then(async ({ AdMob, BannerAdPluginEvents, BannerAdPosition }) => {
        if (!request.overlap) {
          // Keep the app's content clear of the banner: reserve its height below the app.
          await AdMob.addListener(BannerAdPluginEvents.SizeChanged, (size) => reserveBannerSpace(size.height, request.bgColor));
        }
        await AdMob.showBanner({
          adId: request.adId,
          isTesting: request.isTesting,
          // At the bottom, so there is no top bar to step around.
          position: BannerAdPosition.BOTTOM_CENTER,
          margin: 0,
        });
      })
      .catch(() => undefined);
  }

  prepareInterstitial(request: InterstitialRequest): void {
    if (!this.isAvailable()) return;
    void this.plugin()
      .then(async ({ AdMob }) => {
        // prepareInterstitial settles once the ad has loaded.
        await AdMob.prepareInterstitial({ adId: request.adId, isTesting: request.isTesting });
        if (request.autoShow) await AdMob.showInterstitial();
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

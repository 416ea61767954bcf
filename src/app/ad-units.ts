import type { AdUnits } from '../platform/device/ads';

// Filled in at build time (angular.json "define", or `npm run build -- --define`); see the README.
declare const ADMOB_BANNER: string;
declare const ADMOB_INTERSTITIAL: string;

export const adUnits: AdUnits = { banner: ADMOB_BANNER, interstitial: ADMOB_INTERSTITIAL };

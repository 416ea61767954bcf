// The browser every bench script measures in: found as the tests find it, and shaped like
// the phone the journeys use.
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/find-chromium.mjs';

export const FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
];

/** The Chromium to run (its path and where it came from), said on stderr; with none found the bench cannot run and stops. */
export function benchChromium() {
  const browser = findChromium();
  if (!browser) {
    console.error(
      'No Chromium found: install chromium, set CHROME_PATH, or install the dev dependencies (npm install).',
    );
    process.exit(1);
  }
  console.error(`Chromium: ${browser.path} (${browser.source})`);
  return browser;
}

/** A phone-sized, touch, Spanish Chromium on its own profile. */
export function launchPhone(profile, chromePath, extraArgs = []) {
  return chromium.launchPersistentContext(profile, {
    executablePath: chromePath,
    headless: true,
    args: [...FLAGS, ...extraArgs],
    viewport: { width: 390, height: 780 },
    isMobile: true,
    hasTouch: true,
    locale: 'es-ES',
  });
}

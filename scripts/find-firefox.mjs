// Finds the Firefox that the cross-engine journeys drive: FIREFOX_PATH, else firefox-esr or
// firefox on PATH. Puppeteer starts it directly over WebDriver BiDi, so no geckodriver is needed.
import { pathToFileURL } from 'node:url';
import { findOnPath, isExecutable } from './find-chromium.mjs';

/** @param {NodeJS.ProcessEnv} env */
export function findFirefox(env = process.env) {
  const fromEnv = env['FIREFOX_PATH'];
  if (fromEnv) {
    if (!isExecutable(fromEnv))
      throw new Error(`FIREFOX_PATH=${fromEnv} is not an executable file.`);
    return fromEnv;
  }
  return findOnPath(['firefox-esr', 'firefox'], env);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    const found = findFirefox();
    if (!found) {
      console.error(
        'No Firefox found: install it (on Debian: apt-get install -y firefox-esr) or set FIREFOX_PATH.',
      );
      process.exit(1);
    }
    console.log(`Firefox: ${found}`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}

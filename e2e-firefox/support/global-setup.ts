/*
 * Finds Firefox and starts the app server before the tests run, then passes the browser's path and
 * the server's base URL to them through Vitest's provide.
 */
import type { TestProject } from 'vitest/node';
import { findFirefox } from '../../scripts/find-firefox.mjs';
import { startAppServer } from '../../e2e/support/app-server';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    firefoxPath: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const firefox = findFirefox();
  // Checked before the server starts, so a missing browser leaves nothing to stop.
  if (!firefox)
    throw new Error(
      'No Firefox found: install it (on Debian: apt-get install -y firefox-esr) or set FIREFOX_PATH.',
    );
  console.log(`Journeys in Firefox: ${firefox}`);
  const server = await startAppServer();
  project.provide('baseUrl', server.baseUrl);
  project.provide('firefoxPath', firefox);
  // Vitest runs this as teardown once the tests are over.
  return () => server.stop();
}

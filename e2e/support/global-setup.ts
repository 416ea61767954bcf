/*
 * Finds a Chromium, starts the app server and provides both to the tests, which read them through
 * `inject`.
 */
import type { TestProject } from 'vitest/node';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { startAppServer } from './app-server';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    chromePath: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Comes before the server starts, so a missing browser throws with no server left to stop.
  const chromium = findChromium();
  if (!chromium)
    throw new Error(
      'No Chromium found: install chromium, set CHROME_PATH, or install the dev dependencies (npm install).',
    );
  console.log(`Journeys in Chromium: ${chromium.path} (${chromium.source})`);
  const server = await startAppServer();
  project.provide('baseUrl', server.baseUrl);
  project.provide('chromePath', chromium.path);
  // Vitest calls this returned function as teardown, once the tests are over.
  return () => server.stop();
}

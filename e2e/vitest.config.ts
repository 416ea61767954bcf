import { defineConfig } from 'vitest/config';
import { needsBuild } from './support/needs-build';

needsBuild();

// Browser journeys: real Chromium against the production build, served as users get it.
export default defineConfig({
  test: {
    root: 'e2e',
    include: ['**/*.test.ts'],
    globalSetup: ['./support/global-setup.ts'],
    testTimeout: 90_000,
    hookTimeout: 60_000,
    // A page waits on a real browser and a real database: give what it shows time to come.
    expect: { poll: { timeout: 10_000, interval: 50 } },
    pool: 'forks',
    maxWorkers: 4,
    fileParallelism: true,
  },
});

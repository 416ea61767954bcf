import { defineConfig } from 'vitest/config';
import { needsBuild } from '../e2e/support/needs-build';

needsBuild();

// The same app in a second engine: Firefox, driven over WebDriver BiDi, against the production build.
export default defineConfig({
  test: {
    root: 'e2e-firefox',
    include: ['**/*.test.ts'],
    globalSetup: ['./support/global-setup.ts'],
    testTimeout: 90_000,
    hookTimeout: 60_000,
    expect: { poll: { timeout: 10_000, interval: 50 } },
    pool: 'forks',
    maxWorkers: 3,
    fileParallelism: true,
  },
});

import { defineConfig } from 'vitest/config';

// Plain code (stores, dates, device adapters) runs in Node against the real SQLite build.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/dao/**/*.test.ts', 'src/util/**/*.test.ts', 'src/platform/**/*.test.ts'],
  },
});

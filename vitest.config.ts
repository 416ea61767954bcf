import { configDefaults, defineConfig } from 'vitest/config';
import { angularJit } from './scripts/angular-jit';

// Dates are kept as the phone's local days, so the date helpers run once per time zone: plain
// offsets, half-hour offsets, a zone that skipped a whole day, and zones whose clocks jump over
// midnight. TZ goes into the worker's environment before it starts; each run is also told which
// zone it should be in, so a run that silently stayed in the machine's zone fails.
const ZONA_DEPENDIENTE = 'src/util/data-util.test.ts';
const ZONAS = [
  'UTC',
  'Europe/Madrid',
  'America/Sao_Paulo',
  'America/Santiago',
  'Asia/Kolkata',
  'Pacific/Apia',
  'America/St_Johns',
];

// Plain code (stores, dates, device adapters) runs in Node against the real SQLite build.
export default defineConfig({
  test: {
    environment: 'node',
    // The first test of a file that opens a ledger also loads the sync engine's code, which
    // takes seconds on a busy machine.
    testTimeout: 20_000,
    projects: [
      {
        extends: true as const,
        test: {
          name: 'unit',
          include: ['src/dao/**/*.test.ts', 'src/util/**/*.test.ts', 'src/platform/**/*.test.ts'],
          exclude: [...configDefaults.exclude, ZONA_DEPENDIENTE],
          setupFiles: ['src/platform/testing/node-globals.ts'],
        },
      },
      {
        extends: true as const,
        // Compiled as the Angular CLI compiles for JIT, so signal inputs, outputs and queries are seen.
        plugins: [angularJit('tsconfig.test.json')],
        test: {
          name: 'screens',
          include: [
            'src/pages/**/*.test.ts',
            'src/components/**/*.test.ts',
            'src/app/**/*.test.ts',
          ],
          environment: 'jsdom',
          setupFiles: ['src/platform/testing/node-globals.ts', 'src/pages/test-setup.ts'],
        },
      },
      {
        extends: true as const,
        test: { name: 'scripts', include: ['scripts/**/*.test.ts', 'relay/*.test.ts'] },
      },
      ...ZONAS.map((zona) => ({
        extends: true as const,
        test: {
          name: `util TZ=${zona}`,
          include: [ZONA_DEPENDIENTE],
          env: { TZ: zona },
          provide: { zonaHoraria: zona },
        },
      })),
    ],
  },
});

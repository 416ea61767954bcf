import { defineConfig } from 'vitest/config';

// Dates are kept as the phone's local days, so the date helpers run once per time zone: plain
// offsets, half-hour offsets, a zone that skipped a whole day, and zones whose clocks jump over
// midnight. TZ goes into the worker's environment before it starts; each run is also told which
// zone it should be in, so a run that silently stayed in the machine's zone fails.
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
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/dao/**/*.test.ts', 'src/platform/**/*.test.ts'],
        },
      },
      ...ZONAS.map((zona) => ({
        extends: true,
        test: {
          name: `util TZ=${zona}`,
          include: ['src/util/**/*.test.ts'],
          env: { TZ: zona },
          provide: { zonaHoraria: zona },
        },
      })),
    ],
  },
});

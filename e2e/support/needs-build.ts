import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

/**
 * The journeys drive the production build: without one every page would be a 404, so a run
 * stops before it starts anything and says what to do.
 */
export function needsBuild(): void {
  if (existsSync(resolve(import.meta.dirname, '../../dist/ledger/browser/index.html'))) return;
  console.error(
    '\nThere is no build in dist/ledger/browser: run `npm run build` first (npm test builds by itself).\n',
  );
  process.exit(1);
}

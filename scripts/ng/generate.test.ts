/*
 * Starts the Angular CLI in a child process for each case and compares the paths it announces with
 * the app's layout; the dry run leaves the source tree untouched.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

// What `ng generate` would write, read from its dry run.
async function created(...args: string[]): Promise<string[]> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['node_modules/@angular/cli/bin/ng.js', 'generate', ...args, '--dry-run'],
    { env: { ...process.env, NG_CLI_ANALYTICS: 'false', NO_COLOR: '1' } },
  );
  // Only the path after CREATE is kept. Both lists are sorted, so the order in which the CLI
  // prints files does not matter.
  return [...stdout.matchAll(/^CREATE (\S+)/gm)].map((m) => m[1]).sort();
}

describe('ng generate lays files out as the app does', () => {
  it.concurrent.each([
    [['component', 'pages/gastos'], 'src/pages/gastos/gastos.page'],
    [['page', 'gastos'], 'src/pages/gastos/gastos.page'],
    [['component', 'components/barra-total'], 'src/components/barra-total/barra-total.component'],
  ])('ng generate %j', async (args, base) => {
    expect(await created(...args)).toEqual(
      ['.html', '.scss', '.test.ts', '.ts'].map((end) => base + end).sort(),
    );
  });
});

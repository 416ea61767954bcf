/*
 * Lints one-import sources under paths in different layers, with the ESLint configuration found
 * from the working directory, and compares what the import rule reports with a table. Each row
 * holds a path, an import and a fragment of the message expected, or undefined where the import is
 * allowed. One ESLint instance serves all the rows.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The lint's rules of who may use whom, on a file of each layer importing across.
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * The text is linted as if it were stored at filePath, which need not exist: ESLint uses the path
 * to choose the settings that apply, so the same import can pass under one path and fail under
 * another. Messages of other rules are dropped.
 */
async function restricted(filePath: string, source: string): Promise<string[]> {
  // The added export uses x, so the import is not left unused. One text gives one result, hence
  // the destructuring.
  const [result] = await eslint.lintText(`${source}\nexport const used = [x];\n`, { filePath });
  return result.messages
    .filter((m) => m.ruleId === '@typescript-eslint/no-restricted-imports')
    .map((m) => m.message);
}

describe('who may use whom', () => {
  it.each([
    // file, import, broken rule (undefined: allowed)
    [
      'src/pages/x/x.page.ts',
      "import { x } from '../../platform/database/device-database';",
      'Screens get the database only through their stores',
    ],
    [
      'src/components/y/y.component.ts',
      "import { x } from '../../platform/database';",
      'Screens get the database only through their stores',
    ],
    [
      'src/pages/x/x.page.ts',
      "import type { x } from '../../platform/database/ledger-file';",
      undefined,
    ],
    ['src/pages/x/x.page.ts', "import { x } from '../../stores/screen-stores';", undefined],
    ['src/pages/x/x.page.ts', "import { x } from '../../platform/device/app-log';", undefined],
    [
      'src/pages/x/x.test.ts',
      "import { x } from '../../platform/database/device-database';",
      undefined,
    ],
    ['src/dao/z.ts', "import { x } from '@angular/core';", 'no Angular or Ionic'],
    ['src/dao/z.ts', "import { x } from '@ionic/angular';", 'no Angular or Ionic'],
    ['src/dao/z.ts', "import { x } from '../pages/home/home.page';", 'A store knows no screen'],
    ['src/dao/z.ts', "import type { x } from '../platform/database/device-database';", undefined],
    ['src/util/z.ts', "import { x } from '@angular/core';", 'no Angular or Ionic'],
    ['src/util/z.ts', "import { x } from '../dao/cuenta';", 'use nothing else of ours'],
    ['src/util/z.ts', "import { x } from './amount';", undefined],
    [
      'src/platform/device/z.ts',
      "import { x } from '../../stores/screen-stores';",
      'uses no page, component, store or dao',
    ],
    [
      'src/platform/screen/z.ts',
      "import { x } from '../../components/data-filter/data-filter.component';",
      'uses no page, component, store or dao',
    ],
    [
      'src/platform/database/z.ts',
      "import { x } from '../../dao/schema';",
      'uses no page, component, store or dao',
    ],
    ['src/platform/database/sqlite.worker.ts', "import { x } from '../../dao/schema';", undefined],
    [
      'src/platform/database/sqlite.worker.ts',
      "import { x } from '../../dao/dao-cuentas';",
      "takes only the ledger's layout",
    ],
    [
      'src/platform/database/sqlite.worker.ts',
      "import { x } from '../../stores/screen-stores';",
      'runs no screen and no store',
    ],
    ['src/platform/device/z.ts', "import { x } from '@capacitor/app';", undefined],
    ['src/platform/device/z.ts', "import { x } from '../database/device-database';", undefined],
  ])('%s: %s', async (file, source, broken) => {
    const messages = await restricted(file, source);
    // A forbidden import must give exactly one message, so a second restriction matching it fails
    // the row too. For sqlite.worker.ts, importing dao-cuentas expects one message containing
    // "takes only the ledger's layout", while importing schema expects an empty list.
    if (broken) expect(messages).toEqual([expect.stringContaining(broken)]);
    else expect(messages).toEqual([]);
  });
});

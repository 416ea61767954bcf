// `ng test` runs the project's own Vitest configuration rather than the CLI's unit-test
// builder. That builder compiles the tests ahead of time in one bundle; the screen tests draw
// host templates with the JIT compiler, whose signal inputs only the JIT transform of
// scripts/angular-jit.ts makes visible (8 of their 37 tests fail under it), and the stores'
// tests load the SQLite build in Node once per time zone, which its bundle does not do.
const { createBuilder } = require('@angular-devkit/architect');
const { spawn } = require('node:child_process');
const { dirname, join } = require('node:path');

module.exports = createBuilder(
  (options, context) =>
    new Promise((resolve) => {
      const root = context.workspaceRoot;
      const vitest = join(
        dirname(require.resolve('vitest/package.json', { paths: [root] })),
        'vitest.mjs',
      );
      const args = [vitest, options.watch ? 'watch' : 'run', ...(options.include ?? [])];
      if (options.config) args.push('--config', options.config);
      const child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit' });
      child.on('exit', (code) => resolve({ success: code === 0 }));
    }),
);

// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import { defineConfig, globalIgnores } from 'eslint/config';
import tseslint from 'typescript-eslint';

// Who may use whom (README): one rule per layer, on the import paths as written.
const OURS = (...folders) => `^(\\.\\./)+(${folders.join('|')})(/|$)`;
const layer = (files, patterns, ignores = []) => ({
  files,
  ignores: ['**/*.test.ts', 'src/pages/testing.ts', 'src/pages/test-setup.ts', ...ignores],
  rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] },
});
const WORKER_ENTRY = 'src/platform/database/sqlite.worker.ts';
const NO_ANGULAR = [
  {
    group: ['@angular/*', '@ionic/*'],
    message: 'Stores and helpers are plain classes, testable in plain Node: no Angular or Ionic.',
  },
];

export default defineConfig([
  globalIgnores(['dist/', 'out-tsc/', '.angular/', 'bench/', 'coverage/', 'android/', 'ios/']),
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      tseslint.configs.recommended,
      angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      // `let { a, b } = ...` where only b changes reads better than two declarations.
      'prefer-const': ['error', { destructuring: 'all' }],
    },
  },
  {
    files: ['**/*.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
  },
  layer(
    ['src/pages/**/*.ts', 'src/components/**/*.ts'],
    [
      {
        regex: '(^|/)platform/database(/|$)',
        allowTypeImports: true,
        message:
          'Screens get the database only through their stores (src/stores); a type from there is fine.',
      },
    ],
  ),
  layer(
    ['src/dao/**/*.ts'],
    [
      ...NO_ANGULAR,
      { regex: OURS('pages', 'components', 'stores', 'app'), message: 'A store knows no screen.' },
    ],
  ),
  layer(
    ['src/util/**/*.ts'],
    [
      ...NO_ANGULAR,
      { regex: '^\\.\\./', message: 'The helpers in util use nothing else of ours.' },
    ],
  ),
  layer(
    ['src/platform/**/*.ts'],
    [
      {
        regex: OURS('pages', 'components', 'stores', 'dao', 'app'),
        message: 'platform adapts the device and uses no page, component, store or dao.',
      },
    ],
    [WORKER_ENTRY],
  ),
  // The worker's entry starts the engine there, as main.ts starts the app on the page: it
  // hands the engine the ledger's layout, which the stores' layer owns, and nothing else.
  layer(
    [WORKER_ENTRY],
    [
      {
        regex: OURS('pages', 'components', 'stores', 'app'),
        message: 'The worker runs no screen and no store.',
      },
      {
        regex: '^(\\.\\./)+dao/(?!schema$)',
        message: "The worker takes only the ledger's layout from the stores' layer.",
      },
    ],
  ),
]);

// `ng generate component` and `ng generate page`, laid out as the app lays its screens out:
// src/pages/<name>/<name>.page.ts with its selector page-<name>, and the test beside it as
// <name>.page.test.ts, which Vitest runs, importing what it uses. Angular's schematic names
// its test file with Angular's own suffix, which Vitest here does not pick up.
const { chain, externalSchematic } = require('@angular-devkit/schematics');

const VITEST = "import { beforeEach, describe, expect, it } from 'vitest';\n";

function laidOut(options) {
  const name = options.name.replace(/^\/?src\//, '');
  const page = name.startsWith('pages/');
  return {
    ...options,
    name,
    path: options.path || 'src',
    type: options.type ?? (page ? 'page' : 'component'),
    prefix: options.prefix ?? (page ? 'page' : undefined),
    style: options.style ?? 'scss',
  };
}

// The test file as @schematics/angular names it, <name>.<type>.<its own suffix>.ts.
const ANGULAR_TEST = /\.(page|component)\.(?!test\.)[a-z]+\.ts$/;

function testsAsVitest(folder) {
  return (tree) => {
    tree.getDir(folder).visit((file) => {
      if (!ANGULAR_TEST.test(file)) return;
      const test = file.replace(ANGULAR_TEST, '.$1.test.ts');
      tree.create(test, VITEST + tree.readText(file));
      tree.delete(file);
    });
  };
}

function component(options) {
  const o = laidOut(options);
  return chain([
    externalSchematic('@schematics/angular', 'component', o),
    testsAsVitest(`${o.path}/${o.name}`),
  ]);
}

function page(options) {
  return component({
    ...options,
    name: `pages/${options.name.replace(/^\/?(src\/)?pages\//, '')}`,
  });
}

module.exports = { component, page };

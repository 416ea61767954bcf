// The app's schema and statements (src/dao/schema.ts, src/dao/statements.ts) for plain
// Node, which runs no TypeScript: bundled on load, so the bench sends the very statements
// the app does. In the browser the bench serves the same bundle under this name. With
// BENCH_APP, those of the checkout being measured.
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSync } from 'esbuild';

const app = resolve(process.env.BENCH_APP ?? fileURLToPath(new URL('..', import.meta.url)));

export function schemaModuleSource() {
  const { outputFiles } = buildSync({
    stdin: {
      contents: "export * from './schema'; export * from './statements';",
      resolveDir: join(app, 'src/dao'),
      loader: 'ts',
    },
    bundle: true,
    format: 'esm',
    write: false,
  });
  return outputFiles[0].text;
}

const schema = await import(
  `data:text/javascript;base64,${Buffer.from(schemaModuleSource()).toString('base64')}`
);

export const {
  APPLICATION_ID,
  USER_VERSION,
  SCHEMA,
  CREATE_CUENTAS,
  CREATE_INTRODUCCION,
  INSERT_CUENTA,
  INSERT_INTRODUCCION,
  CUENTAS,
  INTRODUCCION,
  TOTALES,
  COUNT_TOTALES,
} = schema;

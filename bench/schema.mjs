// The app's schema module (src/dao/schema.ts) for plain Node, which runs no TypeScript:
// compiled on load, so the bench uses the very statements the app does. In the browser the
// bench serves the same compiled module under this name.
import { readFileSync } from 'node:fs';
import { transformSync } from 'esbuild';

export function schemaModuleSource() {
  const source = readFileSync(new URL('../src/dao/schema.ts', import.meta.url), 'utf8');
  return transformSync(source, { loader: 'ts', format: 'esm' }).code;
}

const schema = await import(
  `data:text/javascript;base64,${Buffer.from(schemaModuleSource()).toString('base64')}`
);

export const {
  APPLICATION_ID,
  USER_VERSION,
  SCHEMA,
  TABLES,
  CREATE_CUENTAS,
  CREATE_INTRODUCCION,
  CREATE_INDEX_FECHA,
  INSERT_CUENTA,
  INSERT_INTRODUCCION,
  READ_MARKS,
} = schema;

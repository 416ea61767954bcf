import { readFileSync } from 'node:fs';
import { dirname, resolve, sep } from 'node:path';
import { constructorParametersDownlevelTransform } from '@angular/compiler-cli/private/tooling';
import ts from 'typescript';
import type { Plugin } from 'vite';

/**
 * Screen tests build components with Angular's JIT compiler, which only reads decorators:
 * signal inputs, outputs and queries (`input()`, `output()`, `model()`, `viewChild()`) are
 * invisible to it. This compiles the app's sources through TypeScript with Angular's own JIT
 * transform, which writes those fields out as the metadata JIT reads, as the Angular CLI does
 * for JIT builds. A template given by file is read in, so a screen can be drawn; style files
 * are left out, as jsdom lays nothing out.
 */
export function angularJit(tsconfig: string): Plugin {
  let program: ts.Program | undefined;
  const config = ts.getParsedCommandLineOfConfigFile(
    tsconfig,
    {},
    { ...ts.sys, onUnRecoverableConfigFileDiagnostic: fail },
  );
  if (!config) throw new Error(`${tsconfig} cannot be read`);
  const options: ts.CompilerOptions = {
    ...config.options,
    noEmit: false,
    declaration: false,
    // Beside its source, so the map names the file itself.
    outDir: undefined,
    sourceMap: false,
    inlineSourceMap: true,
    inlineSources: true,
    // Nothing is type-checked here (tsc does that); Node's types only slow the program down.
    noCheck: true,
    types: [],
  };

  // The app's sources and their tests; the journeys and scripts are not drawn here.
  const app = resolve(dirname(tsconfig), 'src') + sep;
  const rootNames = config.fileNames.filter((f) => resolve(f).startsWith(app));
  const build = (oldProgram?: ts.Program) => ts.createProgram({ rootNames, options, oldProgram });

  return {
    name: 'angular-jit',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0];
      if (!file.startsWith(app) || !file.endsWith('.ts') || file.endsWith('.d.ts'))
        return undefined;
      // One program for the whole run; only a file changed since (a watched run) makes a new one from it.
      program ??= build();
      const known = program.getSourceFile(file);
      if (known && known.text !== code) program = build(program);
      const source = program.getSourceFile(file);
      if (!source) return undefined;
      let output: string | undefined;
      const result = program.emit(
        source,
        (name, text) => {
          if (name.endsWith('.js')) output = text;
        },
        undefined,
        false,
        { before: [inlineResources, constructorParametersDownlevelTransform(program)] },
      );
      if (result.emitSkipped || output === undefined) throw new Error(`${file} was not compiled`);
      return { code: output, map: null };
    },
  };
}

function fail(diagnostic: ts.Diagnostic): never {
  throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
}

/** `templateUrl` becomes the template itself; `styleUrl(s)` go. */
const inlineResources: ts.TransformerFactory<ts.SourceFile> = (context) => (source) => {
  const { factory } = context;
  const here = dirname(source.fileName);
  const visit = (node: ts.Node): ts.Node => {
    if (
      ts.isDecorator(node) &&
      ts.isCallExpression(node.expression) &&
      ts.isIdentifier(node.expression.expression) &&
      node.expression.expression.text === 'Component'
    ) {
      const [meta] = node.expression.arguments;
      if (meta && ts.isObjectLiteralExpression(meta)) {
        const properties = meta.properties.flatMap((p) => {
          const name = p.name && ts.isIdentifier(p.name) ? p.name.text : '';
          if (name === 'styleUrl' || name === 'styleUrls') return [];
          if (
            name === 'templateUrl' &&
            ts.isPropertyAssignment(p) &&
            ts.isStringLiteral(p.initializer)
          ) {
            const template = readFileSync(resolve(here, p.initializer.text), 'utf8');
            return [
              factory.createPropertyAssignment('template', factory.createStringLiteral(template)),
            ];
          }
          return [p];
        });
        const call = factory.updateCallExpression(
          node.expression,
          node.expression.expression,
          undefined,
          [factory.updateObjectLiteralExpression(meta, properties)],
        );
        return factory.updateDecorator(node, call);
      }
    }
    return ts.visitEachChild(node, visit, context);
  };
  return ts.visitEachChild(source, visit, context);
};

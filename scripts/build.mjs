// The production build: Angular's, then what it cannot do itself. The page's own script
// loads the app once the placeholder is painted, with `import(...)`; the page lists every
// module those imports bring (each imports others), so that they are fetched side by side
// rather than one level after another.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist', 'ledger', 'browser');
const bin = (path) => join(root, 'node_modules', path);

function run(command, args) {
  const { status } = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (status !== 0) process.exit(status ?? 1);
}

/** The files `first` imports statically, all the way down, `first` included. */
export function staticImports(dir, first) {
  const files = [first];
  for (let i = 0; i < files.length; i++) {
    const code = readFileSync(join(dir, files[i]), 'utf8');
    for (const [, file] of code.matchAll(/(?:\bfrom|\bimport)\s*"\.\/([\w.-]+\.js)"/g))
      if (!files.includes(file)) files.push(file);
  }
  return files;
}

/** The modules the page lists for the start (listStartModules), none in a page without the list. */
export function listedStartModules(html) {
  return (
    /<meta name="modulos-de-inicio" content="([^"]*)">/
      .exec(html)?.[1]
      .split(' ')
      .filter(Boolean) ?? []
  );
}

/** The app's entry module, as Angular names it in the page. */
function pageEntry(html) {
  return /<script src="(main-[\w]+\.js)" type="module">/.exec(html)?.[1];
}

/** Lists in the page the modules the entry's later imports bring; false when it has none. */
export function listStartModules(dir) {
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const entry = pageEntry(html);
  if (!entry) return false;
  const later = [
    ...readFileSync(join(dir, entry), 'utf8').matchAll(/\bimport\("\.\/([\w.-]+\.js)"\)/g),
  ];
  if (later.length === 0) return false;
  const loaded = new Set(staticImports(dir, entry));
  const modules = [...new Set(later.flatMap(([, file]) => staticImports(dir, file)))].filter(
    (file) => !loaded.has(file),
  );
  const meta = `<meta name="modulos-de-inicio" content="${modules.join(' ')}">`;
  writeFileSync(page, html.replace(/<meta name="modulos-de-inicio"[^>]*>|(?=<\/head>)/, meta));
  return true;
}

/**
 * Names in the page the database worker the entry starts, so that the page's own script
 * (arranque.js) can start it before the app's code has come; false when it starts none. The
 * name goes before that script, which may run as soon as it has come.
 */
export function listStartWorker(dir) {
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const entry = pageEntry(html);
  if (!entry) return false;
  const worker = staticImports(dir, entry)
    .map(
      (file) =>
        /\bnew Worker\(new URL\("\.?\/?(worker-[\w-]+\.js)"/.exec(
          readFileSync(join(dir, file), 'utf8'),
        )?.[1],
    )
    .find(Boolean);
  if (!worker) return false;
  const meta = `<meta name="trabajador-de-inicio" content="${worker}">`;
  const placed = html.replace(/<meta name="trabajador-de-inicio"[^>]*>/, '');
  const script = /<script src="arranque\.js"/.exec(placed);
  writeFileSync(
    page,
    script
      ? placed.slice(0, script.index) + meta + placed.slice(script.index)
      : placed.replace(/(?=<\/head>)/, meta),
  );
  return true;
}

/** The service worker checks each file it caches against its hash: the page's is new. */
export function rehashPage(dir) {
  const manifest = join(dir, 'ngsw.json');
  if (!existsSync(manifest)) return;
  const ngsw = JSON.parse(readFileSync(manifest, 'utf8'));
  const page = createHash('sha1')
    .update(readFileSync(join(dir, 'index.html')))
    .digest('hex');
  ngsw.hashTable['/index.html'] = page;
  writeFileSync(manifest, JSON.stringify(ngsw, null, 2));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  run(process.execPath, [bin('@angular/cli/bin/ng.js'), 'build', ...process.argv.slice(2)]);
  const modules = listStartModules(dist);
  if (listStartWorker(dist) || modules) rehashPage(dist);
}

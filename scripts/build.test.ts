/*
 * Runs the page-editing steps of build.mjs on small made-up builds, without running Angular. Each
 * test writes its files with build(), which points the shared dir at a fresh temporary directory;
 * the step then changes index.html or ngsw.json in place, and the test reads the result back from
 * disk. Because dir is shared, the tests must run one after another.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { listStartModules, listStartWorker, rehashPage } from './build.mjs';

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A build as Angular writes it: the page, its entry, and chunks that import each other. */
function build(files: Record<string, string>): string {
  dir = mkdtempSync(join(tmpdir(), 'libro-build-'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}

const PAGE =
  '<html><head><title>x</title></head><body><script src="main-AB12.js" type="module"></script></body></html>';
/**
 * Reads the page from disk at each call, because the step rewrites the file; null when the page
 * has no list.
 */
const listed = () =>
  /<meta name="modulos-de-inicio" content="([^"]*)">/.exec(
    readFileSync(join(dir, 'index.html'), 'utf8'),
  );

describe('the build step after Angular', () => {
  it('lists in the page every module the entry’s later imports bring, but what the entry loads itself', () => {
    // The entry has chunk-E statically and brings chunk-Z and chunk-APP later. From chunk-APP the
    // walk finds chunk-A and chunk-E, then chunk-C, whose import back to chunk-A is already known,
    // so the cycle ends. chunk-E drops out as the entry loads it, and nothing imports chunk-LAZY.
    build({
      'index.html': PAGE,
      'main-AB12.js':
        'import{b as t}from"./chunk-E.js";t();var i=()=>{import("./chunk-Z.js").then(()=>import("./chunk-APP.js"))};i();',
      'chunk-Z.js': 'globalThis.zone=1;',
      'chunk-E.js': 'export const b=()=>1;',
      'chunk-APP.js': 'import{a}from"./chunk-A.js";import"./chunk-E.js";a();',
      'chunk-A.js': 'import{c}from"./chunk-C.js";export const a=()=>c;',
      'chunk-C.js': 'import"./chunk-A.js";export const c=1;',
      'chunk-LAZY.js': 'export const later=1;',
    });
    expect(listStartModules(dir)).toBe(true);
    expect(listed()?.[1]).toBe('chunk-Z.js chunk-APP.js chunk-A.js chunk-C.js');
    // Once in the head, and written again rather than twice.
    expect(listStartModules(dir)).toBe(true);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    expect(html.match(/modulos-de-inicio/g)).toHaveLength(1);
    // The first call inserts the list at the empty spot before the closing head tag; the second
    // finds the existing tag earlier in the page and replaces it.
    expect(html).toContain('chunk-C.js"></head>');
  });

  it.each([
    ['no entry in the page', '<html><head></head><body></body></html>', 'export{}'],
    ['an entry that loads nothing later', PAGE, 'import"./chunk-E.js";'],
  ])('leaves the page alone with %s', (_, page, main) => {
    // The first page has no script tag that names an entry; in the second the entry has a static
    // import but no import(...). Both return before anything is written.
    build({ 'index.html': page, 'main-AB12.js': main, 'chunk-E.js': '' });
    expect(listStartModules(dir)).toBe(false);
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(page);
  });

  it('names the database worker the entry starts before the page’s own script, once', () => {
    const page = PAGE.replace('</head>', '<script src="arranque.js" async></script></head>');
    // The entry reaches worker-QX7 through its static import of chunk-E. worker-LATE sits behind
    // an import(...), which staticImports does not follow, so it must not be named.
    build({
      'index.html': page,
      'main-AB12.js': 'import"./chunk-E.js";import("./chunk-APP.js");',
      'chunk-E.js':
        'export const w=()=>new Worker(new URL("worker-QX7.js",import.meta.url),{type:"module"});',
      'chunk-APP.js': 'new Worker(new URL("worker-LATE.js",import.meta.url));',
      'worker-QX7.js': '',
    });
    expect(listStartWorker(dir)).toBe(true);
    expect(listStartWorker(dir)).toBe(true);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    expect(html).toBe(
      page.replace(
        '<script src="arranque.js"',
        '<meta name="trabajador-de-inicio" content="worker-QX7.js"><script src="arranque.js"',
      ),
    );
  });

  it('names no worker for an entry that starts none', () => {
    // chunk-APP.js is deliberately absent: following the later import would throw on the missing
    // file.
    build({ 'index.html': PAGE, 'main-AB12.js': 'import("./chunk-APP.js");' });
    expect(listStartWorker(dir)).toBe(false);
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(PAGE);
  });

  it('gives the service worker the new page’s hash, and leaves the rest of its manifest', () => {
    const manifest = { configVersion: 1, hashTable: { '/index.html': 'old', '/main.js': 'm' } };
    build({ 'index.html': PAGE, 'ngsw.json': JSON.stringify(manifest) });
    // The hash is taken from index.html as it lies on disk, so this step has to come after those
    // that edit the page.
    rehashPage(dir);
    const sha1 = createHash('sha1').update(PAGE).digest('hex');
    expect(JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8'))).toEqual({
      configVersion: 1,
      hashTable: { '/index.html': sha1, '/main.js': 'm' },
    });
  });
});

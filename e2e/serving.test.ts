/*
 * Asks the running server for every file of the production build, for navigations and for files
 * that do not exist, and checks the status, headers and body of the answers. No browser takes
 * part: the requests come straight from the test process. The build must already be on disk, since
 * its folder gives the list of files.
 */
import { readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, inject, it } from 'vitest';

const BUILD = resolve(import.meta.dirname, '../dist/ledger/browser');
/** The content hash the production build puts in a file's name, e.g. main-AEBZV7VP.js. */
const HASHED = /-[0-9A-Z]{8}\.(js|css)$/;

function filesOf(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesOf(join(dir, e.name)) : [join(dir, e.name)],
  );
}

/**
 * The server's address is provided by the setup of the test run.
 */
const get = (path: string) => fetch(new URL(path, inject('baseUrl')));

describe('the production server', () => {
  it('lets a browser keep for good only files whose name changes with their content', async () => {
    const files = filesOf(BUILD).map((f) => '/' + relative(BUILD, f));
    expect(files).toContain('/sqlite3.wasm');
    const kept: string[] = [];
    for (const file of files) {
      const response = await get(file);
      expect(response.status, file).toBe(200);
      const cache = response.headers.get('cache-control') ?? '';
      // A max-age of 0 does not count as keeping, since the pattern wants a first digit from 1 to
      // 9.
      if (/immutable|max-age=[1-9]/.test(cache)) kept.push(file);
      // Anything else is asked for again, so a new version of it is never paired with old code.
      else expect(cache, file).toBe('no-cache');
      await response.arrayBuffer();
    }
    expect(kept.filter((f) => !HASHED.test(f))).toEqual([]);
    // Without this, the check above would also pass if nothing were kept at all.
    expect(kept.length).toBeGreaterThan(5);
    const wasm = await get('/sqlite3.wasm');
    expect(wasm.headers.get('content-type')).toBe('application/wasm');
    // With an etag, a browser that asks again can be told that its copy still holds, without a new
    // download.
    expect(wasm.headers.get('etag')).toBeTruthy();
  });

  // In the last path the dot is in a folder's name, not in the final segment, so it is still a
  // navigation.
  it.each(['/cuentas', '/home/introduccion', '/', '/a.b/c'])(
    'answers the navigation %s with the app',
    async (path) => {
      const response = await get(path);
      expect([response.status, response.headers.get('content-type')]).toEqual([
        200,
        'text/html; charset=utf-8',
      ]);
      expect(await response.text()).toContain('<app-root>');
    },
  );

  it.each([
    '/worker-00000000.js',
    '/missing.js',
    '/sqlite3-old.wasm',
    '/styles-ZZZZZZZZ.css',
    '/chunk-ABCD1234.js',
    '/icons/missing.png',
  ])('answers a missing file %s with 404, never with the app, and never for good', async (path) => {
    const response = await get(path);
    expect(response.status).toBe(404);
    // A name that looks content-hashed may be published tomorrow: the browser must ask again.
    expect(response.headers.get('cache-control')).toBe('no-cache');
    expect(await response.text()).not.toContain('<app-root>');
  });

  it("installs the app with the colour its light theme paints the browser's bar", async () => {
    const manifest = await (await get('/manifest.webmanifest')).json();
    const html = await (await get('/')).text();
    const light =
      /<meta name="theme-color" content="([^"]+)" media="\(prefers-color-scheme: light\)"/.exec(
        html,
      );
    // Also fails when the tag is not found, so the next line cannot pass by comparing two
    // undefined values.
    expect(light?.[1]).toMatch(/^#[0-9a-f]{6}$/);
    expect(manifest.theme_color).toBe(light?.[1]);
  });
});

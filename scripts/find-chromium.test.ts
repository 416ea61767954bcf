/*
 * Tests findChromium first against fake executables, then, on Linux x64, against the real browser
 * unpacked from the npm package. The environment is passed in as an object, so the CHROME_PATH and
 * PATH of the machine do not decide the result. The packaged tests share one cache: beforeAll
 * fills it and keeps the answer in first, which the tests after it start or compare with.
 */
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from './find-chromium.mjs';

const scratch = mkdtempSync(join(tmpdir(), 'libro-finder-'));
// Removal can fail while files of a process just killed are still in use, so it is tried again,
// each wait 100 ms longer than the last.
afterAll(() => rmSync(scratch, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 }));

/**
 * The finder does not start what it finds: a regular file with execute permission is enough for
 * isExecutable, so an empty shell script will do.
 */
function executable(path: string): string {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, '#!/bin/sh\n');
  chmodSync(path, 0o755);
  return path;
}

describe('which Chromium the browser tests use', () => {
  const a = join(scratch, 'a');
  const b = join(scratch, 'b');
  const own = executable(join(scratch, 'own/chrome'));
  // Directory a gets google-chrome before chromium, to show that the order of the finder's own
  // list of names decides, not the order of creation.
  executable(join(a, 'google-chrome'));
  executable(join(a, 'chromium'));
  executable(join(b, 'chromium'));
  // Things named like a browser that cannot be started.
  mkdirSync(join(scratch, 'dir/chromium'), { recursive: true });
  mkdirSync(join(scratch, 'plain'), { recursive: true });
  // Written without execute permission, so the access check refuses it. The directory named
  // chromium gets past that check and is turned down for not being a file.
  writeFileSync(join(scratch, 'plain/chromium'), '');

  it.each([
    ['CHROME_PATH before anything on PATH', { CHROME_PATH: own, PATH: a }, own, 'CHROME_PATH'],
    [
      'the first directory on PATH that has one',
      { PATH: [b, a].join(delimiter) },
      join(b, 'chromium'),
      'PATH',
    ],
    ['chromium before google-chrome in one directory', { PATH: a }, join(a, 'chromium'), 'PATH'],
    [
      'past a directory and a file that is not executable',
      { PATH: [join(scratch, 'dir'), join(scratch, 'plain'), b].join(delimiter) },
      join(b, 'chromium'),
      'PATH',
    ],
    [
      'past empty PATH entries',
      { PATH: `${delimiter}${delimiter}${b}` },
      join(b, 'chromium'),
      'PATH',
    ],
  ])('takes %s', (_, env, path, source) => {
    expect(findChromium(env)).toEqual({ path, source });
  });

  it.each([
    [
      'a CHROME_PATH that cannot be started',
      { CHROME_PATH: join(scratch, 'plain/chromium'), PATH: a },
      /CHROME_PATH=.*plain\/chromium is not an executable/,
    ],
    [
      'a CHROME_PATH that does not exist',
      { CHROME_PATH: join(scratch, 'nowhere'), PATH: a },
      /CHROME_PATH=.*nowhere is not an executable/,
    ],
    [
      'an unknown LIBRO_CHROMIUM',
      { LIBRO_CHROMIUM: 'system', PATH: a },
      /LIBRO_CHROMIUM=system is not understood/,
    ],
  ])('refuses %s rather than quietly taking another browser', (_, env, message) => {
    // PATH holds a usable browser in each case, so only a finder that stops at the bad setting
    // throws.
    expect(() => findChromium(env)).toThrow(message);
  });
});

// The packaged browser exists for Linux on x64 only; elsewhere the tests need one installed.
describe.runIf(process.platform === 'linux' && process.arch === 'x64')(
  'the Chromium from npm',
  () => {
    // A cache of its own keeps the test's leftovers and clean-up away from the one under
    // node_modules.
    const cacheDir = join(scratch, 'cache');
    let first: ReturnType<typeof findChromium>;

    beforeAll(() => {
      // A dev dependency: missing means the install is stale, and the fallback would not be there.
      expect(
        () => createRequire(import.meta.url).resolve('@sparticuz/chromium'),
        'run npm install',
      ).not.toThrow();
      // The leftovers must be there before the first call: the finder clears the cache only after
      // it has unpacked, not when it finds the launcher in place.
      mkdirSync(join(cacheDir, '140.0.0/browser'), { recursive: true });
      // What a run killed while unpacking leaves: its process is gone.
      const gone = spawnSync(process.execPath, ['-e', '']).pid;
      mkdirSync(join(cacheDir, `153.0.0.partial-${gone}-AbC123/browser`), { recursive: true });
      // What a run still unpacking has so far: this very process stands for it.
      mkdirSync(join(cacheDir, `153.0.0.partial-${process.pid}-XyZ789/browser`), {
        recursive: true,
      });
      // The directory on PATH holds only a directory named chromium, so the search falls through
      // to the package. Unpacking a whole browser takes a while, hence the longer limit.
      first = findChromium({ PATH: join(scratch, 'dir') }, { cacheDir });
    }, 60_000);

    it('is taken when nothing is on PATH, unpacked into the cache, and starts', () => {
      expect(first?.source).toMatch(/^@sparticuz\/chromium \d+\.\d+\.\d+$/);
      expect(first?.path.startsWith(cacheDir)).toBe(true);
      // Only PATH is passed on, so the library path and the font configuration come from the
      // launcher script alone.
      const version = execFileSync(first!.path, ['--version'], {
        encoding: 'utf8',
        env: { PATH: '/usr/bin:/bin' },
      });
      expect(version).toMatch(/^Chromium \d+\./);
    });

    it('is reused on the next run, leaving no older versions nor what a killed run unpacked, but what a running one is unpacking', () => {
      const binary = join(first!.path, '../browser/chromium');
      const before = statSync(binary);
      const again = findChromium({ PATH: '' }, { cacheDir });
      expect(again).toEqual(first);
      // The same inode and modification time show that the binary was neither replaced nor written
      // again.
      expect(statSync(binary).ino).toBe(before.ino);
      expect(statSync(binary).mtimeMs).toBe(before.mtimeMs);
      expect(readdirSync(cacheDir).sort()).toEqual([
        first!.source.split(' ')[1],
        `153.0.0.partial-${process.pid}-XyZ789`,
      ]);
    });

    it('is forced by LIBRO_CHROMIUM=npm over CHROME_PATH and PATH', () => {
      // A usable executable offered both ways, so the result can equal first only if the forced
      // choice is looked at before either.
      const other = executable(join(scratch, 'forced/chromium'));
      expect(
        findChromium(
          { LIBRO_CHROMIUM: 'npm', CHROME_PATH: other, PATH: join(scratch, 'forced') },
          { cacheDir },
        ),
      ).toEqual(first);
    });

    it('runs on the NSS libraries it carries, which a machine with no browser lacks, and names its fonts', async () => {
      // Port 0 lets the browser choose a free port; once it listens it says so on stderr, which is
      // what the test waits for.
      const browser = spawn(
        first!.path,
        [
          '--headless',
          '--no-sandbox',
          '--remote-debugging-port=0',
          `--user-data-dir=${join(scratch, 'profile')}`,
          'about:blank',
        ],
        {
          stdio: ['ignore', 'ignore', 'pipe'],
          // A group of its own, so that its helper processes end with it and leave the profile alone.
          detached: true,
        },
      );
      // Listening starts before anything here ends the browser, so the exit cannot be missed when
      // the finally block waits for it.
      const exited = new Promise((done) => browser.once('exit', done));
      try {
        await new Promise<void>((up, failed) => {
          let seen = '';
          browser.stderr.on('data', (chunk: Buffer) => {
            // The text is gathered because the awaited words may arrive split over two chunks.
            seen += chunk.toString();
            if (seen.includes('DevTools listening')) up();
          });
          // An exit before the browser is ready fails the test with what it printed. Once up() has
          // been called, this rejection has no effect, so the kill below does not trip it.
          browser.once('exit', () => failed(new Error(`the browser stopped: ${seen}`)));
        });
        // The launcher execs the browser, so its process is the browser itself.
        const maps = readFileSync(`/proc/${browser.pid}/maps`, 'utf8');
        for (const lib of ['libnss3.so', 'libnspr4.so', 'libexpat.so.1']) {
          // A line of maps ends with the path of the mapped file, and one library can fill several
          // lines. The check for an empty list matters, since the loop after it would pass with
          // nothing loaded.
          const loaded = maps
            .split('\n')
            .filter((line) => line.endsWith(`/${lib}`))
            .map((line) => line.split(' ').pop());
          expect(loaded, lib).not.toEqual([]);
          for (const path of loaded)
            expect(path!.startsWith(cacheDir), `${lib} from ${path}`).toBe(true);
        }
      } finally {
        // A negative pid signals the whole process group, which exists because the browser was
        // started detached.
        process.kill(-browser.pid!, 'SIGKILL');
        await exited;
      }
      // fonts.conf is written in the staging directory but names the final one, so following its
      // path shows that the fonts are there after the move.
      const conf = readFileSync(join(first!.path, '../fonts.conf'), 'utf8');
      const fonts = /<dir>([^<]+)<\/dir>/.exec(conf)![1];
      expect(
        readdirSync(fonts, { recursive: true }).filter((f) => String(f).endsWith('.ttf')).length,
      ).toBeGreaterThan(0);
    });
  },
);

// Finds the Chromium that the browser tests and the bench drive: CHROME_PATH first, then the
// usual names on PATH, else the Chromium shipped inside the @sparticuz/chromium package, so a
// machine with no browser installed still runs them. LIBRO_CHROMIUM=npm skips the first two.
//
// The package's own executablePath() unpacks into the shared temp directory (/tmp/chromium,
// /tmp/fonts and the GL libraries loose in /tmp) and reuses whatever file is there by that
// name, whoever put it there and of whichever version. We unpack once per package version
// into node_modules/.cache instead, beside the package, and only move the directory into
// place once it is complete, so a run cut short or two runs at once never leave half a browser.
import { spawnSync } from 'node:child_process';
import {
  accessSync,
  constants,
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];
const PACKAGE = '@sparticuz/chromium';
const FORCE_VARIABLE = 'LIBRO_CHROMIUM';

/**
 * @param {NodeJS.ProcessEnv} env
 * @param {{ cacheDir?: string }} options
 * @returns {{ path: string, source: string } | undefined}
 */
export function findChromium(env = process.env, options = {}) {
  const force = env[FORCE_VARIABLE];
  if (force !== undefined && force !== '' && force !== 'npm') {
    throw new Error(
      `${FORCE_VARIABLE}=${force} is not understood: set it to "npm" to use the Chromium from ${PACKAGE}, or leave it unset.`,
    );
  }
  if (force === 'npm') {
    const packaged = packagedChromium(options.cacheDir);
    if (!packaged)
      throw new Error(
        `${FORCE_VARIABLE}=npm, but ${PACKAGE} is not installed or has no browser for this machine (${process.platform}-${process.arch}).`,
      );
    return packaged;
  }
  const fromEnv = env['CHROME_PATH'];
  if (fromEnv) {
    if (!isExecutable(fromEnv))
      throw new Error(`CHROME_PATH=${fromEnv} is not an executable file.`);
    return { path: fromEnv, source: 'CHROME_PATH' };
  }
  const onPath = findOnPath(NAMES, env);
  if (onPath) return { path: onPath, source: 'PATH' };
  return packagedChromium(options.cacheDir);
}

/**
 * The first of the names found in the directories of PATH, directory by directory.
 * @param {string[]} names
 * @param {NodeJS.ProcessEnv} env
 */
export function findOnPath(names, env = process.env) {
  for (const dir of (env['PATH'] ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

/**
 * The Chromium inside the npm package, unpacked on first use. Its binary is built for Linux on
 * x64 only. It comes with the NSS libraries and fonts it needs, which a bare machine lacks; the
 * launcher script it is started through puts them first, so it runs the same everywhere.
 * @param {string} [cacheDir]
 * @returns {{ path: string, source: string } | undefined}
 */
export function packagedChromium(cacheDir) {
  if (process.platform !== 'linux' || process.arch !== 'x64') return undefined;
  let entry;
  try {
    entry = createRequire(import.meta.url).resolve(PACKAGE);
  } catch {
    return undefined;
  }
  const packageDir = resolve(dirname(entry), '..');
  const { version } = JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8'));
  const parent = cacheDir ?? resolve(packageDir, '../../.cache/libro-chromium');
  const name = String(version);
  const home = join(parent, name);
  const launcher = join(home, 'chromium');
  const source = `${PACKAGE} ${version}`;
  if (existsSync(launcher)) return { path: launcher, source };

  mkdirSync(parent, { recursive: true });
  const staging = mkdtempSync(join(parent, `${name}.partial-${process.pid}-`));
  try {
    unpack(entry, join(packageDir, 'bin'), join(staging, 'browser'));
    writeFileSync(
      join(staging, 'fonts.conf'),
      `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig>\n` +
        `  <dir>${xmlText(home)}/browser/fonts/fonts</dir>\n  <cachedir>${xmlText(home)}/fontconfig-cache</cachedir>\n</fontconfig>\n`,
    );
    const script = join(staging, 'chromium');
    writeFileSync(
      script,
      `#!/bin/sh\n# Chromium from ${source}, with the libraries and fonts it carries.\n` +
        `dir=${shellQuoted(home)}\n` +
        `LD_LIBRARY_PATH="$dir/browser/al2023/lib\${LD_LIBRARY_PATH:+:$LD_LIBRARY_PATH}" FONTCONFIG_FILE="$dir/fonts.conf" exec "$dir/browser/chromium" "$@"\n`,
    );
    chmodSync(script, 0o755);
    renameSync(staging, home);
  } catch (error) {
    rmSync(staging, { recursive: true, force: true });
    // Another run may have put the same version in place meanwhile.
    if (existsSync(launcher)) return { path: launcher, source };
    throw error;
  }
  // Older versions, and what runs that were killed while unpacking left, are dead weight of a
  // few hundred megabytes each; a run still unpacking is left alone.
  for (const other of readdirSync(parent)) {
    const writer = /\.partial-(\d+)-/.exec(other);
    if (other !== name && !(writer && isRunning(Number(writer[1]))))
      rmSync(join(parent, other), { recursive: true, force: true });
  }
  return { path: launcher, source };
}

function isRunning(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/** Runs the package's own unpacking in a child whose temp directory is the target. */
function unpack(entry, binDir, target) {
  mkdirSync(target, { recursive: true });
  const script = `
    const { default: chromium, inflate } = await import(${JSON.stringify(pathToFileURL(entry).href)});
    await chromium.executablePath(${JSON.stringify(binDir)});
    await inflate(${JSON.stringify(join(binDir, 'al2023.tar.br'))});
  `;
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
    env: { ...process.env, TMPDIR: target },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (run.status !== 0)
    throw new Error(
      `Unpacking the Chromium from ${PACKAGE} failed (exit ${run.status ?? run.signal}).`,
    );
}

/** @param {string} path */
export function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

const shellQuoted = (text) => `'${text.replaceAll("'", `'\\''`)}'`;
const xmlText = (text) =>
  text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    const found = findChromium();
    if (!found) {
      console.error(
        `No Chromium found. The browser tests use CHROME_PATH, else chromium or google-chrome on PATH,\n` +
          `else the one in ${PACKAGE}, which ships for Linux on x64 only: install a Chromium or set CHROME_PATH.`,
      );
      process.exit(1);
    }
    console.log(`Chromium: ${found.path} (${found.source})`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}

export interface FoundChromium {
  /** The executable to start. */
  path: string;
  /** Where it was found: CHROME_PATH, PATH, or the npm package and its version. */
  source: string;
}

export function findChromium(
  env?: NodeJS.ProcessEnv,
  options?: { cacheDir?: string },
): FoundChromium | undefined;
export function packagedChromium(cacheDir?: string): FoundChromium | undefined;
export function findOnPath(names: string[], env?: NodeJS.ProcessEnv): string | undefined;
export function isExecutable(path: string): boolean;

/**
 * Undefined means nothing was found; an unusable FIREFOX_PATH throws instead.
 */
export function findFirefox(env?: NodeJS.ProcessEnv): string | undefined;

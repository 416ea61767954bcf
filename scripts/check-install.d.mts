/**
 * Types the version checks and the minimum versions for TypeScript code that imports them.
 */
export const NPM_NEEDED: string;
export const NODE_NEEDED: string;
export function atLeast(a: string, b: string): boolean;
export function npmProblem(userAgent: string | undefined): string | undefined;
export function nodeProblem(version: string): string | undefined;

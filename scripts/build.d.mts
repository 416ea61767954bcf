/**
 * Types the helpers of build.mjs, so that TypeScript code can import them checked.
 */
export function staticImports(dir: string, first: string): string[];
export function listedStartModules(html: string): string[];
export function listStartModules(dir: string): boolean;
export function listStartWorker(dir: string): boolean;
export function rehashPage(dir: string): void;

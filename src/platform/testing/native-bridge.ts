import { vi } from 'vitest';
import { tick } from './settle';

/**
 * Stands in for the bridge that a native shell puts on the window before the app loads,
 * offering the named plugins; `installBridge(undefined)` leaves a plain browser.
 */
export function installBridge(plugins: readonly string[] | undefined): void {
  const window = globalThis as { Capacitor?: unknown };
  if (!plugins) {
    delete window.Capacitor;
    return;
  }
  window.Capacitor = {
    isNativePlatform: () => true,
    isPluginAvailable: (name: string) => plugins.includes(name),
  };
}

/** Lets every plugin import the code under test has started, and all that waits on it, finish. */
export async function settleDevice(): Promise<void> {
  await vi.dynamicImportSettled();
  await tick();
}

/**
 * The native shells put their bridge on the window before the app loads; in a browser
 * there is none. Reading it here keeps the bridge's own library out of the first load.
 */
interface Bridge {
  isNativePlatform?(): boolean;
  isPluginAvailable?(name: string): boolean;
}

function bridge(): Bridge | undefined {
  return (globalThis as { Capacitor?: Bridge }).Capacitor;
}

export function isNativeShell(): boolean {
  return bridge()?.isNativePlatform?.() ?? false;
}

export function hasNativePlugin(name: string): boolean {
  return isNativeShell() && (bridge()?.isPluginAvailable?.(name) ?? false);
}

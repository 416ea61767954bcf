// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorStatusBar } from './status-bar';

/**
 * Created through vi.hoisted because vi.mock is lifted above the imports, and its factory needs
 * this list to exist already.
 */
const bar = vi.hoisted(() => ({ styles: [] as string[] }));
vi.mock('@capacitor/status-bar', () => ({
  Style: { Default: 'DEFAULT', Dark: 'DARK', Light: 'LIGHT' },
  StatusBar: { setStyle: async ({ style }: { style: string }) => void bar.styles.push(style) },
}));

/** The system's light or dark setting, which the test can switch. */
class Scheme extends EventTarget {
  matches = false;
  switchTo(dark: boolean): void {
    this.matches = dark;
    this.dispatchEvent(new Event('change'));
  }
}

describe('the status bar', () => {
  let scheme: Scheme;
  beforeEach(() => {
    bar.styles.length = 0;
    scheme = new Scheme();
    // Only the exact dark query gets the shared scheme. Any other query gets a fresh one that
    // never fires, so following the wrong setting would leave the list short.
    window.matchMedia = ((query: string) =>
      query === '(prefers-color-scheme: dark)'
        ? scheme
        : new Scheme()) as unknown as typeof window.matchMedia;
  });
  afterEach(() => {
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
  });

  it('in the shells takes the default style at start and again each time the system turns light or dark', async () => {
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    const statusBar = new CapacitorStatusBar();
    statusBar.styleDefault();
    await vi.waitFor(() => expect(bar.styles).toEqual(['DEFAULT']));
    // Each switch fires one change event, so the single style from the start becomes 1 + 2 = 3.
    scheme.switchTo(true);
    scheme.switchTo(false);
    await vi.waitFor(() => expect(bar.styles).toEqual(['DEFAULT', 'DEFAULT', 'DEFAULT']));
    // Asked again at start, it does not follow the setting twice.
    statusBar.styleDefault();
    await vi.waitFor(() => expect(bar.styles).toHaveLength(4));
    scheme.switchTo(true);
    await vi.waitFor(() => expect(bar.styles).toHaveLength(5));
    // The wait above ends as soon as the fifth style arrives. A second listener would add a sixth,
    // so this leaves it time to show up before the count is checked again.
    await new Promise((r) => setTimeout(r, 10));
    expect(bar.styles).toHaveLength(5);
  });

  it('in a browser is left to the page', async () => {
    new CapacitorStatusBar().styleDefault();
    // With no bridge, styleDefault returned before it listened, so this change reaches nobody.
    scheme.switchTo(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(bar.styles).toEqual([]);
  });
});

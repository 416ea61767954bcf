/*
 * Runs the status bar service against a mocked plugin in three settings: a shell, a shell whose
 * plugin rejects, and a browser. Each row installs its bridge, asks for the default style once and
 * lets the device work settle. It then compares the recorded calls and checks that no rejection
 * escaped and nothing was logged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorStatusBar } from './status-bar';
import { installBridge, settleDevice } from '../testing/native-bridge';

/** The StatusBar plugin as a shell answers it: every call recorded, failing when told to. */
const statusBar = vi.hoisted(() => ({ calls: [] as unknown[], failing: false }));

vi.mock('@capacitor/status-bar', () => ({
  StatusBar: {
    setStyle: (options: unknown) => {
      statusBar.calls.push(options);
      // The call is recorded before it rejects, so the failing row still expects one entry.
      return statusBar.failing
        ? Promise.reject(new Error('"StatusBar" plugin is not implemented on android'))
        : Promise.resolve();
    },
  },
  Style: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
}));

describe('CapacitorStatusBar', () => {
  const console_ = [
    vi.spyOn(console, 'log'),
    vi.spyOn(console, 'warn'),
    vi.spyOn(console, 'error'),
  ];
  afterEach(() => {
    installBridge(undefined);
    statusBar.calls = [];
    statusBar.failing = false;
    console_.forEach((spy) => spy.mockClear());
  });

  it.each<[string, string[] | undefined, boolean, unknown[]]>([
    [
      'in a shell gives the bar its default style, once',
      ['StatusBar'],
      false,
      [{ style: 'DEFAULT' }],
    ],
    ['in a shell whose plugin fails asks once and lets it go', [], true, [{ style: 'DEFAULT' }]],
    ['in a browser leaves the page theme colour to stand for it', undefined, false, []],
  ])('%s, silently', async (_, plugins, failing, calls) => {
    installBridge(plugins);
    statusBar.failing = failing;
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // styleDefault returns nothing to await, so a rejection it let through would surface only
    // here.
    process.on('unhandledRejection', onUnhandled);
    new CapacitorStatusBar().styleDefault();
    await settleDevice();
    // Removed before the assertions, so a failing one cannot leave the listener on the process.
    process.off('unhandledRejection', onUnhandled);
    expect(statusBar.calls).toEqual(calls);
    expect(unhandled).toEqual([]);
    expect(console_.map((spy) => spy.mock.calls.length)).toEqual([0, 0, 0]);
  });
});

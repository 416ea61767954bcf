// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceBackButton } from './back-button';

const app = vi.hoisted(() => ({ calls: [] as string[] }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string) => void app.calls.push(`listen ${event}`),
    exitApp: async () => void app.calls.push('exit'),
  },
}));

/** Waits until the history has moved and told the page. */
function moved(): Promise<void> {
  return new Promise((done) =>
    addEventListener('popstate', () => setTimeout(done, 0), { once: true }),
  );
}

async function back(): Promise<void> {
  const done = moved();
  history.back();
  await done;
}

async function forward(): Promise<void> {
  const done = moved();
  history.forward();
  await done;
}

describe('the back button in a browser', () => {
  // One page, one button: it listens to the page's history for as long as the page lives.
  let backs = 0;
  const button = new DeviceBackButton();
  button.start(() => backs++);
  beforeEach(() => {
    backs = 0;
    expect(history.state).toBe(null);
  });

  it("keeps one step of its own while something is open, and back on it is the app's to handle", async () => {
    const base = history.length;
    button.setOpen(true);
    button.setOpen(true);
    expect(history.length).toBe(base + 1);
    await back();
    expect(backs).toBe(1);
    // What back closed reports itself closed: the step is gone already, nothing more moves.
    button.setOpen(false);
    expect(history.state).toBe(null);
  });

  it("drops its step without a back of the app's when the thing is closed on screen, and forward onto it steps off again", async () => {
    button.setOpen(true);
    const done = moved();
    button.setOpen(false);
    await done;
    expect(history.state).toBe(null);
    await forward();
    // Forward landed on the old step with nothing open: the page steps back off it.
    await moved();
    expect(history.state).toBe(null);
    expect(backs).toBe(0);
  });
});

describe('the back button in the native shells', () => {
  beforeEach(() => {
    app.calls.length = 0;
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
  });
  afterEach(() => {
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
  });

  it('listens to the hardware button, leaves with App.exitApp() and leaves the history alone', async () => {
    const button = new DeviceBackButton();
    const length = history.length;
    button.start(() => undefined);
    button.setOpen(true);
    button.exit();
    await vi.waitFor(() => expect(app.calls).toEqual(['listen backButton', 'exit']));
    expect(history.length).toBe(length);
  });
});

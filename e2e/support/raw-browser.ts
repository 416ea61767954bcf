import { spawn, type ChildProcess } from 'node:child_process';
import { chromium, type Browser, type Page } from 'playwright-core';
import { inject } from 'vitest';

/**
 * Chromium started by hand rather than by Playwright, so a test can kill it outright
 * (SIGKILL to the whole process group) as a crash or a dead battery would.
 */
export class RawBrowser {
  private process?: ChildProcess;
  browser?: Browser;

  constructor(private readonly profile: string) {}

  /** Starts the browser on a page of the app's origin: the app itself unless another path is given. */
  async start(path = '/'): Promise<Page> {
    const args = [
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${this.profile}`,
      '--window-size=390,780',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ];
    const child = spawn(inject('chromePath'), args, {
      detached: true,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    this.process = child;
    const endpoint = await new Promise<string>((resolve, reject) => {
      let seen = '';
      child.stderr!.on('data', (chunk: Buffer) => {
        seen += chunk.toString();
        const match = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
        if (match) resolve(match[1]);
      });
      child.once('exit', () => reject(new Error(`chromium exited early: ${seen}`)));
    });
    this.browser = await chromium.connectOverCDP(endpoint);
    const context = this.browser.contexts()[0];
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(new URL(path, inject('baseUrl')).href);
    return page;
  }

  /** Kills the browser and all its helpers at once, with no chance to clean up. */
  async kill(): Promise<void> {
    const child = this.process;
    if (!child?.pid) return;
    const gone = new Promise((resolve) => child.once('exit', resolve));
    process.kill(-child.pid, 'SIGKILL');
    await gone;
    this.process = undefined;
  }

  async close(): Promise<void> {
    await this.browser?.close().catch(() => undefined);
    await this.kill().catch(() => undefined);
  }
}

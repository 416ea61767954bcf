import { Injectable } from '@angular/core';
import { isNativeShell } from './native-shell';

export abstract class StatusBarService {
  /** Gives the status bar the platform's default style; never throws, reports nothing. */
  abstract styleDefault(): void;
}

/**
 * The native status bar in the shells; in a browser the page's theme colour stands for it.
 * The default style is light or dark text as the system's light or dark setting asks at the
 * moment it is set, so it is set again whenever that setting changes while the app runs.
 */
@Injectable()
export class CapacitorStatusBar extends StatusBarService {
  private following = false;
  private plugin?: Promise<typeof import('@capacitor/status-bar')>;

  styleDefault(): void {
    if (!isNativeShell()) return;
    this.apply();
    if (this.following) return;
    this.following = true;
    globalThis
      .matchMedia?.('(prefers-color-scheme: dark)')
      .addEventListener('change', () => this.apply());
  }

  private apply(): void {
    void (this.plugin ??= import('@capacitor/status-bar'))
      .then(({ StatusBar, Style }) => StatusBar.setStyle({ style: Style.Default }))
      .catch(() => undefined);
  }
}

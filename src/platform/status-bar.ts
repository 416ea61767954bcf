import { Injectable } from '@angular/core';
import { isNativeShell } from './native-shell';

export abstract class StatusBarService {
  /** Gives the status bar the platform's default style; never throws, reports nothing. */
  abstract styleDefault(): void;
}

/** The native status bar in the shells; in a browser the page's theme colour stands for it. */
@Injectable()
export class CapacitorStatusBar extends StatusBarService {
  styleDefault(): void {
    if (!isNativeShell()) return;
    void import('@capacitor/status-bar')
      .then(({ StatusBar, Style }) => StatusBar.setStyle({ style: Style.Default }))
      .catch(() => undefined);
  }
}

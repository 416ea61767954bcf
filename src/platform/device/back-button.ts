import { Injectable } from '@angular/core';
import { isNativeShell } from './native-shell';

/**
 * The device's back button. In the native shells Ionic hears it, as the document's
 * "backbutton" event, and offers it in order to an open overlay, the open side menu and
 * the app's own handler; in a browser this adapter hands each back to the app itself.
 * Either way it lets the app leave when nothing is left to close.
 */
export abstract class BackButton {
  /** Starts listening; in a browser, `onBack` runs for each back the app has to handle. */
  abstract start(onBack: () => void): void;
  /** Whether something is open that back would close: an overlay, the menu, a pushed screen. */
  abstract setOpen(open: boolean): void;
  /** Leaves the app; only a root screen with nothing open asks for it. */
  abstract exit(): void;
}

/** The history entry that stands for "something is open" in a browser. */
const PASO = { libroDeCuentas: 'abierto' };

function esPaso(state: unknown): boolean {
  return (state as typeof PASO | null)?.libroDeCuentas === PASO.libroDeCuentas;
}

/**
 * In the native shells, Capacitor's App plugin hands the hardware button to the page as
 * "backbutton" once anyone listens to it, and App.exitApp() leaves the app.
 *
 * In a browser (an installed web app on Android, where the system back is the browser's),
 * back walks the history. While something is open the app keeps one entry of its own above
 * the page; back takes that entry, and the app closes what is on top. With nothing open
 * there is no such entry, so back leaves the app, as it should on a root screen. An entry
 * whose overlay has already gone (a reload, or forward after back) is stepped off.
 */
@Injectable()
export class DeviceBackButton extends BackButton {
  private open = false;
  /** Whether the history is on the app's own entry. */
  private onStep = false;
  private app?: Promise<typeof import('@capacitor/app')>;

  start(onBack: () => void): void {
    if (isNativeShell()) {
      void this.plugin()
        .then(({ App }) => App.addListener('backButton', () => undefined))
        .catch(() => undefined);
      return;
    }
    if (esPaso(history.state)) history.back();
    addEventListener('popstate', (event) => {
      if (esPaso(event.state)) {
        if (this.open) this.onStep = true;
        else if (!this.onStep) history.back();
        return;
      }
      if (!this.onStep) return;
      this.onStep = false;
      onBack();
    });
  }

  setOpen(open: boolean): void {
    this.open = open;
    if (isNativeShell()) return;
    if (open && !this.onStep) {
      history.pushState(PASO, '');
      this.onStep = true;
    } else if (!open && this.onStep) {
      this.onStep = false;
      history.back();
    }
  }

  exit(): void {
    if (!isNativeShell()) return;
    void this.plugin()
      .then(({ App }) => App.exitApp())
      .catch(() => undefined);
  }

  private plugin(): Promise<typeof import('@capacitor/app')> {
    return (this.app ??= import('@capacitor/app'));
  }
}

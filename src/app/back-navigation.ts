import { inject, Injectable } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { BackButton } from '../platform/back-button';
import { OverlayLayers } from './overlay-layers';

interface Nav extends HTMLElement {
  canGoBack(): Promise<boolean>;
  pop(): Promise<boolean>;
  getLength(): Promise<number>;
}

/**
 * Back, as on any Android app: it closes the top overlay (an alert or a select's list, then
 * a dialog, as its close button does), then the side menu, then the screen pushed over a
 * tab (the report); on a root screen with nothing open it leaves the app. Ionic closes
 * overlays and the menu itself; what is left comes here, last.
 */
@Injectable({ providedIn: 'root' })
export class BackNavigation {
  private readonly backButton = inject(BackButton);
  private readonly platform = inject(Platform);
  private readonly menu = inject(MenuController);
  private readonly layers = inject(OverlayLayers);
  /** Each screen stack's length as last seen, to tell a push or a pop from a new root. */
  private readonly lengths = new WeakMap<Nav, number>();
  private checks = 0;

  start(): void {
    this.backButton.start();
    this.platform.backButton.subscribeWithPriority(0, () => this._back());
    this.layers.onChange(() => void this._check());
    for (const name of ['ionDidOpen', 'ionDidClose', 'ionTabsDidChange']) document.addEventListener(name, () => void this._check(), true);
    document.addEventListener('ionNavDidChange', (e) => void this._screenChanged(e.target as Nav), true);
  }

  private async _back(): Promise<void> {
    // Ionic offers back to the top overlay only; a toast on top would hide the dialog under it.
    const overlay = this.layers.top();
    if (overlay) {
      await overlay.dismiss(undefined, 'backdrop');
      return;
    }
    const nav = await this._pushed();
    if (nav) await nav.pop();
    else this.backButton.exit();
  }

  /** The visible screen stack that has a screen pushed on it, if any. */
  private async _pushed(): Promise<Nav | undefined> {
    for (const nav of Array.from(document.querySelectorAll<Nav>('ion-nav')).reverse()) {
      if (nav.checkVisibility() && (await nav.canGoBack())) return nav;
    }
    return undefined;
  }

  /** Tells the device whether back has something to close; the last check to finish wins. */
  private async _check(): Promise<void> {
    const check = ++this.checks;
    const open = this.layers.top() !== undefined || (await this.menu.isOpen()) || (await this._pushed()) !== undefined;
    if (check === this.checks) this.backButton.setOpen(open);
  }

  /** After a push or a pop, a screen reader starts on the new screen's title. */
  private async _screenChanged(nav: Nav): Promise<void> {
    const length = await nav.getLength();
    const before = this.lengths.get(nav);
    this.lengths.set(nav, length);
    await this._check();
    if (before === undefined || before === length) return;
    const pages = nav.querySelectorAll<HTMLElement>(':scope > .ion-page:not(.ion-page-hidden)');
    pages[pages.length - 1]?.querySelector<HTMLElement>('ion-title')?.focus({ preventScroll: true });
  }
}

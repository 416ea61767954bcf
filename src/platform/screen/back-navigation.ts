import { inject, Injectable } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { BackButton } from '../device/back-button';
import { OverlayLayers } from './overlay-layers';
import { closeSideMenu } from './side-menu';

interface Nav extends HTMLElement {
  canGoBack(): Promise<boolean>;
  pop(): Promise<boolean>;
  getLength(): Promise<number>;
}

/**
 * A step back that the app's root takes before back leaves the app: from a top-level screen
 * other than the start screen, back to the start screen.
 */
export interface RootStep {
  /** Whether the root shown now is not the start screen. */
  pending(): boolean;
  /** Shows the start screen. */
  take(): Promise<void>;
}

/**
 * Back, as on any Android app: it closes the top overlay (an alert or a select's list, then
 * a dialog, as its close button does), then the side menu, then the screen pushed over a
 * tab (the report), then goes from a top-level screen to the start screen, as in any
 * navigation drawer; on the start screen with nothing open it leaves the app. In the shells
 * Ionic closes overlays and the menu itself and what is left comes here, last; a browser's
 * back comes here first.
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
  private root: RootStep = { pending: () => false, take: async () => undefined };
  /**
   * Tab stacks with a screen on its way in: from the tap, before Ionic has built it and put
   * it in the stack, back already has something to close.
   */
  private readonly pushing = new Set<Nav>();
  /** While back itself pops a screen, that change is no push. */
  private popping = false;

  start(root?: RootStep): void {
    if (root) this.root = root;
    this.backButton.start(() => void this._back());
    // In the shells: what Ionic's own handlers (overlays, then the menu) leave.
    this.platform.backButton.subscribeWithPriority(0, () => this._back());
    // The side menu counts as open from the moment it starts to open, so back is ready during its animation.
    this.layers.onChange(() => void this._check());
    document.addEventListener('ionTabsDidChange', () => void this._check(), true);
    // The stack holds a pushed screen by the time it starts to slide in.
    document.addEventListener('ionViewWillEnter', () => void this._check(), true);
    document.addEventListener('ionNavWillChange', (e) => this._screenComing(e.target as Nav), true);
    document.addEventListener(
      'ionNavDidChange',
      (e) => void this._screenChanged(e.target as Nav),
      true,
    );
  }

  private async _back(): Promise<void> {
    // Ionic offers back to the top overlay only, and to the menu once it has opened: a toast
    // on top hides the dialog under it, and a menu still sliding in is not open yet.
    const overlay = this.layers.top();
    const menuOpen = this.layers.menuOpen();
    if (!overlay && !menuOpen) await this._landed();
    const nav = overlay || menuOpen ? undefined : await this._pushed();
    if (overlay) {
      // As Ionic does in the shells: an overlay that a tap beside it does not close stays.
      if (overlay.backdropDismiss !== false) await overlay.dismiss(undefined, 'backdrop');
    } else if (menuOpen) await closeSideMenu(this.menu);
    else if (nav) await this._pop(nav);
    else if (this.root.pending()) await this.root.take();
    else this.backButton.exit();
    // Whatever back did, the device learns what is still open.
    await this._check();
  }

  /**
   * A tab's stack has its root by the time anything else happens to it, and only back pops
   * it: any later change it starts is a screen being pushed (the report).
   */
  private _screenComing(nav: Nav): void {
    if (this.popping || !nav.closest('ion-tab') || !this.lengths.get(nav)) return;
    this.pushing.add(nav);
    void this._check();
  }

  /**
   * A screen on its way to `nav` that the app pushes a moment from now (the report, once its
   * first lines are read): back from now on waits for it and takes it away, as during a push.
   */
  pushComing(nav: HTMLElement): void {
    this.pushing.add(nav as Nav);
    void this._check();
  }

  /** Back during a push waits until the screen is in its stack, and then takes it away. */
  private async _landed(): Promise<void> {
    const nav = [...this.pushing].find((n) => n.checkVisibility());
    if (nav)
      await new Promise<void>((done) =>
        nav.addEventListener('ionNavDidChange', () => done(), { once: true }),
      );
  }

  private async _pop(nav: Nav): Promise<void> {
    this.popping = true;
    try {
      await nav.pop();
    } finally {
      this.popping = false;
    }
  }

  /** The visible screen stack that has a screen pushed on it, if any. */
  private async _pushed(): Promise<Nav | undefined> {
    for (const nav of Array.from(document.querySelectorAll<Nav>('ion-nav')).reverse()) {
      // Visibility last: it makes the browser lay the page out there and then.
      if ((await nav.canGoBack()) && nav.checkVisibility()) return nav;
    }
    return undefined;
  }

  /**
   * Tells the device whether back has something to close; the last check to finish wins.
   * An overlay or the menu that starts to show is told at once, in the same task: a back
   * pressed a moment later, while the stacks are still asked, would leave the app.
   */
  private async _check(): Promise<void> {
    const check = ++this.checks;
    const open =
      this.layers.top() !== undefined ||
      this.layers.menuOpen() ||
      this.root.pending() ||
      [...this.pushing].some((nav) => nav.checkVisibility());
    if (open) return this.backButton.setOpen(true);
    const pushed = (await this._pushed()) !== undefined;
    if (check === this.checks) this.backButton.setOpen(pushed);
  }

  /** After a push or a pop, a screen reader starts on the new screen's title. */
  private async _screenChanged(nav: Nav): Promise<void> {
    this.pushing.delete(nav);
    const length = await nav.getLength();
    const before = this.lengths.get(nav);
    this.lengths.set(nav, length);
    await this._check();
    if (before === undefined || before === length) return;
    const pages = nav.querySelectorAll<HTMLElement>(':scope > .ion-page:not(.ion-page-hidden)');
    pages[pages.length - 1]
      ?.querySelector<HTMLElement>('ion-title')
      ?.focus({ preventScroll: true });
  }
}

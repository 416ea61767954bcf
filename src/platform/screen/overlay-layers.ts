import { Injectable } from '@angular/core';

/** An Ionic overlay that the user closes: a dialog, an alert, a select's list. */
export interface Overlay extends HTMLElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

const OVERLAYS = ['ion-modal', 'ion-alert', 'ion-popover', 'ion-action-sheet'];
const PRESENT = [
  'ionModalWillPresent',
  'ionAlertWillPresent',
  'ionPopoverWillPresent',
  'ionActionSheetWillPresent',
];
const DISMISS = [
  'ionModalWillDismiss',
  'ionAlertWillDismiss',
  'ionPopoverWillDismiss',
  'ionActionSheetWillDismiss',
];
/** Marks what this class made inert, so it never wakes what something else put to sleep. */
const MARK = 'data-inerte-bajo-capa';

/**
 * The overlays open now, in the order they opened. Whatever lies under the top one (the
 * screens, the side menu, a dialog under its select's list) is inert while it is open: out
 * of the screen reader's reach and of the keyboard's, as it is out of the finger's.
 * Notices of the window's own and toasts are left as they are.
 */
@Injectable({ providedIn: 'root' })
export class OverlayLayers {
  private readonly open: Overlay[] = [];
  private readonly listeners: (() => void)[] = [];

  start(): void {
    for (const name of PRESENT)
      document.addEventListener(name, (e) => this._opened(e.target as Overlay), true);
    for (const name of DISMISS)
      document.addEventListener(name, (e) => this._closing(e.target as Overlay), true);
  }

  /** The overlay on top, if any. */
  top(): Overlay | undefined {
    return this.open.at(-1);
  }

  /** Runs after every overlay that opens or begins to close. */
  onChange(listener: () => void): void {
    this.listeners.push(listener);
  }

  private _opened(overlay: Overlay): void {
    if (!OVERLAYS.includes(overlay.tagName.toLowerCase()) || this.open.includes(overlay)) return;
    this.open.push(overlay);
    this._layOut();
  }

  private _closing(overlay: Overlay): void {
    const index = this.open.indexOf(overlay);
    if (index < 0) return;
    this.open.splice(index, 1);
    this._layOut();
  }

  private _layOut(): void {
    const top = this.top();
    const root = document.querySelector('ion-app');
    for (const layer of Array.from(root?.children ?? [])) {
      const tag = layer.tagName.toLowerCase();
      if (tag !== 'ion-nav' && tag !== 'ion-menu' && !OVERLAYS.includes(tag)) continue;
      const under = top !== undefined && layer !== top;
      if (under && !layer.hasAttribute('inert')) {
        layer.setAttribute('inert', '');
        layer.setAttribute(MARK, '');
      } else if (!under && layer.hasAttribute(MARK)) {
        layer.removeAttribute('inert');
        layer.removeAttribute(MARK);
      }
    }
    for (const listener of this.listeners) listener();
  }
}

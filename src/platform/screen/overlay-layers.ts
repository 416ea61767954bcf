import { Injectable } from '@angular/core';

/** An Ionic overlay that the user closes: a dialog, an alert, a select's list. */
export interface Overlay extends HTMLElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  /** Ionic's own setting: false when a tap beside it, or back, must not close it. */
  backdropDismiss?: boolean;
}

/**
 * Ionic's overlays that hold the screen while they are up. Toasts are not among them: they
 * take no focus and leave the screen under them in reach.
 */
export const OVERLAY_TAGS: readonly string[] = [
  'ion-modal',
  'ion-alert',
  'ion-popover',
  'ion-action-sheet',
  'ion-loading',
];

/** "ion-action-sheet" fires "ionActionSheetWillPresent" and so on. */
const eventPrefix = (tag: string) =>
  tag.replace(/-(\w)/g, (_, letter: string) => letter.toUpperCase());

/** Marks what this class made inert, so it never wakes what something else put to sleep. */
const MARK = 'data-inerte-bajo-capa';
/**
 * The overlays whose controls Tab goes round. Ionic's alerts, action sheets and lists keep
 * the focus in themselves already; its dialogs let it fall out onto the page.
 */
const TRAPPED = ['ion-modal'];
/** What a keyboard reaches, before the checks that need the element itself. */
const FOCUSABLE = 'a[href], button, input:not([type=hidden]), select, textarea, [tabindex]';

/** The element that has the focus, looked for inside the shadow roots Ionic keeps its controls in. */
export function focusedElement(doc: Document = document): HTMLElement | undefined {
  let el: Element | null = doc.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return el instanceof HTMLElement && el !== doc.body ? el : undefined;
}

/** The element that holds this one: its parent, or the host of the shadow root it is in. */
function holder(el: Element): Element | null {
  return el.parentElement ?? (el.parentNode instanceof ShadowRoot ? el.parentNode.host : null);
}

function outOfReach(el: Element): boolean {
  for (let e: Element | null = el; e; e = holder(e)) if (e.hasAttribute('inert')) return true;
  return false;
}

/** Whether the element is in the page, drawn, and not put out of reach. */
function reachable(el: HTMLElement): boolean {
  if (!el.isConnected || outOfReach(el)) return false;
  return typeof el.checkVisibility === 'function' ? el.checkVisibility() : true;
}

/** What Tab stops on inside a layer, in the order it stops there, shadow roots and slots included. */
export function tabStops(layer: Element): HTMLElement[] {
  const stops: HTMLElement[] = [];
  const visit = (el: Element) => {
    if (el.hasAttribute('inert') || el.getAttribute('aria-hidden') === 'true') return;
    if (el instanceof HTMLElement && el.matches(FOCUSABLE) && el.tabIndex >= 0) {
      const disabled = (el as HTMLElement & { disabled?: boolean }).disabled === true;
      if (!disabled && !el.hidden && reachable(el)) stops.push(el);
    }
    const slotted = el instanceof HTMLSlotElement ? el.assignedElements({ flatten: true }) : [];
    const inside = el.shadowRoot?.children ?? (slotted.length > 0 ? slotted : el.children);
    for (const child of Array.from(inside)) visit(child);
  };
  visit(layer);
  return stops;
}

/**
 * The one owner of what lies over the screens: Ionic's overlays in the order they opened,
 * the side menu, and the window's own notice. It keeps to these rules:
 *
 * - Whatever lies under the top layer (the screens, the side menu, a dialog under its
 *   select's list; with the notice up, everything but the notice) is inert: out of the
 *   screen reader's reach and of the keyboard's, as it is out of the finger's.
 * - Tab and Shift+Tab go round the top overlay's controls and never out of it.
 * - A layer that goes gives the focus back to what had it when the layer came: the control
 *   that opened it. If that has gone meanwhile, what stands in for it takes it (a row of a
 *   list says which row does); if it is in the side menu, which has closed since, the
 *   menu's own opener takes it; failing all, the title of the screen shown.
 */
@Injectable({ providedIn: 'root' })
export class OverlayLayers {
  /** Open and not yet closing, bottom first. */
  private readonly open: Overlay[] = [];
  /** In the page, open or still on their way out. */
  private readonly shown = new Set<Overlay>();
  /** What had the focus as each layer came (overlays, the menu, the notice). */
  private readonly openers = new WeakMap<Element, HTMLElement>();
  private readonly standIns = new WeakMap<Element, () => boolean>();
  private readonly listeners: (() => void)[] = [];
  private clear: (() => void)[] = [];
  private menu?: Element;
  private notice?: HTMLElement;
  private keepOutOfReach?: MutationObserver;
  /** The element the focus left last, while it has not gone anywhere else: Ionic takes it off the page before it opens an overlay. */
  private left?: HTMLElement;
  /** The control tapped or pressed last, and when, until a layer comes from it. */
  private activated?: { control: HTMLElement; at: number };

  start(): void {
    const on = (name: string, run: (target: Element, event: Event) => void) =>
      document.addEventListener(name, (e) => run(e.target as Element, e), true);
    for (const tag of OVERLAY_TAGS) {
      const prefix = eventPrefix(tag);
      on(`${prefix}WillPresent`, (o) => this._opened(o as Overlay));
      on(`${prefix}WillDismiss`, (o) => this._closing(o as Overlay));
      on(`${prefix}DidDismiss`, (o) => this._closed(o as Overlay));
    }
    on('ionWillOpen', (menu) => this._menuOpens(menu));
    on('ionWillClose', (menu) => this._menuCloses(menu));
    on('ionDidClose', (menu) => this._menuClosed(menu));
    on('focusout', (_, e) => (this.left = e.composedPath()[0] as HTMLElement));
    on('focusin', () => (this.left = undefined));
    on('click', (target) => {
      const control = focusedElement() ?? (target instanceof HTMLElement ? target : undefined);
      this.activated = control && { control, at: performance.now() };
    });
    document.addEventListener('keydown', (e) => this._keyDown(e), true);
    this._watchArrivals();
  }

  /**
   * Ionic puts an overlay into the window when it is made, a moment before it shows it: what
   * has the focus then is what opened it, whatever Tab does in that moment.
   */
  private _watchArrivals(): void {
    const arrivals = new MutationObserver((records) => {
      for (const record of records) {
        for (const node of Array.from(record.addedNodes))
          if (node instanceof HTMLElement && isOverlay(node)) this._arrived(node as Overlay);
        for (const node of Array.from(record.removedNodes))
          if (node instanceof HTMLElement && this.shown.has(node as Overlay))
            this._closed(node as Overlay);
      }
    });
    const watch = () => {
      const root = this._root();
      if (root) arrivals.observe(root, { childList: true });
      return root !== null;
    };
    if (watch()) return;
    // The window is drawn after this starts.
    const waiting = new MutationObserver(() => watch() && waiting.disconnect());
    waiting.observe(document.documentElement, { childList: true, subtree: true });
  }

  private _arrived(overlay: Overlay): void {
    if (this.shown.has(overlay)) return;
    const opener = this._opener(overlay);
    if (opener) this.openers.set(overlay, opener);
    this.shown.add(overlay);
  }

  /** The overlay on top, if any. */
  top(): Overlay | undefined {
    return this.open.at(-1);
  }

  /** Whether the side menu is open or on its way in. */
  menuOpen(): boolean {
    return this.menu !== undefined;
  }

  /** Whether an overlay is in the page, open or on its way out. */
  present(): boolean {
    return this.shown.size > 0;
  }

  /** Resolves once no overlay is in the page any more. */
  whenClear(): Promise<void> {
    if (!this.present()) return Promise.resolve();
    return new Promise((done) => this.clear.push(done));
  }

  /** Runs after every overlay or menu that opens or begins to close. */
  onChange(listener: () => void): void {
    this.listeners.push(listener);
  }

  /**
   * Says who takes the focus when what opened a layer lay inside `element` and has left the
   * page by the time the layer goes. `takeOver` answers whether it placed the focus.
   */
  standIn(element: Element, takeOver: () => boolean): void {
    this.standIns.set(element, takeOver);
  }

  /**
   * Puts the window's notice over everything (or takes it away, with none): the rest takes
   * no focus and no input, and the notice's first control takes the focus.
   */
  block(notice: HTMLElement | undefined): void {
    if (notice === this.notice) return;
    const before = this.notice;
    this.keepOutOfReach?.disconnect();
    this.notice = notice;
    this._layOut();
    if (notice) {
      const opener = this._opener(notice);
      if (opener) this.openers.set(notice, opener);
      // Ionic lifts an overlay's inert once it has finished appearing, and adds overlays later.
      this.keepOutOfReach = new MutationObserver(() => this._layOut());
      const root = this._root();
      if (root) this.keepOutOfReach.observe(root, MUTATIONS);
      (tabStops(notice)[0] ?? notice).focus();
    } else if (before) {
      void this._handBack(before);
    }
  }

  private _opened(overlay: Overlay): void {
    if (!isOverlay(overlay) || this.open.includes(overlay)) return;
    this._arrived(overlay);
    this.open.push(overlay);
    this._changed();
  }

  private _closing(overlay: Overlay): void {
    const index = this.open.indexOf(overlay);
    if (index < 0) return;
    this.open.splice(index, 1);
    this._changed();
  }

  private _closed(overlay: Overlay): void {
    if (!this.shown.delete(overlay)) return;
    this._closing(overlay);
    // After Ionic's own try, which gives the focus back only to what is still in the page.
    setTimeout(() => {
      void this._handBack(overlay);
      if (this.present()) return;
      const waiting = this.clear;
      this.clear = [];
      for (const done of waiting) done();
    });
  }

  private _menuOpens(menu: Element): void {
    if (menu.tagName !== 'ION-MENU') return;
    const opener = this._opener(menu);
    if (opener) this.openers.set(menu, opener);
    this.menu = menu;
    this._changed();
  }

  private _menuCloses(menu: Element): void {
    if (menu !== this.menu) return;
    this.menu = undefined;
    this._changed();
  }

  private _menuClosed(menu: Element): void {
    if (menu.tagName !== 'ION-MENU') return;
    this._menuCloses(menu);
    setTimeout(() => void this._handBack(menu));
  }

  /**
   * What opened a layer, if it lies outside it: the control tapped or pressed just before,
   * while it is still in reach, else what had the focus as the layer came. Ionic makes an
   * overlay a moment after the tap, longer on a slow phone, and a Tab pressed meanwhile
   * moves the focus on without choosing anything.
   */
  private _opener(layer: Element): HTMLElement | undefined {
    const activated = this.activated;
    this.activated = undefined;
    const recent =
      activated &&
      performance.now() - activated.at < OPENS_WITHIN_MS &&
      reachable(activated.control)
        ? activated.control
        : undefined;
    const had = recent ?? focusedElement() ?? this.left;
    return had && !contains(layer, had) ? had : undefined;
  }

  /**
   * Gives the focus back once a layer has gone, unless it is already somewhere in reach.
   * Under an overlay still open, it goes back only to what lies in that overlay.
   */
  private _handBack(layer: Element): void {
    if (this.notice) return;
    const target = this._backTo(this.openers.get(layer));
    if (target === 'placed') return;
    const top = this.top();
    if (top) {
      if (target && contains(top, target)) focusOn(target);
      return;
    }
    // Ionic gives the focus back to what had it as the overlay showed, which need not be
    // what opened it; with nothing known to go back to, focus that is in reach stays.
    const focused = focusedElement();
    if (target) focusOn(target);
    else if (!focused || contains(layer, focused) || !reachable(focused))
      this._screenTitle()?.focus({ preventScroll: true });
  }

  /** Where the focus goes back to for a layer opened from `opener`. */
  private _backTo(opener: HTMLElement | undefined): HTMLElement | 'placed' | undefined {
    for (let el = opener, hops = 0; el && hops < 4; hops++) {
      // A control of the side menu, which has closed since: the menu came from its own opener.
      const menu = closestAcross(el, 'ion-menu');
      if (menu && !this.menu) {
        el = this.openers.get(menu);
        continue;
      }
      if (reachable(el)) return el;
      const takeOver = this._standInOf(el);
      return takeOver?.() ? 'placed' : undefined;
    }
    return undefined;
  }

  private _standInOf(el: Element): (() => boolean) | undefined {
    for (let e: Element | null = el; e; e = holder(e)) {
      const takeOver = this.standIns.get(e);
      if (takeOver) return takeOver;
    }
    return undefined;
  }

  /** The title of the screen shown, where a screen reader starts on a screen. */
  private _screenTitle(): HTMLElement | undefined {
    const titles = Array.from(document.querySelectorAll<HTMLElement>('ion-nav ion-title'));
    return titles.reverse().find((title) => reachable(title));
  }

  /** Tab and Shift+Tab go round the controls of the notice, or of the dialog on top. */
  private _keyDown(event: KeyboardEvent): void {
    const overlay = this.top();
    const top = this.notice ?? (TRAPPED.includes(overlay?.localName ?? '') ? overlay : undefined);
    if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey || !top) return;
    const stops = tabStops(top);
    if (stops.length === 0) return;
    const focused = focusedElement();
    const first = stops[0];
    const last = stops[stops.length - 1];
    const inside = focused !== undefined && contains(top, focused);
    if (event.shiftKey && (!inside || focused === first)) move(event, last);
    else if (!event.shiftKey && (!inside || focused === last)) move(event, first);
  }

  private _changed(): void {
    this._layOut();
    for (const listener of this.listeners) listener();
  }

  private _layOut(): void {
    const top = this.notice ?? this.top();
    for (const layer of Array.from(this._root()?.children ?? [])) {
      // The notice covers everything; an overlay, the screens, the menu and the overlays under it.
      const layered = this.notice !== undefined || isLayer(layer);
      const under = top !== undefined && layer !== top && layered;
      if (under && !layer.hasAttribute('inert')) {
        layer.setAttribute('inert', '');
        layer.setAttribute(MARK, '');
      } else if (!under && layer.hasAttribute(MARK)) {
        layer.removeAttribute('inert');
        layer.removeAttribute(MARK);
      }
    }
  }

  private _root(): Element | null {
    return document.querySelector('ion-app');
  }
}

/** How long after a tap or a key a layer that comes is still taken as opened by it. */
const OPENS_WITHIN_MS = 2000;

const MUTATIONS: MutationObserverInit = {
  childList: true,
  subtree: true,
  attributeFilter: ['inert'],
};

function isOverlay(el: Element): boolean {
  return OVERLAY_TAGS.includes(el.tagName.toLowerCase());
}

function isLayer(el: Element): boolean {
  const tag = el.tagName.toLowerCase();
  return tag === 'ion-nav' || tag === 'ion-menu' || OVERLAY_TAGS.includes(tag);
}

function contains(layer: Element, el: Element): boolean {
  for (let e: Element | null = el; e; e = holder(e)) if (e === layer) return true;
  return false;
}

function closestAcross(el: Element, selector: string): Element | undefined {
  for (let e: Element | null = el; e; e = holder(e)) if (e.matches(selector)) return e;
  return undefined;
}

function focusOn(el: HTMLElement): void {
  if (focusedElement() !== el) el.focus({ preventScroll: true });
}

function move(event: KeyboardEvent, to: HTMLElement): void {
  event.preventDefault();
  to.focus();
}

// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayLayers, type Overlay, tabStops } from './overlay-layers';

// One window and one owner for the whole file, as in the app: it listens to the document
// from start-up on. Each test draws its own window inside it.
const layers = new OverlayLayers();
layers.start();

/** The window as the app draws it: the side menu and the screens, in Ionic's root. */
function window_(): { nav: HTMLElement; menu: HTMLElement; app: HTMLElement } {
  document.body.innerHTML = `
    <ion-app>
      <ion-menu><button id="home">Home</button><button id="copia">Copia de seguridad</button></ion-menu>
      <ion-nav>
        <ion-title tabindex="-1">Cuentas</ion-title>
        <button id="menu">Abrir menú</button>
        <ion-list><ion-item-sliding id="fila"><button id="borrar">Borrar</button></ion-item-sliding></ion-list>
        <button id="agregar">Agregar cuenta</button>
      </ion-nav>
    </ion-app>`;
  return {
    app: document.querySelector('ion-app') as HTMLElement,
    nav: document.querySelector('ion-nav') as HTMLElement,
    menu: document.querySelector('ion-menu') as HTMLElement,
  };
}

const byId = (id: string) => document.getElementById(id) as HTMLElement;
const inert = (...els: Element[]) => els.map((el) => el.hasAttribute('inert'));
const focused = () => document.activeElement?.id ?? '';
const frame = () => new Promise((done) => setTimeout(done, 0));

const event = (target: Element, name: string) =>
  target.dispatchEvent(new CustomEvent(name, { bubbles: true, composed: true }));

/**
 * Ionic's way with an overlay: it is put into the root when made, takes the focus off the
 * page as it shows, and on its way out says so twice, the second time once it has left.
 */
async function present(tag: string, html = '<button>Cerrar</button>'): Promise<Overlay> {
  const overlay = document.createElement(tag) as Overlay;
  overlay.innerHTML = html;
  overlay.dismiss = async () => true;
  document.querySelector('ion-app')?.append(overlay);
  await frame();
  (document.activeElement as HTMLElement | null)?.blur();
  event(overlay, `${prefix(tag)}WillPresent`);
  (overlay.querySelector('button') as HTMLElement | null)?.focus();
  return overlay;
}

async function dismiss(overlay: Overlay): Promise<void> {
  event(overlay, `${prefix(overlay.localName)}WillDismiss`);
  event(overlay, `${prefix(overlay.localName)}DidDismiss`);
  overlay.remove();
  await frame();
  await frame();
}

function prefix(tag: string): string {
  return tag.replace(/-(\w)/g, (_, c: string) => c.toUpperCase());
}

function tab(shift = false): boolean {
  const key = new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(key);
  return key.defaultPrevented;
}

describe('the layers over the screens', () => {
  let w: ReturnType<typeof window_>;
  beforeEach(() => {
    w = window_();
  });
  afterEach(async () => {
    for (const overlay of Array.from(document.querySelectorAll<Overlay>('ion-app > *')))
      if (overlay !== w.nav && overlay !== w.menu) await dismiss(overlay);
    layers.block(undefined);
  });

  it('puts the screens and the menu out of reach while an overlay is open, and back after', async () => {
    const dialog = await present('ion-modal');
    expect(layers.top()).toBe(dialog);
    expect(inert(w.nav, w.menu, dialog)).toEqual([true, true, false]);
    await dismiss(dialog);
    expect(layers.top()).toBe(undefined);
    expect(inert(w.nav, w.menu)).toEqual([false, false]);
  });

  it('stacks overlays: only the top one is in reach, and closing it wakes the one under it', async () => {
    const dialog = await present('ion-modal', '<button id="select">Cuenta</button>');
    const list = await present('ion-popover', '<button id="caja">Caja</button>');
    expect(layers.top()).toBe(list);
    expect(inert(w.nav, dialog, list)).toEqual([true, true, false]);
    await dismiss(list);
    expect(layers.top()).toBe(dialog);
    expect(inert(w.nav, dialog)).toEqual([true, false]);
    // The list came from the select inside the dialog, and the focus goes back there.
    expect(focused()).toBe('select');
  });

  it('leaves alone what something else had put out of reach', async () => {
    w.menu.setAttribute('inert', '');
    const dialog = await present('ion-alert');
    await dismiss(dialog);
    expect(inert(w.nav, w.menu)).toEqual([false, true]);
  });

  it.each(['ion-modal', 'ion-alert', 'ion-popover', 'ion-action-sheet', 'ion-loading'])(
    'counts %s among the overlays, and a toast not',
    async (tag) => {
      const overlay = await present(tag);
      const toast = await present('ion-toast');
      expect([layers.top(), layers.present()]).toEqual([overlay, true]);
      await dismiss(overlay);
      await dismiss(toast);
      expect([layers.top(), layers.present()]).toEqual([undefined, false]);
    },
  );

  it('gives the focus back to the control that opened the overlay', async () => {
    byId('agregar').focus();
    const dialog = await present('ion-modal');
    expect(focused()).not.toBe('agregar');
    await dismiss(dialog);
    expect(focused()).toBe('agregar');
  });

  it('gives the focus back to the control pressed, though Tab moved on before the overlay came', async () => {
    byId('borrar').focus();
    byId('borrar').click();
    // Ionic makes the alert a moment after the key; a Tab pressed meanwhile.
    byId('agregar').focus();
    const alert = await present('ion-alert');
    await dismiss(alert);
    expect(focused()).toBe('borrar');

    // A press long before an overlay did not open it: what has the focus did.
    vi.useFakeTimers({ toFake: ['performance'] });
    try {
      byId('borrar').click();
      byId('agregar').focus();
      vi.advanceTimersByTime(5000);
      const later = await present('ion-alert');
      await dismiss(later);
      expect(focused()).toBe('agregar');
    } finally {
      vi.useRealTimers();
    }
  });

  it('resolves its wait once no overlay is in the page any more', async () => {
    const dialog = await present('ion-alert');
    let clear = false;
    void layers.whenClear().then(() => (clear = true));
    event(dialog, 'ionAlertWillDismiss');
    await frame();
    // Closing, but still on its way out.
    expect([clear, layers.present()]).toEqual([false, true]);
    await dismiss(dialog);
    expect(clear).toBe(true);
  });

  it('hands the focus to what stands in for an opener that has left the page meanwhile', async () => {
    const row = byId('fila');
    const list = row.parentElement as HTMLElement;
    let asked = 0;
    layers.standIn(row, () => {
      asked++;
      byId('agregar').focus();
      return true;
    });
    byId('borrar').focus();
    const alert = await present('ion-alert');
    row.remove();
    await dismiss(alert);
    expect([asked, focused()]).toEqual([1, 'agregar']);
    expect(list.isConnected).toBe(true);
  });

  it('starts on the screen title when what opened an overlay has gone and nothing stands in', async () => {
    byId('agregar').focus();
    const dialog = await present('ion-modal');
    byId('agregar').remove();
    await dismiss(dialog);
    expect(document.activeElement?.localName).toBe('ion-title');
  });

  it('gives the focus back to the menu button after the menu closes', async () => {
    byId('menu').focus();
    event(w.menu, 'ionWillOpen');
    expect(layers.menuOpen()).toBe(true);
    byId('home').focus();
    event(w.menu, 'ionWillClose');
    expect(layers.menuOpen()).toBe(false);
    event(w.menu, 'ionDidClose');
    await frame();
    expect(focused()).toBe('menu');
  });

  it('after a dialog opened from the menu, gives the focus to what opened the menu', async () => {
    byId('menu').focus();
    event(w.menu, 'ionWillOpen');
    byId('copia').focus();
    // The menu slides out; the dialog it opened comes while its entry still has the focus.
    const dialog = await present('ion-modal');
    event(w.menu, 'ionWillClose');
    event(w.menu, 'ionDidClose');
    await frame();
    expect(focused()).not.toBe('menu');
    await dismiss(dialog);
    expect(focused()).toBe('menu');
  });

  it('keeps Tab and Shift+Tab going round the controls of the dialog on top', async () => {
    const dialog = await present(
      'ion-modal',
      '<button id="cerrar">Cerrar</button><input id="descripcion"><button id="guardar">Guardar</button>',
    );
    expect(tabStops(dialog).map((el) => el.id)).toEqual(['cerrar', 'descripcion', 'guardar']);
    byId('guardar').focus();
    expect([tab(), focused()]).toEqual([true, 'cerrar']);
    expect([tab(true), focused()]).toEqual([true, 'guardar']);
    // Between the first and the last, Tab is the browser's own.
    byId('descripcion').focus();
    expect([tab(), focused()]).toEqual([false, 'descripcion']);
    // Focus that has fallen out of the dialog comes back at its start, or at its end.
    (document.activeElement as HTMLElement).blur();
    expect([tab(), focused()]).toEqual([true, 'cerrar']);
    (document.activeElement as HTMLElement).blur();
    expect([tab(true), focused()]).toEqual([true, 'guardar']);
  });

  it('puts everything but the notice out of reach, overlays that come later too, and focuses its button', async () => {
    byId('agregar').focus();
    const notice = document.createElement('div');
    notice.innerHTML =
      '<p>Libro de cuentas está abierto en otra pestaña o ventana.</p><button id="usar">Usar aquí</button>';
    w.app.append(notice);
    layers.block(notice);
    expect(focused()).toBe('usar');
    const alert = await present('ion-alert');
    // Ionic lifts an overlay's inert once it has shown; the notice keeps it out of reach.
    alert.removeAttribute('inert');
    await frame();
    expect(inert(w.nav, w.menu, alert, notice)).toEqual([true, true, true, false]);
    expect([tab(), focused()]).toEqual([true, 'usar']);
    await dismiss(alert);
    notice.remove();
    layers.block(undefined);
    expect(inert(w.nav, w.menu)).toEqual([false, false]);
    expect(focused()).toBe('agregar');
  });
});

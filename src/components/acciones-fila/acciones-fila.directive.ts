import { Directive, ElementRef, inject } from '@angular/core';

interface Deslizable extends HTMLElement {
  open(side: 'start' | 'end'): Promise<void>;
  close(): Promise<void>;
}

/**
 * A row whose actions hide behind it until it is swiped. The actions stay in the page
 * (under the row) for screen readers, and a keyboard reaches them with Tab: when one of
 * them takes the focus the row slides open to show it, and it closes again when the focus
 * leaves the row, or on Escape.
 */
@Directive({
  selector: 'ion-item-sliding[accionesFila]',
  host: {
    '(focusin)': 'alEntrar($event)',
    '(focusout)': 'alSalir($event)',
    '(keydown.escape)': 'alEscape()',
  },
})
export class AccionesFila {
  private readonly fila = inject<ElementRef<Deslizable>>(ElementRef).nativeElement;
  /** Set while the row is open because the focus opened it; a row a thumb swiped open is the thumb's. */
  private abiertaPorFoco = false;

  alEntrar(event: FocusEvent): void {
    // Only focus that shows (keyboard, screen reader) opens the row: a tap on "No" in the
    // delete alert gives the focus back to the action too, and the row should stay closed.
    const enfocado = event.composedPath()[0] as Element;
    if ((event.target as Element).closest('ion-item-options') && enfocado.matches(':focus-visible')) {
      this.abiertaPorFoco = true;
      void this.fila.open('end');
    }
  }

  alSalir(event: FocusEvent): void {
    const destino = event.relatedTarget as Node | null;
    if (!this.abiertaPorFoco) return;
    if (!destino || !this.fila.contains(destino)) this._cerrar(() => !this.fila.contains(document.activeElement));
  }

  alEscape(): void {
    this._cerrar(() => true);
    // The row's own button lives in the item's shadow root.
    this.fila.querySelector('ion-item')?.shadowRoot?.querySelector<HTMLElement>('[part~="native"]')?.focus();
  }

  /**
   * Ionic slides a row open on the next frame; closing on a later one keeps a quick close
   * from being undone. By then the focus may have come back into the row.
   */
  private _cerrar(todavia: () => boolean): void {
    requestAnimationFrame(() => {
      if (!todavia()) return;
      this.abiertaPorFoco = false;
      void this.fila.close();
    });
  }
}

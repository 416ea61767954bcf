import { type AfterViewInit, Directive, ElementRef, inject, input } from '@angular/core';

interface Deslizable extends HTMLElement {
  open(side: 'start' | 'end'): Promise<void>;
  close(): Promise<void>;
  getOpenAmount(): Promise<number>;
}

/** The row and the action that had the focus last, while the focus is still in a row. */
let enfocada: { clave: unknown; accion: number } | undefined;

/**
 * A row whose actions hide behind it until it is swiped. The actions stay in the page
 * (under the row) for screen readers, and a keyboard reaches them with Tab: when one of
 * them takes the focus the row slides open to show it, and it closes again when the focus
 * leaves the row, or on Escape.
 *
 * A list drawn again (after "Pagado", say) puts the focus back where it was, on the row of
 * the same key, rather than letting it fall to the top of the page.
 */
@Directive({
  selector: 'ion-item-sliding[accionesFila]',
  host: {
    '(focusin)': 'alEntrar($event)',
    '(focusout)': 'alSalir($event)',
    '(keydown.escape)': 'alEscape()',
  },
})
export class AccionesFila implements AfterViewInit {
  /** What the row stands for, the same when the list is drawn again. */
  readonly clave = input<unknown>(undefined, { alias: 'accionesFila' });

  private readonly fila = inject<ElementRef<Deslizable>>(ElementRef).nativeElement;

  ngAfterViewInit(): void {
    const antes = enfocada;
    const clave = this.clave();
    if (antes === undefined || antes.clave !== clave || clave === undefined) return;
    if (document.activeElement !== document.body && document.activeElement !== null) return;
    void this._enfocar(antes.accion);
  }

  alEntrar(event: FocusEvent): void {
    const acciones: Element[] = Array.from(this.fila.querySelectorAll('ion-item-option'));
    // -1 stands for the row's own button.
    enfocada = { clave: this.clave(), accion: acciones.indexOf((event.target as Element).closest('ion-item-option') as Element) };
    // Only focus that shows (keyboard, screen reader) opens the row: a tap on "No" in the
    // delete alert gives the focus back to the action too, and the row should stay closed.
    const enfocado = event.composedPath()[0] as Element;
    if ((event.target as Element).closest('ion-item-options') && enfocado.matches(':focus-visible')) void this.fila.open('end');
  }

  alSalir(event: FocusEvent): void {
    const destino = event.relatedTarget as Node | null;
    if (destino && this.fila.contains(destino)) return;
    if (destino && enfocada?.clave === this.clave()) enfocada = undefined;
    this._cerrar(() => !this.fila.contains(document.activeElement));
  }

  alEscape(): void {
    this._cerrar(() => true);
    void this._enfocar(-1);
  }

  /**
   * The row's own button (-1) or one of its actions. Ionic keeps each in a shadow root that
   * a row just drawn fills in over its first frames.
   */
  private async _enfocar(accion: number): Promise<void> {
    const control = accion < 0 ? this.fila.querySelector('ion-item') : this.fila.querySelectorAll('ion-item-option')[accion];
    for (let frames = 0; control && frames < 30; frames++) {
      const boton = control.shadowRoot?.querySelector<HTMLElement>('[part~="native"], button');
      if (boton) return boton.focus();
      await new Promise((done) => requestAnimationFrame(done));
    }
  }

  /**
   * Ionic slides a row open on the next frame; closing on a later one keeps a quick close
   * from being undone. By then the focus may have come back into the row. A row that is
   * not open is left alone: closing it anyway would ignore swipes on it for a moment.
   */
  private _cerrar(todavia: () => boolean): void {
    requestAnimationFrame(async () => {
      if (todavia() && (await this.fila.getOpenAmount()) !== 0) void this.fila.close();
    });
  }
}

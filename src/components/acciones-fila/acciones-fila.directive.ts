import { type AfterViewInit, Directive, ElementRef, inject, Input, type OnDestroy } from '@angular/core';

interface Deslizable extends HTMLElement {
  open(side: 'start' | 'end'): Promise<void>;
  close(): Promise<void>;
  getOpenAmount(): Promise<number>;
}

/** The row and the action that had the focus last, while the focus is still in a row. */
let enfocada: { clave: unknown; accion: number } | undefined;
/** The row whose action opened what has the focus now (the delete alert, say), and its place. */
let antesDeLaCapa: { fila: Deslizable; lista: Element; indice: number } | undefined;

/** What opens over the page and, once gone, gives the focus back to what opened it. */
const CAPAS = 'ion-alert, ion-modal, ion-action-sheet, ion-popover, ion-picker, ion-loading';

/** The row's own button, or one of its actions, once Ionic has drawn it in its shadow root. */
async function enfocarEn(fila: Element, accion: number): Promise<void> {
  const control = accion < 0 ? fila.querySelector('ion-item') : fila.querySelectorAll('ion-item-option')[accion];
  for (let frames = 0; control && frames < 30; frames++) {
    const boton = control.shadowRoot?.querySelector<HTMLElement>('[part~="native"], button');
    if (boton) return boton.focus();
    await new Promise((done) => requestAnimationFrame(done));
  }
}

/**
 * A row that goes while what its action opened holds the focus (the delete alert) would
 * leave the focus on nothing once that has gone: the row now in its place takes it, or the
 * last row when it was the last. A keyboard or a screen reader then goes on from there
 * rather than from the top of the page.
 */
function darElLugar(lista: Element, indice: number): void {
  const fin = performance.now() + 2000;
  const mirar = () => {
    const activo = document.activeElement;
    if (!lista.isConnected || performance.now() > fin) return;
    if (document.querySelector(CAPAS) !== null) return void requestAnimationFrame(mirar);
    if (activo !== null && activo !== document.body) return;
    const filas = lista.querySelectorAll(':scope > ion-item-sliding');
    const fila = filas[Math.min(indice, filas.length - 1)];
    if (fila) void enfocarEn(fila, -1);
  };
  requestAnimationFrame(mirar);
}

/**
 * A row whose actions hide behind it until it is swiped. The actions stay in the page
 * (under the row) for screen readers, and a keyboard reaches them with Tab: when one of
 * them takes the focus the row slides open to show it, and it closes again when the focus
 * leaves the row, or on Escape.
 *
 * A list drawn again (after "Pagado", say) puts the focus back where it was, on the row of
 * the same key, rather than letting it fall to the top of the page; a row deleted hands it
 * to the row that takes its place.
 */
@Directive({
  selector: 'ion-item-sliding[accionesFila]',
  host: {
    '(focusin)': 'alEntrar($event)',
    '(focusout)': 'alSalir($event)',
    '(keydown.escape)': 'alEscape()',
  },
})
export class AccionesFila implements AfterViewInit, OnDestroy {
  /** What the row stands for, the same when the list is drawn again. */
  @Input('accionesFila') clave: unknown;

  private readonly fila = inject<ElementRef<Deslizable>>(ElementRef).nativeElement;

  ngAfterViewInit(): void {
    const antes = enfocada;
    if (antes === undefined || antes.clave !== this.clave || this.clave === undefined) return;
    if (document.activeElement !== document.body && document.activeElement !== null) return;
    void this._enfocar(antes.accion);
  }

  ngOnDestroy(): void {
    // By now the row is out of the page: where it stood was noted as the focus left it.
    const antes = antesDeLaCapa;
    if (antes?.fila !== this.fila) return;
    antesDeLaCapa = undefined;
    darElLugar(antes.lista, antes.indice);
  }

  alEntrar(event: FocusEvent): void {
    antesDeLaCapa = undefined;
    const acciones: Element[] = Array.from(this.fila.querySelectorAll('ion-item-option'));
    // -1 stands for the row's own button.
    enfocada = { clave: this.clave, accion: acciones.indexOf((event.target as Element).closest('ion-item-option') as Element) };
    // Only focus that shows (keyboard, screen reader) opens the row: a tap on "No" in the
    // delete alert gives the focus back to the action too, and the row should stay closed.
    const enfocado = event.composedPath()[0] as Element;
    if ((event.target as Element).closest('ion-item-options') && enfocado.matches(':focus-visible')) void this.fila.open('end');
  }

  alSalir(event: FocusEvent): void {
    const destino = event.relatedTarget as Node | null;
    if (destino && this.fila.contains(destino)) return;
    this._anotarCapa();
    if (destino && enfocada?.clave === this.clave) enfocada = undefined;
    this._cerrar(() => !this.fila.contains(document.activeElement));
  }

  /**
   * Focus taken by an overlay comes back to this row's action when it goes; should the row
   * have gone by then, another takes its place. An overlay first takes the focus off the
   * page (to close the phone's keyboard) and only later into itself, so what is looked for
   * is an overlay in the page.
   */
  private _anotarCapa(): void {
    const lista = this.fila.parentElement;
    if (lista === null) return;
    const indice = Array.from(lista.querySelectorAll(':scope > ion-item-sliding')).indexOf(this.fila);
    queueMicrotask(() => {
      const activo = document.activeElement;
      if (activo?.closest(CAPAS) || document.querySelector(CAPAS)) antesDeLaCapa = { fila: this.fila, lista, indice };
      else if (antesDeLaCapa?.fila === this.fila) antesDeLaCapa = undefined;
    });
  }

  alEscape(): void {
    this._cerrar(() => true);
    void this._enfocar(-1);
  }

  /** The row's own button (-1) or one of its actions; a row just drawn fills them in over its first frames. */
  private _enfocar(accion: number): Promise<void> {
    return enfocarEn(this.fila, accion);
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

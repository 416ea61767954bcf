import {
  type AfterViewInit,
  DestroyRef,
  Directive,
  ElementRef,
  inject,
  input,
} from '@angular/core';

interface Deslizable extends HTMLElement {
  open(side: 'start' | 'end'): Promise<void>;
  close(): Promise<void>;
  getOpenAmount(): Promise<number>;
}

/** The row and the action that had the focus last, while the focus is still in a row. */
let enfocada: { clave: unknown; accion: number } | undefined;
/** The rows on screen now. */
const vivas = new Set<AccionesFila>();

/** What opens over the page and, once gone, gives the focus back to what opened it. */
const CAPAS = 'ion-alert, ion-modal, ion-action-sheet, ion-popover, ion-picker, ion-loading';

/** The row's own button, or one of its actions, once Ionic has drawn it in its shadow root. */
async function enfocarEn(fila: Element, accion: number): Promise<void> {
  const control =
    accion < 0 ? fila.querySelector('ion-item') : fila.querySelectorAll('ion-item-option')[accion];
  for (let frames = 0; control && frames < 30; frames++) {
    const boton = control.shadowRoot?.querySelector<HTMLElement>('[part~="native"], button');
    if (boton) return boton.focus();
    await new Promise((done) => requestAnimationFrame(done));
  }
}

/** Where a row stands: its list and its place in it. */
interface Lugar {
  lista: Element;
  indice: number;
}

function lugarDe(fila: Element): Lugar | undefined {
  const lista = fila.parentElement;
  if (lista === null) return undefined;
  return {
    lista,
    indice: Array.from(lista.querySelectorAll(':scope > ion-item-sliding')).indexOf(fila),
  };
}

/**
 * A row that goes while it holds the focus, or while what its action opened (the delete
 * alert) holds it, would leave the focus on nothing: the row now in its place takes it, or
 * the last row when it was the last. A keyboard or a screen reader then goes on from there
 * rather than from the top of the page. An overlay that goes gives the focus back to what
 * had it before; with that gone, Ionic puts it somewhere of its own choosing, so after an
 * overlay the row takes it over whatever has it.
 */
function darElLugar({ lista, indice }: Lugar, clave: unknown, trasCapa: boolean): void {
  const fin = performance.now() + 2000;
  const mirar = () => {
    if (!lista.isConnected || performance.now() > fin) return;
    if (document.querySelector(CAPAS) !== null) return void requestAnimationFrame(mirar);
    // A list drawn again with the same row (after "Pagado") puts the focus back on it itself.
    if ([...vivas].some((viva) => viva.clave() === clave)) return;
    const activo = document.activeElement;
    if (!trasCapa && activo !== null && activo !== document.body) return;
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
export class AccionesFila implements AfterViewInit {
  /** What the row stands for, the same when the list is drawn again. */
  readonly clave = input<unknown>(undefined, { alias: 'accionesFila' });

  private readonly fila = inject<ElementRef<Deslizable>>(ElementRef).nativeElement;
  /** Whether the focus is in the row, or in an overlay one of its actions opened; and where the row stood then. */
  private foco?: { en: 'fila' | 'capa'; lugar: Lugar };

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      vivas.delete(this);
      // A row taken out of the page while it holds the focus gets no focusout.
      if (this.foco) darElLugar(this.foco.lugar, this.clave(), this.foco.en === 'capa');
    });
  }

  ngAfterViewInit(): void {
    vivas.add(this);
    const antes = enfocada;
    const clave = this.clave();
    if (antes === undefined || antes.clave !== clave || clave === undefined) return;
    if (document.activeElement !== document.body && document.activeElement !== null) return;
    void this._enfocar(antes.accion);
  }

  alEntrar(event: FocusEvent): void {
    const lugar = lugarDe(this.fila);
    this.foco = lugar && { en: 'fila', lugar };
    const acciones: Element[] = Array.from(this.fila.querySelectorAll('ion-item-option'));
    // -1 stands for the row's own button.
    enfocada = {
      clave: this.clave(),
      accion: acciones.indexOf((event.target as Element).closest('ion-item-option') as Element),
    };
    // Only focus that shows (keyboard, screen reader) opens the row: a tap on "No" in the
    // delete alert gives the focus back to the action too, and the row should stay closed.
    const enfocado = event.composedPath()[0] as Element;
    if ((event.target as Element).closest('ion-item-options') && enfocado.matches(':focus-visible'))
      void this.fila.open('end');
  }

  alSalir(event: FocusEvent): void {
    const destino = event.relatedTarget as Node | null;
    if (destino && this.fila.contains(destino)) return;
    this._anotarCapa();
    if (destino && enfocada?.clave === this.clave()) enfocada = undefined;
    this._cerrar(() => !this.fila.contains(document.activeElement));
  }

  /**
   * Focus taken by an overlay comes back to this row's action when it goes; should the row
   * have gone by then, another takes its place. An overlay first takes the focus off the
   * page (to close the phone's keyboard) and only later into itself, so what is looked for
   * is an overlay in the page.
   */
  private _anotarCapa(): void {
    const lugar = lugarDe(this.fila);
    this.foco = undefined;
    queueMicrotask(() => {
      if (lugar && !this.fila.contains(document.activeElement) && document.querySelector(CAPAS))
        this.foco = { en: 'capa', lugar };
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

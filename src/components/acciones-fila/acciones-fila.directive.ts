import {
  type AfterViewInit,
  DestroyRef,
  Directive,
  ElementRef,
  inject,
  Injectable,
  input,
  signal,
} from '@angular/core';
import { OverlayLayers } from '../../platform/screen/overlay-layers';
import { onHiddenTab, whenTabShown } from '../../platform/screen/hidden-tab';
import { inSlicesAfterFrame } from '../../platform/screen/start-in-steps';

interface Deslizable extends HTMLElement {
  open(side: 'start' | 'end'): Promise<void>;
  close(): Promise<void>;
  getOpenAmount(): Promise<number>;
}

/**
 * The row's own button (-1), or one of its actions, once Ionic has drawn it in its shadow
 * root: a row just drawn fills them in over its first frames.
 */
async function enfocarEn(fila: Element, accion: number): Promise<void> {
  // A row's actions come after the frame that shows the row (AccionesFila.accionesListas).
  for (let frames = 0; frames < 30; frames++) {
    const control =
      accion < 0
        ? fila.querySelector('ion-item')
        : fila.querySelectorAll('ion-item-option')[accion];
    const boton = control?.shadowRoot?.querySelector<HTMLElement>('[part~="native"], button');
    if (boton) return boton.focus();
    await new Promise((done) => requestAnimationFrame(done));
  }
}

/**
 * What waits for the frame that shows the rows just drawn: done once that frame is painted
 * and the page is idle, so a tap that comes meanwhile does not wait for it, four rows per task:
 * on a slow phone the actions of a whole screen of rows in one task held a tap up for a
 * quarter of a second, and those of six rows still for a sixth of one.
 */
const despuesDelCuadro = inSlicesAfterFrame(4, 100);

/** Where a row stood: its list, its place in it, its key, and which of its controls had the focus. */
interface Lugar {
  lista: Element;
  indice: number;
  clave: unknown;
  accion: number;
}

/** A row's place waiting for the focus, and the element holding it then that is no choice of the user's. */
interface Pendiente extends Lugar {
  sinElegir?: Element | null;
}

const FILAS = ':scope > ion-item-sliding';

/**
 * Where the focus goes when the row that held it leaves the page: a list drawn again (after
 * "Pagado", say) puts it back on the row of the same key, on the same control; a row deleted
 * hands it to the row now in its place, or to the last row when it was the last. A keyboard
 * or a screen reader then goes on from there rather than from the top of the page. The
 * focus is placed once the list has rows again, and only while it is nowhere else.
 */
@Injectable({ providedIn: 'root' })
export class FocoDeFilas {
  /** The rows on screen now. */
  private readonly vivas = new Set<AccionesFila>();
  /** The place of a row that left while it held the focus, until another row takes it. */
  private pendiente?: Pendiente;

  dibujada(fila: AccionesFila): void {
    this.vivas.add(fila);
    // Every row of one drawing is in by the end of it.
    if (this.pendiente) queueMicrotask(() => this._colocar());
  }

  quitada(fila: AccionesFila): void {
    this.vivas.delete(fila);
  }

  /**
   * A row left with the focus; the rows in its list take it over, now or once drawn again.
   * `sinElegir` is where the focus is now without the user having put it there: Ionic gives
   * it back, as an overlay goes, to what had it as the overlay showed, which is some other
   * control when Tab was pressed while the overlay was on its way.
   */
  entregar(lugar: Lugar, sinElegir?: Element | null): void {
    this.pendiente = { ...lugar, sinElegir };
    queueMicrotask(() => this._colocar());
  }

  /**
   * The focus left a row for nowhere while the row stays: the list may be about to be drawn
   * again (the focus goes as Ionic closes the row, before the list empties). Only rows
   * drawn anew take it.
   */
  esperar(lugar: Lugar): void {
    this.pendiente = lugar;
  }

  /** Whether a row's place is waiting for the focus, to be taken by rows drawn anew. */
  get esperando(): boolean {
    return this.pendiente !== undefined;
  }

  /** The focus has gone somewhere of the user's choosing: nothing is waiting for it any more. */
  olvidar(): void {
    this.pendiente = undefined;
  }

  private _colocar(): void {
    const lugar = this.pendiente;
    if (!lugar) return;
    if (!lugar.lista.isConnected) return void (this.pendiente = undefined);
    const filas = lugar.lista.querySelectorAll(FILAS);
    if (filas.length === 0) return;
    this.pendiente = undefined;
    const activo = document.activeElement;
    if (activo !== null && activo !== document.body && activo !== lugar.sinElegir) return;
    const misma = [...this.vivas].find(
      (viva) => viva.clave() === lugar.clave && lugar.lista.contains(viva.fila),
    );
    if (misma) void enfocarEn(misma.fila, lugar.accion);
    else void enfocarEn(filas[Math.min(lugar.indice, filas.length - 1)], -1);
  }
}

/**
 * A row whose actions hide behind it until it is swiped. The actions stay in the page
 * (under the row) for screen readers, and a keyboard reaches them with Tab: when one of
 * them takes the focus the row slides open to show it, and it closes again when the focus
 * leaves the row, or on Escape. A row that leaves the page while the focus is in it, or in
 * what one of its actions opened (the delete alert), hands the focus on (FocoDeFilas).
 */
@Directive({
  selector: 'ion-item-sliding[accionesFila]',
  exportAs: 'accionesFila',
  host: {
    '(focusin)': 'alEntrar($event)',
    '(focusout)': 'alSalir($event)',
    '(keydown.escape)': 'alEscape()',
  },
})
export class AccionesFila implements AfterViewInit {
  /** What the row stands for, the same when the list is drawn again. */
  readonly clave = input<unknown>(undefined, { alias: 'accionesFila' });

  readonly fila = inject<ElementRef<Deslizable>>(ElementRef).nativeElement;
  private readonly filas = inject(FocoDeFilas);
  private readonly capas = inject(OverlayLayers);
  /** Where the row stands while the focus is in it. */
  private foco?: Lugar;
  /** Where the row stood when the focus was last in it: an overlay opened from it gives it back there. */
  private ultimo?: Lugar;
  /**
   * Whether the row's actions are drawn. They are hidden under the row until it is swiped or
   * reached with Tab, so they come once the frame that shows the rows is painted and the page
   * is idle, a tenth of a second later at most: a month step, say, shows its rows without
   * waiting for the half of their parts nobody sees yet, and a tap just then goes first.
   * Rows drawn on a tab not shown (the entries behind the balance) wait for their tab.
   */
  readonly accionesListas = signal(false);

  constructor() {
    // Rows drawn again while the focus waits for one of them (after "Pagado", say) come whole:
    // the focus goes back to the action it was on.
    const listas = () => this.accionesListas.set(true);
    let dejarDeEsperar = () => {};
    if (this.filas.esperando) listas();
    else
      despuesDelCuadro(() => {
        if (!onHiddenTab(this.fila)) return listas();
        dejarDeEsperar = whenTabShown(this.fila, () => despuesDelCuadro(listas));
      });
    inject(DestroyRef).onDestroy(() => {
      dejarDeEsperar();
      this.filas.quitada(this);
      // A row taken out of the page while it holds the focus gets no focusout.
      if (this.foco) this.filas.entregar(this.foco);
    });
  }

  ngAfterViewInit(): void {
    this.filas.dibujada(this);
    // An overlay one of this row's actions opened, going when that action is out of reach,
    // gives the focus back to the row, wherever Ionic has just put it: to its own button
    // while the row is still in the page (closed again, or on a slow phone about to leave it,
    // which hands it on from there), or to its place once it has left.
    this.capas.standIn(this.fila, () => {
      if (!this.ultimo) return false;
      if (this.fila.isConnected) void enfocarEn(this.fila, -1);
      else this.filas.entregar(this.ultimo, document.activeElement);
      return true;
    });
  }

  alEntrar(event: FocusEvent): void {
    this.filas.olvidar();
    const acciones: Element[] = Array.from(this.fila.querySelectorAll('ion-item-option'));
    // -1 stands for the row's own button.
    const accion = acciones.indexOf(
      (event.target as Element).closest('ion-item-option') as Element,
    );
    this.foco = this.ultimo = this._lugar(accion);
    // Only focus that shows (keyboard, screen reader) opens the row: a tap on "No" in the
    // delete alert gives the focus back to the action too, and the row should stay closed.
    const enfocado = event.composedPath()[0] as Element;
    if ((event.target as Element).closest('ion-item-options') && enfocado.matches(':focus-visible'))
      void this._abrir();
  }

  alSalir(event: FocusEvent): void {
    const destino = event.relatedTarget as Node | null;
    if (destino && this.fila.contains(destino)) return;
    const lugar = this.foco;
    this.foco = undefined;
    // The focus leaves for nowhere when the row is taken out of the page, and when an overlay
    // takes it off the page (to close the phone's keyboard) before it takes it into itself;
    // by the end of this task the row is gone, or the overlay is in the page.
    queueMicrotask(() => {
      if (!lugar || this.fila.contains(document.activeElement)) return;
      if (!this.fila.isConnected) this.filas.entregar(lugar);
      else if (!destino && !this.capas.present()) this.filas.esperar(lugar);
    });
    this._cerrar(() => !this.fila.contains(document.activeElement));
  }

  alEscape(): void {
    this._cerrar(() => true);
    void enfocarEn(this.fila, -1);
  }

  /**
   * Slides the row open while the focus is in it. A row just drawn learns of its actions a
   * moment after they are in the page, and until then opening it does nothing: it is tried
   * again on the next frames.
   */
  private async _abrir(): Promise<void> {
    for (let frames = 0; frames < 30 && this.fila.contains(document.activeElement); frames++) {
      await this.fila.open('end');
      if ((await this.fila.getOpenAmount()) !== 0) return;
      await new Promise((done) => requestAnimationFrame(done));
    }
  }

  private _lugar(accion: number): Lugar | undefined {
    const lista = this.fila.parentElement;
    if (lista === null) return undefined;
    const indice = Array.from(lista.querySelectorAll(FILAS)).indexOf(this.fila);
    return { lista, indice, clave: this.clave(), accion };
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

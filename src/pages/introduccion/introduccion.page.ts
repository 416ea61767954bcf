import {
  Component,
  DestroyRef,
  ElementRef,
  EnvironmentInjector,
  inject,
  viewChild,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { add, cashOutline, trash } from 'ionicons/icons';
import { AccionesFila } from '../../components/acciones-fila/acciones-fila.directive';
import { DataFilter } from '../../components/data-filter/data-filter.component';
import { FechaCortaPipe } from '../../components/fecha-corta/fecha-corta.pipe';
import { ImportePipe } from '../../components/importe/importe.pipe';
import { ImporteHabladoPipe } from '../../components/importe/importe-hablado.pipe';
import { TextoUsuarioPipe } from '../../components/texto-usuario/texto-usuario.pipe';
import type { Introduccion } from '../../dao/introduccion';
import { EventBus } from '../../platform/device/event-bus';
import { BackNavigation } from '../../platform/screen/back-navigation';
import { injectDAOIntroduccion } from '../../stores/screen-stores';
import { DataUtil } from '../../util/data-util';
import { LatestAnswer } from '../../util/latest-answer';
import { textoVisible } from '../../util/texto-usuario';
import { DialogGuard, openDialog, showAlert } from '../dialog';
import { InformePage, lineasIniciales } from '../informe/informe.page';
import { ModalIntroduccionPage } from '../modal-introduccion/modal-introduccion.page';

const entryDialog = () => Promise.resolve(ModalIntroduccionPage);
import { TallScreenFill } from './tall-screen-fill';

const PAGINA = 10;

/** The add button's, and those of each row's actions. */
export const ICONOS_DE_ENTRADAS = { add, cashOutline, trash };

@Component({
  selector: 'page-introduccion',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
    IonIcon,
    IonFab,
    IonFabButton,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    DataFilter,
    AccionesFila,
    TextoUsuarioPipe,
    ImportePipe,
    ImporteHabladoPipe,
    FechaCortaPipe,
  ],
  templateUrl: './introduccion.page.html',
  styleUrl: './introduccion.page.scss',
})
export class IntroduccionPage {
  private readonly nav = inject(IonNav);
  private readonly injector = inject(EnvironmentInjector);
  private readonly events = inject(EventBus);
  private readonly dao = injectDAOIntroduccion();
  private readonly dataUtil = new DataUtil();
  private readonly dialogs = new DialogGuard();
  listIntroduccion: Introduccion[] = [];
  dataFiltro = new Date();
  /**
   * A month of a busy ledger holds hundreds of entries: the list draws a screenful or two
   * and more as the user scrolls, in the order the month came in.
   */
  mostrados = PAGINA;
  /**
   * The rows drawn: the month's first `mostrados` entries, the same array until either
   * changes. The rest of a long month makes no view at all until it is scrolled to.
   */
  get filas(): Introduccion[] {
    const { list, shown } = this.drawn;
    if (list !== this.listIntroduccion || shown !== this.mostrados) {
      this.drawn = {
        list: this.listIntroduccion,
        shown: this.mostrados,
        rows: this.listIntroduccion.slice(0, this.mostrados),
      };
    }
    return this.drawn.rows;
  }
  private drawn: { list: Introduccion[]; shown: number; rows: Introduccion[] } = {
    list: [],
    shown: 0,
    rows: [],
  };
  /** Whether the month shown has come, so "no entries" is not said while it is on its way. */
  mesCargado = false;
  /**
   * Whether `listIntroduccion` is the whole month. A long one comes as its first rows, a page
   * beyond those shown, and the rest is read once the rows drawn near their end.
   */
  mesCompleto = false;
  /** Reads the rest of the month shown, once; unset while nothing is left to read. */
  private leerResto?: () => void;
  /**
   * The first day of the month asked for last: a second load of the same month (as after a
   * write) shows the first answer at once and the later one over it.
   */
  private readonly mesMostrado = new LatestAnswer<number>();
  private readonly content = viewChild(IonContent);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly relleno = new TallScreenFill(this.host, async () =>
    this.content()?.getScrollElement(),
  );

  constructor() {
    addIcons(ICONOS_DE_ENTRADAS);
    this.getListaIntroduccion(this.dataFiltro);
    // After a change the device did not keep, the rows show what is stored, not what was typed.
    const endFailures = this.events.subscribe('escritura:error', () =>
      this.getListaIntroduccion(this.dataFiltro),
    );
    inject(DestroyRef).onDestroy(endFailures);
    // Changes from the owner's other devices show as they arrive, with the balance they make.
    const endReceived = this.events.subscribe('libro:recibido', () => {
      this.getListaIntroduccion(this.dataFiltro);
      this.updateSaldo();
    });
    inject(DestroyRef).onDestroy(endReceived);
    inject(DestroyRef).onDestroy(() => this.relleno.stop());
  }

  getListaIntroduccion(date: Date): void {
    this.listIntroduccion = [];
    this.mesCargado = false;
    this.mesCompleto = false;
    this.leerResto = undefined;
    const time = date.getTime();
    const first = this.dataUtil.getFirstDay(time);
    const last = this.dataUtil.getMonthEnd(time);
    // Another month starts at its top; the same month again keeps what was scrolled into view.
    if (first !== this.mesMostrado.current) this.mostrados = PAGINA;
    const wanted = this.mesMostrado.ask(first);
    const primeras = this.mostrados + PAGINA;
    this.dao.getPagina(first, last, 0, primeras, (list) => {
      if (!wanted()) return;
      this.listIntroduccion = list;
      this.mesCargado = true;
      this.mesCompleto = list.length < primeras;
      this.leerResto = this.mesCompleto
        ? undefined
        : () => {
            this.leerResto = undefined;
            this.dao.getPagina(first, last, list.length, -1, (resto) => {
              // The rest belongs to the rows it follows: a newer load reads the month anew.
              if (list !== this.listIntroduccion) return;
              this.listIntroduccion = list.concat(resto);
              this.mesCompleto = true;
              void this._llenarPantalla(this.listIntroduccion);
            });
          };
      void this._llenarPantalla(list);
    });
  }

  /** Whether there are rows not drawn yet, read or still to be read. */
  get hayMas(): boolean {
    return this.mostrados < this.listIntroduccion.length || (this.mesCargado && !this.mesCompleto);
  }

  mostrarMas(event: InfiniteScrollCustomEvent): void {
    this._mostrarMas();
    void event.target.complete();
  }

  private _mostrarMas(): void {
    this.mostrados += PAGINA;
    // The rows read stay a page ahead of those drawn, so a scroll does not wait for them.
    if (this.mostrados + PAGINA > this.listIntroduccion.length) this.leerResto?.();
  }

  /** More rows only come on scrolling, so on a tall screen draw until the list fills it. */
  private _llenarPantalla(list: Introduccion[]): Promise<void> {
    // A newer load (another month, or the same one again) takes over the filling.
    return this.relleno.fill(
      () => list === this.listIntroduccion && this.mostrados < list.length,
      () => this._mostrarMas(),
    );
  }

  /**
   * After a write this runs twice, with the same outcome: the selector, given the new date,
   * reports it back. The app has always loaded the month twice then; it costs one read.
   */
  updateMonth(date: Date): void {
    this.dataFiltro = date;
    this.getListaIntroduccion(date);
    this.updateSaldo();
  }

  updateSaldo(): void {
    this.dao.getSaldo((saldo) => this.events.publish('saldo:update', saldo));
  }

  async insert(): Promise<void> {
    let introduccion = await this.dialogs.open(() =>
      openDialog<Introduccion>(this.injector, entryDialog),
    );
    while (introduccion) {
      const entry = introduccion;
      const kept = await this._kept((done) =>
        this.dao.insert(entry, (stored) => done(() => this.updateMonth(new Date(stored.fecha)))),
      );
      if (kept) return;
      // What was typed is not lost: the dialog comes back with it, to save again or to close.
      introduccion = await this.dialogs.open(() => openDialog(this.injector, entryDialog, entry));
    }
  }

  async edit(introduccion: Introduccion): Promise<void> {
    let edited = await this.dialogs.open(() =>
      openDialog(this.injector, entryDialog, introduccion),
    );
    while (edited) {
      const entry = edited;
      const kept = await this._kept((done) =>
        this.dao.edit(entry, (stored) => done(() => this.updateMonth(new Date(stored.fecha)))),
      );
      if (kept) return;
      // The list shows what is stored again; the entry the dialog wrote into still holds what was typed.
      edited = await this.dialogs.open(() => openDialog(this.injector, entryDialog, entry));
    }
  }

  /**
   * Runs a write and answers whether the device kept it: its callback came, or the notice
   * of a change not kept came first.
   */
  private _kept(write: (done: (then: () => void) => void) => void): Promise<boolean> {
    return new Promise((answer) => {
      const end = this.events.subscribe('escritura:error', () => {
        end();
        answer(false);
      });
      write((then) => {
        end();
        then();
        answer(true);
      });
    });
  }

  async delete(introduccion: Introduccion): Promise<void> {
    await this.dialogs.open(() =>
      showAlert(this.injector, {
        header: 'Eliminar',
        // The words users know, "quere" and missing accents included.
        subHeader: 'Esta seguro de quere eliminar ' + textoVisible(introduccion.descripcion),
        buttons: [
          {
            text: 'Si',
            handler: () => {
              this.dao.delete(introduccion, (deleted) => this.updateMonth(new Date(deleted.fecha)));
            },
          },
          { text: 'No', role: 'cancel' },
        ],
      }),
    );
  }

  changePaymentStatus(introduccion: Introduccion): void {
    introduccion.pago = introduccion.pago ? 0 : 1;
    this.dao.edit(introduccion, (stored) => this.updateMonth(new Date(stored.fecha)));
  }

  onClickMonth(): void {
    // One report, however quick the second tap on the month label; of the month tapped,
    // whatever the selector does while its first lines are read.
    const parametro = new Date(this.dataFiltro);
    void this.dialogs.open(async () => {
      const nav = this.host.closest('ion-nav');
      if (nav) this.injector.get(BackNavigation).pushComing(nav);
      const lineas = await lineasIniciales(this.dao, parametro);
      return this.nav.push(InformePage, { parametro, lineas });
    });
  }
}

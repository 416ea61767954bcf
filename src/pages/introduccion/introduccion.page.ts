import { Component, ElementRef, EnvironmentInjector, inject, ViewChild } from '@angular/core';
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
import { DataFilter } from '../../components/data-filter/data-filter.component';
import { DAOIntroduccion } from '../../dao/dao-introduccion';
import type { Introduccion } from '../../dao/introduccion';
import { AppLog } from '../../platform/app-log';
import { DeviceDatabase } from '../../platform/device-database';
import { EventBus } from '../../platform/event-bus';
import { formatAmount } from '../../util/amount';
import { DataUtil } from '../../util/data-util';
import { openDialog, showAlert } from '../dialog';
import { InformePage } from '../informe/informe.page';
import { ModalIntroduccionPage } from '../modal-introduccion/modal-introduccion.page';

const modalIntroduccion = async () => ModalIntroduccionPage;

const PAGINA = 10;

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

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
  ],
  templateUrl: './introduccion.page.html',
  styleUrl: './introduccion.page.scss',
})
export class IntroduccionPage {
  private readonly nav = inject(IonNav);
  private readonly injector = inject(EnvironmentInjector);
  private readonly events = inject(EventBus);
  private readonly dao = new DAOIntroduccion(inject(DeviceDatabase), inject(AppLog));
  private readonly dataUtil = new DataUtil();
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  listIntroduccion: Introduccion[] = [];
  dataFiltro = new Date();
  /**
   * A month of a busy ledger holds hundreds of entries: the list draws a screenful or two
   * and more as the user scrolls, in the order the month came in.
   */
  mostrados = PAGINA;
  /**
   * The month asked for last. Only its answers may fill the list, so a slow answer for a
   * month the user has already left is dropped; a second load of the same month (as after
   * a write) shows the first answer at once and the later one over it.
   */
  private mesMostrado?: number;
  @ViewChild(IonContent) private readonly content?: IonContent;

  constructor() {
    addIcons({ add, cashOutline, trash });
    this.getListaIntroduccion(this.dataFiltro);
  }

  getListaIntroduccion(date: Date): void {
    this.listIntroduccion = [];
    const time = date.getTime();
    const first = this.dataUtil.getFirstDay(time);
    // Another month starts at its top; the same month again keeps what was scrolled into view.
    if (first !== this.mesMostrado) this.mostrados = PAGINA;
    this.mesMostrado = first;
    this.dao.getList(first, this.dataUtil.getLastDay(time), (list) => {
      if (first !== this.mesMostrado) return;
      this.listIntroduccion = list;
      void this._llenarPantalla(list);
    });
  }

  mostrarMas(event: InfiniteScrollCustomEvent): void {
    this.mostrados += PAGINA;
    void event.target.complete();
  }

  /** More rows only come on scrolling, so on a tall screen draw until the list fills it. */
  private async _llenarPantalla(list: Introduccion[]): Promise<void> {
    const scroll = await this.content?.getScrollElement();
    const host = this.host.nativeElement;
    for (;;) {
      await frame();
      // Rows take their height once Ionic has drawn them; measure only then.
      const rows = [...host.querySelectorAll('ion-item-sliding, ion-item')] as (HTMLElement & { componentOnReady?(): Promise<unknown> })[];
      await Promise.all(rows.map((row) => row.componentOnReady?.()));
      await frame();
      // A newer load (another month, or the same one again) takes over the filling.
      if (!scroll || list !== this.listIntroduccion || this.mostrados >= this.listIntroduccion.length) return;
      if (scroll.scrollHeight > scroll.clientHeight) return;
      this.mostrados += PAGINA;
    }
  }

  updateMonth(date: Date): void {
    this.dataFiltro = date;
    this.getListaIntroduccion(date);
    this.updateSaldo();
  }

  updateSaldo(): void {
    this.dao.getSaldo((saldo) => this.events.publish('saldo:update', saldo));
  }

  async insert(): Promise<void> {
    const introduccion = await openDialog<Introduccion>(this.injector, modalIntroduccion);
    if (!introduccion) return;
    this.dao.insert(introduccion, (stored) => this.updateMonth(new Date(stored.fecha)));
  }

  async edit(introduccion: Introduccion): Promise<void> {
    const edited = await openDialog(this.injector, modalIntroduccion, introduccion);
    if (!edited) return;
    this.dao.edit(edited, (stored) => this.updateMonth(new Date(stored.fecha)));
  }

  async delete(introduccion: Introduccion): Promise<void> {
    await showAlert(this.injector, {
      header: 'Eliminar',
      subHeader: 'Esta seguro de quere eliminar ' + introduccion.descripcion,
      buttons: [
        {
          text: 'Si',
          handler: () => {
            this.dao.delete(introduccion, (deleted) => this.updateMonth(new Date(deleted.fecha)));
          },
        },
        { text: 'No', role: 'cancel' },
      ],
    });
  }

  changePaymentStatus(introduccion: Introduccion): void {
    introduccion.pago = introduccion.pago ? 0 : 1;
    this.dao.edit(introduccion, (stored) => this.updateMonth(new Date(stored.fecha)));
  }

  onClickMonth(): void {
    void this.nav.push(InformePage, { parametro: this.dataFiltro });
  }

  getDate(introduccion: Introduccion): string {
    return this.dataUtil.parseString(introduccion.fecha);
  }

  getValor(introduccion: Introduccion): string {
    return formatAmount(introduccion.valor);
  }

  situacionIntroduccion(introduccion: Introduccion): string {
    return introduccion.pago ? 'Pagado' : 'No pagado';
  }

  paymentButtonText(introduccion: Introduccion): string {
    return introduccion.pago ? 'Reabrir' : 'Pagado';
  }

  introduccionEntrada(introduccion: Introduccion): boolean {
    return introduccion.inout === 'ingreso';
  }
}

import { Component, inject } from '@angular/core';
import {
  AlertController,
  IonButtons,
  IonCol,
  IonContent,
  IonFab,
  IonFabButton,
  IonGrid,
  IonHeader,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonList,
  IonMenuButton,
  IonNav,
  IonRow,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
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
import { InformePage } from '../informe/informe.page';
import { ModalIntroduccionPage } from '../modal-introduccion/modal-introduccion.page';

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
    IonGrid,
    IonRow,
    IonCol,
    IonItemOptions,
    IonItemOption,
    IonIcon,
    IonFab,
    IonFabButton,
    DataFilter,
  ],
  templateUrl: './introduccion.page.html',
  styleUrl: './introduccion.page.scss',
})
export class IntroduccionPage {
  private readonly nav = inject(IonNav);
  private readonly modalCtrl = inject(ModalController);
  private readonly alertCtrl = inject(AlertController);
  private readonly events = inject(EventBus);
  private readonly dao = new DAOIntroduccion(inject(DeviceDatabase), inject(AppLog));
  private readonly dataUtil = new DataUtil();
  /** Only the newest month load may fill the list; older answers are dropped. */
  private loadsIssued = 0;

  listIntroduccion: Introduccion[] = [];
  dataFiltro = new Date();

  constructor() {
    addIcons({ add, cashOutline, trash });
    this.getListaIntroduccion(this.dataFiltro);
  }

  getListaIntroduccion(date: Date): void {
    this.listIntroduccion = [];
    const load = ++this.loadsIssued;
    const time = date.getTime();
    this.dao.getList(this.dataUtil.getFirstDay(time), this.dataUtil.getLastDay(time), (list) => {
      if (load === this.loadsIssued) this.listIntroduccion = list;
    });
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
    const introduccion = await this._openDialog();
    if (!introduccion) return;
    this.dao.insert(introduccion, (stored) => this.updateMonth(new Date(stored.fecha)));
  }

  async edit(introduccion: Introduccion): Promise<void> {
    const edited = await this._openDialog(introduccion);
    if (!edited) return;
    this.dao.edit(edited, (stored) => this.updateMonth(new Date(stored.fecha)));
  }

  async delete(introduccion: Introduccion): Promise<void> {
    const alert = await this.alertCtrl.create({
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
    await alert.present();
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

  private async _openDialog(introduccion?: Introduccion): Promise<Introduccion | undefined> {
    const modal = await this.modalCtrl.create({
      component: ModalIntroduccionPage,
      componentProps: introduccion ? { parametro: introduccion } : {},
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<Introduccion>();
    return data ?? undefined;
  }
}

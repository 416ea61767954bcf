import { Component, inject, type OnDestroy } from '@angular/core';
import { IonButtons, IonCard, IonCardContent, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';
import { DAOIntroduccion } from '../../dao/dao-introduccion';
import { AppLog } from '../../platform/app-log';
import { DeviceDatabase } from '../../platform/device-database';
import { EventBus } from '../../platform/event-bus';
import { formatAmount } from '../../util/amount';

@Component({
  selector: 'page-saldo',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonCard, IonCardContent],
  templateUrl: './saldo.page.html',
  styleUrl: './saldo.page.scss',
})
export class SaldoPage implements OnDestroy {
  private readonly dao = new DAOIntroduccion(inject(DeviceDatabase), inject(AppLog));
  private readonly endSubscription: () => void;

  /** Empty until the first balance arrives. */
  saldo?: number;

  constructor() {
    this.dao.getSaldo((saldo) => (this.saldo = saldo));
    this.endSubscription = inject(EventBus).subscribe('saldo:update', (value) => (this.saldo = Number(value)));
  }

  saldoTexto(): string {
    return this.saldo === undefined ? '' : formatAmount(this.saldo);
  }

  ngOnDestroy(): void {
    this.endSubscription();
  }
}

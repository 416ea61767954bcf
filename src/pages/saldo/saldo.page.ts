/*
 * Shows the ledger's balance and keeps it current while the page exists. The constructor asks the
 * DAO for it once, then listens to two events: `saldo:update` brings the new balance with it,
 * while `libro:recibido` only makes the page ask the DAO again. All these callbacks write the same
 * `saldo` field, so the last one to run decides what is shown.
 */
import { Component, DestroyRef, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { EventBus } from '../../platform/device/event-bus';
import { injectDAOIntroduccion } from '../../stores/screen-stores';
import { ImportePipe } from '../../components/importe/importe.pipe';
import { ImporteHabladoPipe } from '../../components/importe/importe-hablado.pipe';

@Component({
  selector: 'page-saldo',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    ImportePipe,
    ImporteHabladoPipe,
  ],
  templateUrl: './saldo.page.html',
  styleUrl: './saldo.page.scss',
})
export class SaldoPage {
  private readonly dao = injectDAOIntroduccion();

  /** Empty until the first balance arrives. */
  saldo?: number;

  /**
   * `inject` works only in an injection context such as this constructor, so the subscriptions
   * cannot simply move to a later method or callback.
   */
  constructor() {
    this.dao.getSaldo((saldo) => (this.saldo = saldo));
    const endSubscription = inject(EventBus).subscribe(
      'saldo:update',
      (saldo) => (this.saldo = saldo),
    );
    // Changes from the owner's other devices change the balance as they arrive.
    const endReceived = inject(EventBus).subscribe('libro:recibido', () =>
      this.dao.getSaldo((saldo) => (this.saldo = saldo)),
    );
    // Both subscriptions end with the page; otherwise the bus would go on calling back into a
    // destroyed one.
    inject(DestroyRef).onDestroy(() => {
      endSubscription();
      endReceived();
    });
  }
}

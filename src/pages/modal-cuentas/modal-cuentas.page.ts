import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonToolbar,
  ModalController,
  NavParams,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import type { Cuenta } from '../../dao/cuenta';

@Component({
  selector: 'page-modal-cuentas',
  imports: [FormsModule, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonList, IonItem, IonInput],
  templateUrl: './modal-cuentas.page.html',
})
export class ModalCuentasPage {
  private readonly modalCtrl = inject(ModalController);

  /** The listed account itself when renaming; a new one when adding. */
  readonly cuenta: Cuenta = (inject(NavParams).get('parametro') as Cuenta | undefined) ?? { descripcion: '' };
  /**
   * The field works on a copy, so closing without saving leaves the account (and
   * its row) exactly as it was.
   */
  descripcion = this.cuenta.descripcion;

  constructor() {
    addIcons({ close });
  }

  guardar(): void {
    this.cuenta.descripcion = this.descripcion;
    void this.modalCtrl.dismiss(this.cuenta);
  }

  cancel(): void {
    void this.modalCtrl.dismiss();
  }
}

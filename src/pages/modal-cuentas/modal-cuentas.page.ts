import { Component, inject, input, type OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { FormularioDialogo } from '../../components/formulario-dialogo/formulario-dialogo.directive';
import type { Cuenta } from '../../dao/cuenta';

@Component({
  selector: 'page-modal-cuentas',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    FormularioDialogo,
  ],
  templateUrl: './modal-cuentas.page.html',
})
export class ModalCuentasPage implements OnInit {
  /** What screen readers call the dialog, which shows no title. */
  static readonly nombreDialogo = 'Cuenta';

  private readonly modalCtrl = inject(ModalController);

  /** The listed account itself when renaming; nothing when adding. */
  readonly parametro = input<Cuenta>();

  cuenta: Cuenta = { descripcion: '' };
  /**
   * The field works on a copy, so closing without saving leaves the account (and
   * its row) exactly as it was.
   */
  descripcion = '';

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    this.cuenta = this.parametro() ?? this.cuenta;
    this.descripcion = this.cuenta.descripcion;
  }

  guardar(): void {
    this.cuenta.descripcion = this.descripcion;
    void this.modalCtrl.dismiss(this.cuenta);
  }

  cancel(): void {
    void this.modalCtrl.dismiss();
  }
}

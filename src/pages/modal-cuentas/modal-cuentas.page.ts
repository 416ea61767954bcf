import { Component, inject, Input, type OnInit } from '@angular/core';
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
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import type { Cuenta } from '../../dao/cuenta';

@Component({
  selector: 'page-modal-cuentas',
  imports: [FormsModule, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonList, IonItem, IonInput],
  templateUrl: './modal-cuentas.page.html',
})
export class ModalCuentasPage implements OnInit {
  private readonly modalCtrl = inject(ModalController);

  /** The listed account itself when renaming; nothing when adding. */
  @Input() parametro?: Cuenta;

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
    this.cuenta = this.parametro ?? this.cuenta;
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

import { Component, EnvironmentInjector, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import type { Cuenta } from '../../dao/cuenta';
import { DAOCuentas } from '../../dao/dao-cuentas';
import { AppLog } from '../../platform/app-log';
import { DeviceDatabase } from '../../platform/device-database';
import { openDialog, showAlert, showToast } from '../dialog';

/** The account dialog is loaded when first opened, not with the app's first screen. */
const modalCuentas = () => import('../modal-cuentas/modal-cuentas.page').then((m) => m.ModalCuentasPage);

@Component({
  selector: 'page-cuentas',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonList,
    IonItemSliding,
    IonItem,
    IonLabel,
    IonItemOptions,
    IonItemOption,
    IonFab,
    IonFabButton,
    IonIcon,
  ],
  templateUrl: './cuentas.page.html',
  styleUrl: './cuentas.page.scss',
})
export class CuentasPage {
  private readonly injector = inject(EnvironmentInjector);
  private readonly dao = new DAOCuentas(inject(DeviceDatabase), inject(AppLog));

  listCuentas: Cuenta[] = [];

  constructor() {
    addIcons({ add });
    this.dao.getList((list) => (this.listCuentas = list));
  }

  async insert(): Promise<void> {
    const cuenta = await openDialog<Cuenta>(this.injector, modalCuentas);
    if (!cuenta) return;
    this.dao.insert(cuenta, (stored) => {
      this.listCuentas.push(stored);
      void this._toast('Cuenta ingresada con exito');
    });
  }

  async edit(cuenta: Cuenta): Promise<void> {
    const edited = await openDialog(this.injector, modalCuentas, cuenta);
    if (!edited) return;
    this.dao.edit(edited, () => void this._toast('Cuenta editada con exito'));
  }

  async delete(cuenta: Cuenta): Promise<void> {
    await showAlert(this.injector, {
      header: 'Eliminar',
      subHeader: 'Esta seguro de eliminar la cuenta?',
      buttons: [
        {
          text: 'si',
          handler: () => {
            this.dao.delete(cuenta, (deleted) => {
              const index = this.listCuentas.indexOf(deleted);
              if (index >= 0) this.listCuentas.splice(index, 1);
              void this._toast('Cuenta borrada con exito');
            });
          },
        },
        { text: 'no', role: 'cancel' },
      ],
    });
  }

  private async _toast(message: string): Promise<void> {
    await showToast(this.injector, { message, duration: 1000, position: 'top' });
  }
}

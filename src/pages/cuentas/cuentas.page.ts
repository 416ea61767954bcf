import { Component, DestroyRef, EnvironmentInjector, inject, signal } from '@angular/core';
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
import { AccionesFila } from '../../components/acciones-fila/acciones-fila.directive';
import { TextoUsuarioPipe } from '../../components/texto-usuario/texto-usuario.pipe';
import type { Cuenta } from '../../dao/cuenta';
import { EventBus } from '../../platform/device/event-bus';
import { injectDrawNow } from '../../platform/screen/draw-now';
import { drawInSlices, nextTask } from '../../platform/screen/start-in-steps';
import { keepStartPicture, rowsInStartPicture } from '../../platform/screen/start-picture';
import { injectDAOCuentas, injectNoLedgerYet } from '../../stores/screen-stores';
import { textoVisible } from '../../util/texto-usuario';
import { DialogGuard, openDialog, showAlert, showToast, warmDialog } from '../dialog';

/** The account dialog, with its form and field, comes with the first tap that needs it. */
const cuentaDialog = () =>
  import('../modal-cuentas/modal-cuentas.page').then((m) => m.ModalCuentasPage);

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
    AccionesFila,
    TextoUsuarioPipe,
  ],
  templateUrl: './cuentas.page.html',
  styleUrl: './cuentas.page.scss',
})
export class CuentasPage {
  private readonly injector = inject(EnvironmentInjector);
  private readonly dao = injectDAOCuentas();
  private readonly dialogs = new DialogGuard();
  private readonly noLedgerYet = injectNoLedgerYet();

  listCuentas: Cuenta[] = [];
  /** Whether the list has come, so "no accounts" is not said while it is still on its way. */
  cargado = false;

  /**
   * "No accounts" is said once the list has come empty, or at once on a device that holds no
   * ledger yet, where the list cannot but come empty: a first start does not wait for the
   * database to open to say it.
   */
  get vacio(): boolean {
    return this.listCuentas.length === 0 && (this.cargado || this.noLedgerYet());
  }

  /**
   * Whether the card and the add button are drawn. They come a task after the screen's bar:
   * on a slow phone the whole screen in one task was the start's longest wait for a tap, with
   * a ledger or without. The rows come in tasks of their own after it, once the database
   * answers. The start-up placeholder stays until the card is drawn (porVenir).
   */
  readonly contenido = signal(false);
  /** The card and each few rows are drawn in the task that brings them. */
  private readonly drawNow = injectDrawNow();
  /** Resolves once the card is drawn. */
  private readonly conContenido = nextTask().then(() => {
    this.contenido.set(true);
    this.drawNow();
  });

  /**
   * The rows that the start-up placeholder shows, as this screen last drew them, or null
   * where it shows none: then it stays until the list has come and as many rows are drawn.
   */
  private readonly filasDelArranque = rowsInStartPicture();

  /**
   * How many of the list's rows are drawn: all of them, but while the first list comes in,
   * from none when it has come to a few more in each task.
   */
  private mostradas = Infinity;
  /**
   * The rows drawn. The first list comes three rows per task (drawInSlices), and the account
   * dialog is made ready after its last row; a list read again comes whole, in place of the
   * rows shown.
   */
  get filas(): Cuenta[] {
    return this.listCuentas.length <= this.mostradas
      ? this.listCuentas
      : this.listCuentas.slice(0, this.mostradas);
  }

  /** Whether the start-up placeholder is still to stay over the screen (`data-por-venir`). */
  porVenir(): boolean {
    if (!this.contenido()) return true;
    if (this.filasDelArranque === null) return false;
    return (
      !this.cargado || this.mostradas < Math.min(this.filasDelArranque, this.listCuentas.length)
    );
  }

  constructor() {
    addIcons({ add });
    this._getList();
    // After a change the device did not keep, show what is stored rather than what was typed.
    const events = inject(EventBus);
    const endFailures = events.subscribe('escritura:error', () => this._getList());
    // Accounts made, renamed or deleted on the owner's other devices show as they arrive.
    const endReceived = events.subscribe('libro:recibido', () => this._getList());
    inject(DestroyRef).onDestroy(() => {
      endFailures();
      endReceived();
    });
  }

  async insert(): Promise<void> {
    const cuenta = await this.dialogs.open(() => openDialog<Cuenta>(this.injector, cuentaDialog));
    if (!cuenta) return;
    this.dao.insert(cuenta, (stored) => {
      this.listCuentas.push(stored);
      this._keepPicture();
      void this._toast('Cuenta ingresada con exito');
    });
  }

  async edit(cuenta: Cuenta): Promise<void> {
    const edited = await this.dialogs.open(() => openDialog(this.injector, cuentaDialog, cuenta));
    if (!edited) return;
    this.dao.edit(edited, () => {
      this._keepPicture();
      void this._toast('Cuenta editada con exito');
    });
  }

  async delete(cuenta: Cuenta): Promise<void> {
    await this.dialogs.open(() =>
      showAlert(this.injector, {
        header: 'Eliminar',
        // The question users know, with no opening mark and no accent.
        subHeader: 'Esta seguro de eliminar la cuenta?',
        buttons: [
          {
            text: 'si',
            handler: () => {
              this.dao.delete(cuenta, (deleted) => {
                const index = this.listCuentas.indexOf(deleted);
                if (index >= 0) this.listCuentas.splice(index, 1);
                this._keepPicture();
                void this._toast('Cuenta borrada con exito');
              });
            },
          },
          { text: 'no', role: 'cancel' },
        ],
      }),
    );
  }

  private _getList(): void {
    this.dao.getList((list) => {
      this.listCuentas = list;
      this._keepPicture();
      if (this.cargado) return;
      this.cargado = true;
      this.mostradas = 0;
      void this._drawFirstList();
    });
  }

  /**
   * The database's answer only brings the list: the card, then each three rows, are drawn in
   * tasks of their own, after it (drawNow). On a slow phone three rows take a twentieth of a
   * second.
   */
  private async _drawFirstList(): Promise<void> {
    await this.conContenido;
    await nextTask();
    await drawInSlices(
      3,
      () => this.listCuentas.length,
      (count) => {
        this.mostradas = count;
        this.drawNow();
      },
    );
    void warmDialog(this.injector, cuentaDialog);
  }

  /** The next start's placeholder draws the list as it is now (start-picture.ts). */
  private _keepPicture(): void {
    keepStartPicture(this.listCuentas, (cuenta) => textoVisible(cuenta.descripcion));
  }

  /** The acknowledgements ("... con exito") are the texts users know, without their accent. */
  private _toast(message: string): Promise<void> {
    return showToast(this.injector, { message, duration: 1000, position: 'top' });
  }
}

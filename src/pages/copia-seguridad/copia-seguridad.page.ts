import { Component, inject, type OnDestroy } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { COPY_LAYOUT, resumenDe, type ResumenLibro } from '../../dao/dao-copia';
import type { Introduccion } from '../../dao/introduccion';
import { AppLog } from '../../platform/device/app-log';
import { injectDAOCopia } from '../../stores/screen-stores';
import { CopyRecord } from '../../platform/database/copy-record';
import {
  FileHandOver,
  type HandOverWay,
  type OutgoingFile,
} from '../../platform/device/file-hand-over';
import { LedgerCopies } from '../../platform/database/ledger-copies';
import type { CopyRefusal } from '../../platform/database/ledger-file';
import { entriesCsv, fileName } from '../../util/csv';
import { DataUtil } from '../../util/data-util';

const RECHAZOS: Record<CopyRefusal | 'missing', string> = {
  foreign: 'El archivo no es una copia del libro de cuentas.',
  damaged: 'La copia está dañada y no se puede usar.',
  newer: 'La copia es de una versión más nueva de la aplicación.',
  missing: 'La copia de seguridad ya no está en este dispositivo.',
};

const SQLITE_TYPE = 'application/vnd.sqlite3';
const CSV_TYPE = 'text/csv;charset=utf-8';

/** "1 cuenta", "3 cuentas". */
function cuantas(n: number, una: string, varias: string): string {
  return `${n} ${n === 1 ? una : varias}`;
}

/**
 * The ledger as a file the user owns: what it holds, when it was last copied, and the
 * copy, the restore (with its undo) and the spreadsheet export.
 */
@Component({
  selector: 'page-copia-seguridad',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
  ],
  templateUrl: './copia-seguridad.page.html',
  styleUrl: './copia-seguridad.page.scss',
})
export class CopiaSeguridadPage implements OnDestroy {
  /** What screen readers call the dialog. */
  static readonly nombreDialogo = 'Copia de seguridad';

  private readonly modalCtrl = inject(ModalController);
  private readonly alertCtrl = inject(AlertController);
  private readonly toastCtrl = inject(ToastController);
  private readonly log = inject(AppLog);
  private readonly copies = inject(LedgerCopies);
  private readonly record = inject(CopyRecord);
  private readonly files = inject(FileHandOver);
  private readonly dao = injectDAOCopia();
  private readonly dataUtil = new DataUtil();

  resumen?: ResumenLibro;
  ultimaCopia = this.record.lastCopy();
  deshacer = this.record.undoable() !== null;
  /** While a copy is being made or put in place, nothing else starts. */
  ocupado = false;
  private readonly stopListening = this.copies.onReplaced(() => this._leer());

  constructor() {
    addIcons({ close });
    this._leer();
  }

  ngOnDestroy(): void {
    this.stopListening();
  }

  contenido(): string {
    if (!this.resumen) return '';
    return `${cuantas(this.resumen.cuentas, 'cuenta', 'cuentas')}, ${cuantas(this.resumen.entradas, 'entrada', 'entradas')}`;
  }

  textoUltimaCopia(): string {
    return this.ultimaCopia === null
      ? 'Todavía no ha hecho ninguna copia'
      : `Última copia: ${this.dataUtil.parseString(this.ultimaCopia)}`;
  }

  cerrar(): void {
    void this.modalCtrl.dismiss();
  }

  async exportarCopia(): Promise<void> {
    const name = fileName(new Date(), 'sqlite3');
    const way = await this._modo(
      { name, type: SQLITE_TYPE, bytes: new Uint8Array(0) },
      'Exportar copia',
    );
    if (!way) return;
    await this._trabajar(async () => {
      const bytes = await this.copies.export();
      const result = await this.files.handOver({ name, type: SQLITE_TYPE, bytes }, way);
      if (result === 'cancelled') return this._toast('No se exportó la copia.');
      // Only a file that has left the app counts as a copy.
      this.record.setLastCopy(Date.now());
      this.ultimaCopia = this.record.lastCopy();
      await this._toast(`Copia exportada: ${name}`);
    }, 'No se pudo exportar la copia.');
  }

  restaurarCopia(): void {
    // The file chooser opens only straight from the tap.
    const picked = this.files.pick();
    void this._restaurar(picked);
  }

  async exportarCsv(): Promise<void> {
    const name = fileName(new Date(), 'csv');
    const way = await this._modo({ name, type: CSV_TYPE, bytes: '' }, 'Exportar CSV');
    if (!way) return;
    await this._trabajar(async () => {
      const entries = await new Promise<Introduccion[]>((done, fail) =>
        this.dao.getEntradas(done, () => fail(new Error('lectura fallida'))),
      );
      const text = entriesCsv(entries);
      const result = await this.files.handOver({ name, type: CSV_TYPE, bytes: text }, way);
      await this._toast(result === 'done' ? `CSV exportado: ${name}` : 'No se exportó el CSV.');
    }, 'No se pudo exportar el CSV.');
  }

  async deshacerRestauracion(): Promise<void> {
    const safety = this.record.undoable();
    if (!safety) return;
    const si = await this._confirmar(
      'Deshacer la restauración',
      'El libro vuelve a estar como antes de restaurar la copia. ¿Continuar?',
      'Deshacer',
    );
    if (!si) return;
    await this._trabajar(async () => {
      const outcome = await this.copies.undo(safety, COPY_LAYOUT);
      if (!outcome.ok) return this._aviso(RECHAZOS[outcome.refusal]);
      this.record.setUndoable(null);
      this.deshacer = false;
      await this._toast('Restauración deshecha');
    }, 'No se pudo deshacer la restauración.');
  }

  private async _restaurar(picked: Promise<Uint8Array | null>): Promise<void> {
    let bytes: Uint8Array | null;
    try {
      bytes = await picked;
    } catch (error) {
      this.log.log('Error al leer el archivo' + JSON.stringify(String(error)));
      return this._aviso('No se pudo leer el archivo.');
    }
    if (!bytes) return;
    const file = bytes;
    let resumen: ResumenLibro | undefined;
    await this._trabajar(async () => {
      const checked = await this.copies.inspect(file, COPY_LAYOUT);
      if (!checked.ok) return this._aviso(RECHAZOS[checked.refusal]);
      resumen = resumenDe(checked.summary);
    }, 'No se pudo leer el archivo.');
    if (!resumen) return;
    const si = await this._confirmar('Restaurar copia', this._pregunta(resumen), 'Reemplazar');
    if (!si) return;
    await this._trabajar(async () => {
      const outcome = await this.copies.restore(file, COPY_LAYOUT);
      if (!outcome.ok) return this._aviso(RECHAZOS[outcome.refusal]);
      this.record.setUndoable(outcome.safety);
      this.deshacer = true;
      await this._toast('Copia restaurada');
    }, 'No se pudo restaurar la copia.');
  }

  private _pregunta(r: ResumenLibro): string {
    const tiene = `La copia tiene ${cuantas(r.cuentas, 'cuenta', 'cuentas')} y ${cuantas(r.entradas, 'entrada', 'entradas')}`;
    const dias =
      r.primera !== null && r.ultima !== null
        ? `, del ${this.dataUtil.parseString(r.primera)} al ${this.dataUtil.parseString(r.ultima)}`
        : '';
    return `${tiene}${dias}. ¿Reemplazar el libro actual?`;
  }

  private _leer(): void {
    this.dao.getResumen((resumen) => (this.resumen = resumen));
  }

  /** Asks how to hand the file over when the device offers more than one way. */
  private async _modo(sample: OutgoingFile, header: string): Promise<HandOverWay | undefined> {
    const ways = this.files.ways(sample);
    if (ways.length === 1) return ways[0];
    const alert = await this.alertCtrl.create({
      header,
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Compartir', role: 'share' },
        { text: 'Descargar', role: 'download' },
      ],
    });
    await alert.present();
    const { role } = await alert.onWillDismiss();
    return role === 'share' || role === 'download' ? role : undefined;
  }

  private async _trabajar(work: () => Promise<void>, failure: string): Promise<void> {
    this.ocupado = true;
    try {
      await work();
    } catch (error) {
      this.log.log(
        failure + JSON.stringify(error instanceof Error ? { message: error.message } : error),
      );
      await this._aviso(failure);
    } finally {
      this.ocupado = false;
      this._leer();
    }
  }

  private async _confirmar(header: string, message: string, accion: string): Promise<boolean> {
    const alert = await this.alertCtrl.create({
      header,
      message,
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: accion, role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onWillDismiss();
    return role === 'confirm';
  }

  private async _aviso(message: string): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Copia de seguridad',
      message,
      buttons: ['Aceptar'],
    });
    await alert.present();
  }

  private async _toast(message: string): Promise<void> {
    const toast = await this.toastCtrl.create({ message, duration: 2000, position: 'top' });
    await toast.present();
  }
}

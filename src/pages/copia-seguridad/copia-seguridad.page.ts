/*
 * Shows what the ledger holds and lets the user export it as a SQLite copy or as CSV, restore it
 * from a file, and undo that restore. The slow work runs through `_trabajar`, which raises the
 * busy flag, reports failures and then rereads the ledger's facts. Questions to the user are asked
 * between those runs, and an answer other than yes ends the action there. A restore therefore goes
 * through the file twice: once to inspect it and describe it in the question, and once to put it
 * in place.
 */
import { Component, DestroyRef, EnvironmentInjector, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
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
import { COPY_LAYOUT } from '../../dao/dao-copia';
import { resumenDe, type EntradaGuardada, type ResumenLibro } from '../../dao/statements';
import { AppLog } from '../../platform/device/app-log';
import { injectDAOCopia } from '../../stores/screen-stores';
import { LedgerSync } from '../../platform/database/ledger-sync';
import { CopyRecord } from '../../platform/database/copy-record';
import {
  FileHandOver,
  type HandOverWay,
  type OutgoingFile,
} from '../../platform/device/file-hand-over';
import { LedgerCopies } from '../../platform/database/ledger-copies';
import type { ChangesSince, CopyRefusal } from '../../platform/database/ledger-file';
import type { SqlErrorDetail } from '../../platform/database/device-database';
import { writeFailureOf } from '../../platform/database/failed-writes';
import { entriesCsv, fileName } from '../../util/csv';
import { DataUtil } from '../../util/data-util';
import { showAlert, showToast } from '../dialog';

/**
 * The `Record` type makes the compiler demand a text for each refusal, so a new kind of
 * `CopyRefusal` cannot be left without one. Restore, inspection and undo all look up their
 * refusals here.
 */
const RECHAZOS: Record<CopyRefusal | 'missing', string> = {
  foreign: 'El archivo no es una copia del libro de cuentas.',
  damaged: 'La copia está dañada y no se puede usar.',
  newer: 'La copia es de una versión más nueva de la aplicación.',
  missing: 'La copia de seguridad ya no está en este dispositivo.',
};

/**
 * The type goes both into the sample that asks for the ways and into the file handed over, so the
 * choice offered fits what is sent.
 */
const SQLITE_TYPE = 'application/vnd.sqlite3';
const CSV_TYPE = 'text/csv;charset=utf-8';

/** "1 cuenta", "3 cuentas". */
function cuantas(n: number, una: string, varias: string): string {
  // Only exactly 1 takes the singular: 0 gives "0 cuentas".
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
export class CopiaSeguridadPage {
  private readonly modalCtrl = inject(ModalController);
  private readonly injector = inject(EnvironmentInjector);
  private readonly log = inject(AppLog);
  private readonly copies = inject(LedgerCopies);
  private readonly record = inject(CopyRecord);
  private readonly files = inject(FileHandOver);
  private readonly sync = inject(LedgerSync);
  private readonly dao = injectDAOCopia();
  private readonly dataUtil = new DataUtil();

  resumen?: ResumenLibro;
  /**
   * Field initialisers run in order, so `record` has to be declared above this line.
   */
  ultimaCopia = this.record.lastCopy();
  /** The safety copy that undo would bring back, while the last restore can be undone. */
  deshacer: string | null = null;
  /** While a copy is being made or put in place, nothing else starts. */
  ocupado = false;

  constructor() {
    addIcons({ close });
    this._leer();
    // What `onReplaced` returns is run when the page is destroyed, which ends the listening.
    // `inject` works here because the constructor runs in an injection context.
    inject(DestroyRef).onDestroy(this.copies.onReplaced(() => this._leer()));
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
    // The bytes are empty because only the name and type are known yet; the ledger is exported
    // after the user has chosen a way, so cancelling costs nothing.
    const way = await this._modo(
      { name, type: SQLITE_TYPE, bytes: new Uint8Array(0) },
      'Exportar copia',
    );
    if (!way) return;
    await this._trabajar(async () => {
      const bytes = await this.copies.export();
      const result = await this.files.handOver({ name, type: SQLITE_TYPE, bytes }, way);
      // Leaving here keeps both the date of the last copy and the offer to undo as they were.
      if (result === 'cancelled') return this._toast('No se exportó la copia.');
      // Only a file that has left the app counts as a copy; from then on it is the ledger
      // the user keeps, and the last restore is no longer undone.
      this.record.setLastCopy(Date.now());
      this.ultimaCopia = this.record.lastCopy();
      // A failure to end the undo is logged and goes no further: the file has already been handed
      // over, so the export is still reported as done.
      await this.copies.endUndo().then(
        () => (this.deshacer = null),
        (error: unknown) => this._registrar('Error al cerrar la restauración', error),
      );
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
    // The store calls back only once the entries are read; a failed read is logged there.
    this.dao.getEntradas(
      (entries) =>
        void this._trabajar(async () => {
          const text = entriesCsv(entries);
          const result = await this.files.handOver({ name, type: CSV_TYPE, bytes: text }, way);
          await this._toast(result === 'done' ? `CSV exportado: ${name}` : 'No se exportó el CSV.');
        }, 'No se pudo exportar el CSV.'),
    );
  }

  async deshacerRestauracion(): Promise<void> {
    // Held from the tap on, since the `_leer` after the count below may set `deshacer` again while
    // the question is open.
    const safety = this.deshacer;
    if (!safety) return;
    let cambios: ChangesSince | null = null;
    await this._trabajar(async () => {
      // A count that fails must not stop the undo: it becomes null, and the question then warns of
      // lost changes without numbers.
      cambios = await this.copies.changesSince(COPY_LAYOUT).catch(() => null);
    }, 'No se pudo deshacer la restauración.');
    const si = await this._confirmar(
      'Deshacer la restauración',
      this._preguntaDeshacer(cambios),
      'Deshacer',
    );
    if (!si) return;
    await this._trabajar(
      async () => {
        const outcome = await this.copies.undo(safety, COPY_LAYOUT);
        // The warning's promise is returned, so the work, and with it the busy flag, lasts until
        // that promise settles.
        if (!outcome.ok) return this._aviso(RECHAZOS[outcome.refusal]);
        this.deshacer = null;
        await this._toast('Restauración deshecha');
      },
      'No se pudo deshacer la restauración.',
      'No se pudo deshacer la restauración: el almacenamiento del dispositivo está lleno.',
    );
  }

  private async _restaurar(picked: Promise<Uint8Array | null>): Promise<void> {
    let bytes: Uint8Array | null;
    try {
      bytes = await picked;
    } catch (error) {
      this.log.log('Error al leer el archivo' + JSON.stringify(String(error)));
      return this._aviso('No se pudo leer el archivo.');
    }
    // Null means there is no file to restore, which ends the action without a message.
    if (!bytes) return;
    // A constant keeps the non-null type inside the closures below, and the bytes inspected are
    // the very ones restored.
    const file = bytes;
    let resumen: ResumenLibro | undefined;
    await this._trabajar(async () => {
      const checked = await this.copies.inspect(file, COPY_LAYOUT);
      if (!checked.ok) return this._aviso(RECHAZOS[checked.refusal]);
      resumen = resumenDe(checked.summary);
    }, 'No se pudo leer el archivo.');
    // Still undefined when the copy was refused or the inspection failed; the user has been told
    // of either by now.
    if (!resumen) return;
    // While synced, the restored ledger reaches every device as one change.
    if (this.sync.state().status !== 'off') {
      const aviso = 'La restauración cambiará el libro en todos los dispositivos sincronizados.';
      if (!(await this._confirmar('Restaurar copia', aviso, 'Continuar'))) return;
    }
    const si = await this._confirmar('Restaurar copia', this._pregunta(resumen), 'Reemplazar');
    if (!si) return;
    await this._trabajar(
      async () => {
        const outcome = await this.copies.restore(file, COPY_LAYOUT);
        if (!outcome.ok) return this._aviso(RECHAZOS[outcome.refusal]);
        // The safety copy named by the outcome is what `deshacerRestauracion` later hands to
        // `undo`.
        this.deshacer = outcome.safety;
        await this._toast('Copia restaurada');
      },
      'No se pudo restaurar la copia.',
      'No se pudo restaurar la copia: el almacenamiento del dispositivo está lleno.',
    );
  }

  /**
   * With 1 account and 3 entries, one of them with no day, it reads "La copia tiene 1 cuenta y 3
   * entradas, del … al …; 1 de ellas no tiene fecha". The days are left out when either end is
   * null, as in a copy without entries.
   */
  private _pregunta(r: ResumenLibro): string {
    const tiene = `La copia tiene ${cuantas(r.cuentas, 'cuenta', 'cuentas')} y ${cuantas(r.entradas, 'entrada', 'entradas')}`;
    const dias =
      r.primera !== null && r.ultima !== null
        ? `, del ${this.dataUtil.parseString(r.primera)} al ${this.dataUtil.parseString(r.ultima)}`
        : '';
    // No month lists an entry with no day: the user should know they are there.
    const sinFecha = r.sinFecha
      ? `; ${r.sinFecha} de ellas ${r.sinFecha === 1 ? 'no tiene' : 'no tienen'} fecha`
      : '';
    return `${tiene}${dias}${sinFecha}. ¿Reemplazar el libro actual?`;
  }

  /** What undo takes away: the changes since the restore, counted where that is known. */
  private _preguntaDeshacer(cambios: ChangesSince | null): string {
    const vuelve = 'El libro vuelve a estar como antes de restaurar la copia.';
    if (!cambios)
      return `${vuelve} Se perderán los cambios hechos después de restaurar. ¿Continuar?`;
    // A table absent from the counts is taken as having no changes.
    const entradas = cambios['introduccion'] ?? 0;
    const cuentasCambiadas = cambios['cuentas'] ?? 0;
    // Known to be zero, unlike the null above: nothing would be lost, so no loss is mentioned.
    if (!entradas && !cuentasCambiadas) return `${vuelve} ¿Continuar?`;
    const partes = [
      entradas ? cuantas(entradas, 'entrada', 'entradas') : '',
      cuentasCambiadas ? cuantas(cuentasCambiadas, 'cuenta', 'cuentas') : '',
    ].filter((p) => p);
    // The adjective agrees with the sum, not with each part: 1 and 0 give "1 entrada nueva o
    // cambiada", 2 and 1 give "2 entradas y 1 cuenta nuevas o cambiadas".
    const cuales = entradas + cuentasCambiadas === 1 ? 'nueva o cambiada' : 'nuevas o cambiadas';
    return `${vuelve} Se perderán los cambios hechos después de restaurar: ${partes.join(' y ')} ${cuales}. ¿Continuar?`;
  }

  /** The offer is asked first: by the time the ledger's facts show, undo shows or not for good. */
  private _leer(): void {
    // No offer clears `deshacer`, while a failed read is logged and leaves it as it was.
    this.copies.undoOffer().then(
      (offer) => (this.deshacer = offer?.safety ?? null),
      (error: unknown) => this._registrar('Error al leer la restauración', error),
    );
    this.dao.getResumen((resumen) => (this.resumen = resumen));
  }

  /** Asks how to hand the file over when the device offers more than one way. */
  private async _modo(sample: OutgoingFile, header: string): Promise<HandOverWay | undefined> {
    const ways = this.files.ways(sample);
    // A single way is taken without asking. Otherwise the variable stays undefined unless a
    // handler sets it, and callers take undefined as a cancel.
    if (ways.length === 1) return ways[0];
    let way: HandOverWay | undefined;
    await showAlert(this.injector, {
      header,
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Compartir', handler: () => void (way = 'share') },
        { text: 'Descargar', handler: () => void (way = 'download') },
      ],
    });
    return way;
  }

  /**
   * Runs the work with the buttons held off. A failure is logged and told; `full` is what is
   * told when the device had no room for it.
   */
  private async _trabajar(
    work: () => Promise<void>,
    failure: string,
    full: string = failure,
  ): Promise<void> {
    // Set before the first await, so the flag is already up when the tap's handler returns.
    this.ocupado = true;
    try {
      await work();
    } catch (error) {
      this._registrar(failure, error);
      // Awaited inside the catch, so the flag comes down only after the warning's promise settles.
      // The error is not thrown again: callers learn of a failure only from what the work did not
      // set.
      await this._aviso(isDiskFull(error) ? full : failure);
    } finally {
      this.ocupado = false;
      // Runs after success, failure and refusal alike, so the summary and the undo offer follow
      // what is really stored.
      this._leer();
    }
  }

  private _registrar(text: string, error: unknown): void {
    // An `Error` turned into JSON directly gives "{}", because its message is not enumerable;
    // hence the message is picked out by hand.
    this.log.log(
      text + JSON.stringify(error instanceof Error ? { message: error.message } : error),
    );
  }

  private async _confirmar(header: string, message: string, accion: string): Promise<boolean> {
    let si = false;
    await showAlert(this.injector, {
      header,
      message,
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: accion, handler: () => void (si = true) },
      ],
    });
    return si;
  }

  private _aviso(message: string): Promise<void> {
    return showAlert(this.injector, {
      header: 'Copia de seguridad',
      message,
      buttons: ['Aceptar'],
    });
  }

  private _toast(message: string): Promise<void> {
    return showToast(this.injector, { message, duration: 2000, position: 'top' });
  }
}

/** Whether a failure from the database worker was the device running out of room. */
function isDiskFull(error: unknown): boolean {
  // The cast only allows the fields to be looked at, as anything can be thrown. Both are checked
  // at run time before `writeFailureOf` gets the detail, and a null or ordinary error without a
  // numeric code counts as not full.
  const detail = error as Partial<SqlErrorDetail>;
  return (
    typeof detail?.code === 'number' &&
    typeof detail.message === 'string' &&
    writeFailureOf(detail as SqlErrorDetail).diskFull
  );
}

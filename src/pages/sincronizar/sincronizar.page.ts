import {
  afterNextRender,
  Component,
  ElementRef,
  EnvironmentInjector,
  inject,
  Injector,
} from '@angular/core';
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
import { IonNote } from '@ionic/angular/ion-note';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { FormularioDialogo } from '../../components/formulario-dialogo/formulario-dialogo.directive';
import { AppLog } from '../../platform/device/app-log';
import {
  type JoinMode,
  LedgerSync,
  type LocalCounts,
  SYNC_SERVER,
  type SyncStatus,
} from '../../platform/database/ledger-sync';
import { isValidPhrase, normalPhrase } from '../../platform/database/recovery-phrase';
import { cuantas } from '../../util/cuantas';
import { checkServer } from '../../util/sync-server';
import { showAlert } from '../dialog';

const ESTADOS: Record<Exclude<SyncStatus, 'off'>, string> = {
  synced: 'Sincronizado',
  syncing: 'Sincronizando…',
  offline: 'Sin conexión con el servidor: los cambios se enviarán al volver.',
};

interface IonicField extends HTMLElement {
  getInputElement?(): Promise<HTMLElement>;
}

const FRASE_INVALIDA = 'La frase de recuperación no es válida.';
const NO_SE_PUDO_INICIAR = 'No se pudo iniciar la sincronización.';

/**
 * The ledger on the owner's other devices: turning sync on (and the recovery phrase that
 * opens the ledger elsewhere), joining a ledger synced from another device, how sync stands,
 * and turning it off here.
 */
@Component({
  selector: 'page-sincronizar',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonTextarea,
    IonNote,
    FormularioDialogo,
  ],
  templateUrl: './sincronizar.page.html',
  styleUrl: './sincronizar.page.scss',
})
export class SincronizarPage {
  static readonly nombreDialogo = 'Sincronizar';

  private readonly modalCtrl = inject(ModalController);
  private readonly environment = inject(EnvironmentInjector);
  private readonly log = inject(AppLog);
  readonly sync = inject(LedgerSync);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly injector = inject(Injector);

  /** With sync off: the first choice, or the form that joins an existing ledger. */
  vista: 'inicio' | 'unir' = 'inicio';
  servidor = inject(SYNC_SERVER);
  servidorError = '';
  frase = '';
  fraseError = '';
  /** The recovery phrase while it is on screen. */
  fraseMostrada = '';
  /** What went wrong with the last thing asked; what was typed stays. */
  aviso = '';
  /** While sync is being started, joined or stopped, nothing else starts. */
  ocupado = false;
  private readonly fechaHora = new Intl.DateTimeFormat(undefined, {
    dateStyle: 'short',
    timeStyle: 'short',
  });

  constructor() {
    addIcons({ close });
  }

  textoEstado(): string {
    const status = this.sync.state().status;
    return status === 'off' ? '' : ESTADOS[status];
  }

  textoUltimaSincronizacion(): string {
    const last = this.sync.state().lastSync;
    return last === null ? '' : `Última sincronización: ${this.fechaHora.format(last)}`;
  }

  cerrar(): void {
    void this.modalCtrl.dismiss();
  }

  async activar(): Promise<void> {
    const server = this._servidor();
    if (!server) return;
    await this._trabajar(async () => {
      this.fraseMostrada = await this.sync.enable(server);
      this._enfocar('.frase');
    }, NO_SE_PUDO_INICIAR);
  }

  irAUnir(): void {
    this.aviso = '';
    this.vista = 'unir';
    this._enfocar('[name=frase]');
  }

  async unir(): Promise<void> {
    if (this.ocupado) return;
    this.fraseError = isValidPhrase(this.frase) ? '' : FRASE_INVALIDA;
    const server = this._servidor();
    if (this.fraseError || !server) return;
    await this._trabajar(async () => {
      const mode = await this._queHacerConLoDeAqui(await this.sync.localCounts());
      if (!mode) return;
      await this.sync.join(normalPhrase(this.frase), server, mode);
      // The phrase opens the ledger: it stays on screen no longer than needed.
      this.frase = '';
      this.vista = 'inicio';
      this._enfocar('.estado');
    }, NO_SE_PUDO_INICIAR);
  }

  async mostrarFrase(): Promise<void> {
    await this._trabajar(async () => {
      this.fraseMostrada = await this.sync.phrase();
      this._enfocar('.frase');
    }, 'No se pudo mostrar la frase de recuperación.');
  }

  async dejarDeSincronizar(): Promise<void> {
    await this._trabajar(async () => {
      await this.sync.disable();
      this.fraseMostrada = '';
      this.vista = 'inicio';
      this._enfocar('.estado');
    }, 'No se pudo dejar de sincronizar.');
  }

  /**
   * The button tapped goes with the view it was in: the focus moves to what the new view
   * is about, so a keyboard or a screen reader goes on from there.
   */
  private _enfocar(selector: string): void {
    afterNextRender(
      async () => {
        const target = this.host.querySelector<IonicField>(selector);
        // An Ionic field draws its own input after it is added: it hands it over once drawn.
        const input = target?.getInputElement ? await target.getInputElement() : target;
        input?.focus();
      },
      { injector: this.injector },
    );
  }

  /** The server field's address when it can be used; otherwise its message shows under it. */
  private _servidor(): string | undefined {
    const checked = checkServer(this.servidor);
    this.servidorError = checked.ok ? '' : checked.message;
    return checked.ok ? checked.server : undefined;
  }

  /** A device that holds nothing of its own simply joins; otherwise the user says how. */
  private async _queHacerConLoDeAqui(counts: LocalCounts): Promise<JoinMode | undefined> {
    if (counts.cuentas === 0 && counts.entradas === 0) return 'juntar';
    let mode: JoinMode | undefined;
    await showAlert(this.environment, {
      header: 'Unir a un libro existente',
      message: `Este dispositivo tiene ${cuantas(counts.cuentas, 'cuenta', 'cuentas')} y ${cuantas(counts.entradas, 'entrada', 'entradas')}. ¿Qué hacer con ellas?`,
      buttons: [
        { text: 'Juntar', handler: () => void (mode = 'juntar') },
        { text: 'Reemplazar', handler: () => void (mode = 'reemplazar') },
        { text: 'Cancelar', role: 'cancel' },
      ],
    });
    return mode;
  }

  private async _trabajar(work: () => Promise<void>, failure: string): Promise<void> {
    if (this.ocupado) return;
    this.ocupado = true;
    this.aviso = '';
    try {
      await work();
    } catch (error) {
      this.log.log(
        failure + JSON.stringify(error instanceof Error ? { message: error.message } : error),
      );
      this.aviso = failure;
    } finally {
      this.ocupado = false;
    }
  }
}

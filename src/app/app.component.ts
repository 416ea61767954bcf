import {
  Component,
  computed,
  DestroyRef,
  type ElementRef,
  EnvironmentInjector,
  inject,
  Injector,
  runInInjectionContext,
  type Type,
  ViewChild,
} from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { addIcons } from 'ionicons';
import { add, menuOutline, menuSharp, warning } from 'ionicons/icons';
import type { DAOCopia } from '../dao/dao-copia';
import { CuentasPage } from '../pages/cuentas/cuentas.page';
import { createToast, openDialog } from '../pages/dialog';
import { AD_UNITS, AdService, type AdUnits } from '../platform/device/ads';
import { CopyRecord } from '../platform/database/copy-record';
import { EventBus, type WriteFailure } from '../platform/device/event-bus';
import { LedgerCopies } from '../platform/database/ledger-copies';
import { StatusBarService } from '../platform/device/status-bar';
import { StorageAccess } from '../platform/database/storage-access';
import { injectDAOCopia } from '../stores/screen-stores';
import { needsCopy } from '../util/copy-reminder';
import { BackNavigation } from '../platform/screen/back-navigation';
import { OverlayLayers } from '../platform/screen/overlay-layers';
import { closeSideMenu } from '../platform/screen/side-menu';
import {
  afterNextFrame,
  dropPlaceholder,
  nextTask,
  readIcons,
} from '../platform/screen/start-in-steps';
import { injectDrawNow } from '../platform/screen/draw-now';

@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonMenu,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonNav,
    IonButton,
    IonFooter,
    IonIcon,
  ],
  styleUrl: './app.component.scss',
  templateUrl: './app.component.html',
})
export class MyApp {
  private readonly statusBar = inject(StatusBarService);
  private readonly ads = inject(AdService);
  private readonly adUnits = inject(AD_UNITS);
  readonly storage = inject(StorageAccess);
  private readonly injector = inject(Injector);
  private readonly copyRecord = inject(CopyRecord);
  private readonly environment = inject(EnvironmentInjector);
  private readonly menuCtrl = inject(MenuController);
  private readonly layers = inject(OverlayLayers);
  @ViewChild(IonNav) private readonly nav?: IonNav;
  /**
   * While this tab does not have the database, a notice says why and the app behind it takes
   * no focus and no input: nothing typed there could be kept.
   */
  readonly bloqueada = computed(
    () => this.storage.status() !== 'ready' && this.storage.status() !== 'opening',
  );
  /** The failed-write notice last shown, once it is up. */
  private failureToast: Promise<HTMLIonToastElement | undefined> = Promise.resolve(undefined);

  /**
   * The home screen and everything under it are loaded when first asked for, so the
   * accounts screen does not wait for them at start.
   */
  get home(): Promise<Type<unknown>> {
    return this.homeModule.then((m) => m.HomePage);
  }
  private get homeModule(): Promise<typeof import('../pages/home/home.page')> {
    return (this.homeLoading ??= import('../pages/home/home.page'));
  }
  private homeLoading?: Promise<typeof import('../pages/home/home.page')>;
  /** Once the home screens' formats and icons are ready, made on the first opening of the menu. */
  private homePreparada?: Promise<void>;
  readonly cuentas: Type<unknown> = CuentasPage;
  /** Always the accounts screen at start, whatever was shown last time. */
  rootPage: Type<unknown> = CuentasPage;
  /** The side menu, in the task after the app's frame. */
  menuCreado = false;
  /** Once the app's frame is drawn and the screen's icons read: its first screen comes next. */
  arrancada = false;
  /** And the menu's list of screens in the task after that, */
  menuListo = false;
  /** and its footer in the next. */
  pieListo = false;
  /** Set on Android only: no ad is requested anywhere else. */
  admobid?: AdUnits;
  /** The warning mark on the menu's copy entry. */
  recordarCopia = false;
  /** What the warning mark says. */
  get avisoCopia(): string {
    return this.copyRecord.lastCopy() === null
      ? 'Todavía no ha hecho ninguna copia'
      : 'Hace más de 30 días sin copia';
  }
  /** Made when the menu is first opened, not at start, so start-up issues only the accounts screen's statements. */
  private copia?: DAOCopia;

  constructor() {
    addIcons({ warning });
    // The first screen's icons are read first: its menu button's, in this device's look, and
    // its add button's.
    const ios = document.documentElement.getAttribute('mode') === 'ios';
    // Each step is drawn in its own task.
    const drawNow = injectDrawNow();
    void nextTask()
      .then(() => (this.menuCreado = true))
      .then(drawNow)
      .then(nextTask)
      .then(() => readIcons([ios ? menuOutline : menuSharp, add]))
      .then(nextTask)
      .then(() => (this.arrancada = true))
      .then(drawNow)
      .then(nextTask)
      .then(() => (this.menuListo = true))
      .then(drawNow)
      .then(nextTask)
      .then(() => (this.pieListo = true))
      .then(drawNow);
    this.layers.start();
    // Back on Home goes to the start screen, as in any navigation drawer, before it leaves.
    inject(BackNavigation).start({
      pending: () => this.rootPage !== CuentasPage,
      take: () => this.openPage(this.cuentas),
    });
    void inject(Platform)
      .ready()
      .then(() => this._onPlatformReady());
    // Whatever was on screen showed the ledger that has just been replaced.
    inject(LedgerCopies).onReplaced(() => void this._volverACuentas());

    const endFailures = inject(EventBus).subscribe(
      'escritura:error',
      (failure) => void this._tellFailedWrite(failure),
    );
    inject(DestroyRef).onDestroy(endFailures);
  }

  /** While the notice is up, everything else in the window takes no focus and no input. */
  @ViewChild('bloqueo')
  set bloqueo(notice: ElementRef<HTMLElement> | undefined) {
    this.layers.block(notice?.nativeElement);
  }

  /**
   * With the menu opening the user is about to choose: the home screens load then, once its
   * slide has started. The slide runs apart from the page's own work, so what loads meanwhile
   * is done before its end, and Home, tapped as soon as it shows, does not wait for it.
   */
  cargarHome(): void {
    // Then, in tasks of their own, the formats they write amounts and dates in, and the
    // drawings of their icons.
    this.homePreparada ??= afterNextFrame().then(async () => {
      const home = await this.homeModule;
      await nextTask();
      home.prepararFormatos();
      await nextTask();
      home.leerIconos();
    });
  }

  /** Replacing the root discards the old screen with all it holds; the same screen again changes nothing. */
  async openPage(page: Type<unknown> | Promise<Type<unknown>>): Promise<void> {
    // A tap that comes while the menu still slides in is lost on the menu's own toggle.
    void closeSideMenu(this.menuCtrl);
    this.rootPage = await page;
  }

  /** The first screen shown takes the start-up placeholder's place, as does the notice. */
  pantallaMostrada(event: Event): void {
    dropPlaceholder(event.currentTarget as Element, () => this.bloqueada());
  }

  /** Looks, as the menu opens, whether its copy entry should remind the user. */
  revisarCopia(): void {
    this.copia ??= runInInjectionContext(this.injector, injectDAOCopia);
    this.copia.getResumen(
      (resumen) =>
        (this.recordarCopia = needsCopy(resumen.entradas, this.copyRecord.lastCopy(), Date.now())),
    );
  }

  /** The copies dialog, over the screen shown, which stays as it is. */
  async abrirCopia(): Promise<void> {
    await closeSideMenu(this.menuCtrl);
    await openDialog(this.environment, () =>
      import('../pages/copia-seguridad/copia-seguridad.page').then((m) => m.CopiaSeguridadPage),
    );
  }

  /** The sync dialog, over the screen shown, like the copies dialog. */
  async abrirSincronizar(): Promise<void> {
    await closeSideMenu(this.menuCtrl);
    await openDialog(this.environment, () =>
      import('../pages/sincronizar/sincronizar.page').then((m) => m.SincronizarPage),
    );
  }

  /** The app starts again on the accounts screen, as at start, with the ledger now in place. */
  private async _volverACuentas(): Promise<void> {
    if (this.rootPage !== CuentasPage) this.rootPage = CuentasPage;
    else await this.nav?.setRoot(CuentasPage);
  }

  /** A change the device did not keep is never passed over in silence; the screens read again what is stored. */
  private _tellFailedWrite(failure: WriteFailure): Promise<void> {
    const message = failure.diskFull
      ? 'No se pudo guardar el cambio: el almacenamiento del dispositivo está lleno.'
      : 'No se pudo guardar el cambio.';
    // One notice at a time: a burst of failures replaces it rather than stacking, even while
    // the first one's code is still loading.
    const shown = this.failureToast.then(async (previous) => {
      const toast = await createToast(this.environment, {
        message,
        duration: 6000,
        position: 'top',
        color: 'danger',
        buttons: [{ text: 'Cerrar', role: 'cancel' }],
      });
      await previous?.dismiss();
      await toast.present();
      return toast;
    });
    this.failureToast = shown.catch(() => undefined);
    return shown.then(() => undefined);
  }

  /** Runs once per start, when the device is ready; no screen waits for it and no outcome is looked at. */
  private _onPlatformReady(): void {
    quietly(() => this.statusBar.styleDefault());
    quietly(() => (this.admobid = this.ads.requestAds(this.adUnits)));
  }
}

/** A device service that fails must not stop the others, nor the app. */
function quietly(step: () => void): void {
  try {
    step();
  } catch {
    // Nothing is shown, logged or retried.
  }
}

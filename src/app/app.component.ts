import { Component, inject, type Type } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonNav } from '@ionic/angular/ion-nav';
import { CuentasPage } from '../pages/cuentas/cuentas.page';
import { AD_UNITS, AdService, type AdUnits } from '../platform/ads';
import { StatusBarService } from '../platform/status-bar';
import { StorageAccess } from '../platform/storage-access';
import { UserAgent } from '../platform/user-agent';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonMenu, IonContent, IonList, IonMenuToggle, IonItem, IonLabel, IonNav, IonButton],
  styleUrl: './app.component.scss',
  templateUrl: './app.component.html',
})
export class MyApp {
  private readonly statusBar = inject(StatusBarService);
  private readonly ads = inject(AdService);
  private readonly userAgent = inject(UserAgent);
  private readonly adUnits = inject(AD_UNITS);
  readonly storage = inject(StorageAccess);

  /**
   * The home screen and everything under it are loaded when first asked for, so the
   * accounts screen does not wait for them at start.
   */
  get home(): Promise<Type<unknown>> {
    return (this.homeLoading ??= import('../pages/home/home.page').then((m) => m.HomePage));
  }
  private homeLoading?: Promise<Type<unknown>>;
  readonly cuentas: Type<unknown> = CuentasPage;
  /** Always the accounts screen at start, whatever was shown last time. */
  rootPage: Type<unknown> = CuentasPage;
  /**
   * The start is drawn in steps, so that a slow phone is never blocked for long: the window
   * first, the accounts screen in the next task, and the menu's entries when it first opens.
   */
  ventanaLista = false;
  menuUsado = false;
  /** Set on Android only: no ad is requested anywhere else. */
  admobid?: AdUnits;

  constructor() {
    setTimeout(() => (this.ventanaLista = true));
    void inject(Platform)
      .ready()
      .then(() => this._onPlatformReady());
  }

  /** The menu's entries are drawn, and the home screens loaded, once the user first reaches for them. */
  menuAbierto(): void {
    this.menuUsado = true;
    void this.home;
  }

  /** Replacing the root discards the old screen with all it holds; the same screen again changes nothing. */
  async openPage(page: Type<unknown> | Promise<Type<unknown>>): Promise<void> {
    this.rootPage = await page;
  }

  /** Runs once per start, when the device is ready; no screen waits for it and no outcome is looked at. */
  private _onPlatformReady(): void {
    quietly(() => this.statusBar.styleDefault());
    if (/android/i.test(this.userAgent.text())) this.admobid = { ...this.adUnits };
    const admobid = this.admobid;
    if (!admobid) return;
    quietly(() =>
      this.ads.requestBanner({ adId: admobid.banner, isTesting: false, overlap: false, offsetTopBar: false, bgColor: 'black' }),
    );
    quietly(() => {
      if (this.ads.isAvailable()) this.ads.prepareInterstitial({ adId: admobid.interstitial, isTesting: false, autoShow: true });
    });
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

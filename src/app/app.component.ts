import { Component, inject, type Type } from '@angular/core';
import { IonApp, IonContent, IonItem, IonLabel, IonList, IonMenu, IonMenuToggle, IonNav, Platform } from '@ionic/angular';
import { CuentasPage } from '../pages/cuentas/cuentas.page';
import { HomePage } from '../pages/home/home.page';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonMenu, IonContent, IonList, IonMenuToggle, IonItem, IonLabel, IonNav],
  templateUrl: './app.component.html',
})
export class MyApp {
  readonly home: Type<unknown> = HomePage;
  readonly cuentas: Type<unknown> = CuentasPage;
  /** Always the accounts screen at start, whatever was shown last time. */
  rootPage: Type<unknown> = CuentasPage;

  constructor() {
    void inject(Platform)
      .ready()
      .then(() => this._onPlatformReady());
  }

  /** Replacing the root discards the old screen with all it holds; the same screen again changes nothing. */
  openPage(page: Type<unknown>): void {
    this.rootPage = page;
  }

  private _onPlatformReady(): void {
    // Device services are set up here once the platform is ready; nothing waits for it.
  }
}

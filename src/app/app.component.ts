import { Component, inject, type Type } from '@angular/core';
import { IonApp, IonNav, Platform } from '@ionic/angular';
import { CuentasPage } from '../pages/cuentas/cuentas.page';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  templateUrl: './app.component.html',
})
export class MyApp {
  readonly cuentas: Type<unknown> = CuentasPage;
  /** Always the accounts screen at start, whatever was shown last time. */
  rootPage: Type<unknown> = CuentasPage;

  constructor() {
    void inject(Platform)
      .ready()
      .then(() => this._onPlatformReady());
  }

  private _onPlatformReady(): void {
    // Device services are set up here once the platform is ready; nothing waits for it.
  }
}

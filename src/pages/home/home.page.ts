import { Component, type Type } from '@angular/core';
import { IonLabel, IonNav, IonTab, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular';
import { IntroduccionPage } from '../introduccion/introduccion.page';
import { SaldoPage } from '../saldo/saldo.page';

/** Two tabs, each a navigation stack of its own. */
@Component({
  selector: 'page-home',
  imports: [IonTabs, IonTab, IonTabBar, IonTabButton, IonLabel, IonNav],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage {
  readonly saldo: Type<unknown> = SaldoPage;
  readonly introduccion: Type<unknown> = IntroduccionPage;
}

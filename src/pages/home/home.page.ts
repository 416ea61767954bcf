import { Component, type Type } from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '../../components/ion-tabs/ion-tabs.component';
import { spokenAmount } from '../../util/amount';
import { DataUtil } from '../../util/data-util';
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

/**
 * Makes the formats these screens write amounts and dates in. The first of them loads the
 * locale data, a long moment on a phone that would otherwise come with the tap on Home.
 */
export function prepararFormatos(): void {
  spokenAmount(0);
  new DataUtil().parseString(Date.now());
}

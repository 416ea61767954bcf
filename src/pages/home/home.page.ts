import { Component, type Type } from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '../../components/ion-tabs/ion-tabs.component';
import { ICONOS_DEL_FILTRO } from '../../components/data-filter/data-filter.component';
import { readIcons } from '../../platform/screen/start-in-steps';
import { spokenAmount } from '../../util/amount';
import { DataUtil } from '../../util/data-util';
import { ICONOS_DE_ENTRADAS, IntroduccionPage } from '../introduccion/introduccion.page';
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

/**
 * Reads the drawings of the entries screen's icons, which the tap on Home would otherwise
 * read as it draws that screen behind the balance: each is a document parsed on its first use.
 */
export function leerIconos(): void {
  readIcons(Object.values({ ...ICONOS_DEL_FILTRO, ...ICONOS_DE_ENTRADAS }));
}

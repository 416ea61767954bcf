import { Component, DestroyRef, inject, input, type OnInit } from '@angular/core';
import { IonBackButton } from '../../components/ion-back-button/ion-back-button.component';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ImportePipe } from '../../components/importe/importe.pipe';
import { ImporteHabladoPipe } from '../../components/importe/importe-hablado.pipe';
import { TextoUsuarioPipe } from '../../components/texto-usuario/texto-usuario.pipe';
import type { InformeLinea } from '../../dao/informe-linea';
import { EventBus } from '../../platform/device/event-bus';
import { injectDAOIntroduccion } from '../../stores/screen-stores';
import { DataUtil } from '../../util/data-util';
import { LatestAnswer } from '../../util/latest-answer';
import { barWidth, setShares, shareText, totalOf } from '../../util/shares';

@Component({
  selector: 'page-informe',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonList,
    IonItem,
    TextoUsuarioPipe,
    ImportePipe,
    ImporteHabladoPipe,
  ],
  templateUrl: './informe.page.html',
  styleUrl: './informe.page.scss',
})
export class InformePage implements OnInit {
  private readonly dao = injectDAOIntroduccion();
  private readonly dataUtil = new DataUtil();
  /** A later selection must not be overwritten by the answer of an earlier one. */
  private readonly pedido = new LatestAnswer<string>();

  /** The entries screen's filter date; the report covers its month. */
  readonly parametro = input.required<Date>();

  dataFiltro!: Date;
  inout = 'ingreso';
  listCuentas?: InformeLinea[];

  constructor() {
    // Changes from the owner's other devices change the report as they arrive.
    const endReceived = inject(EventBus).subscribe('libro:recibido', () => {
      if (this.dataFiltro) this._getList(this.inout);
    });
    inject(DestroyRef).onDestroy(endReceived);
  }

  ngOnInit(): void {
    this.dataFiltro = this.parametro();
    this._getList(this.inout);
  }

  seleccionar(value: unknown): void {
    if (value !== 'ingreso' && value !== 'egreso') return;
    this.inout = value;
    this.onSelect(value);
  }

  onSelect(inout: string): void {
    this._getList(inout);
  }

  porcentualTexto(linea: InformeLinea): string {
    return shareText(linea.porcentual);
  }

  anchoBarra(linea: InformeLinea): string {
    return barWidth(linea.porcentual);
  }

  _calcTotal(): number {
    return totalOf(this.listCuentas ?? []);
  }

  _calcPercentual(): void {
    setShares(this.listCuentas ?? []);
  }

  private _getList(inout: string): void {
    const wanted = this.pedido.ask(inout);
    const time = this.dataFiltro.getTime();
    this.dao.getListGroupByCuenta(
      this.dataUtil.getFirstDay(time),
      this.dataUtil.getMonthEnd(time),
      inout,
      (lineas) => {
        if (!wanted()) return;
        this.listCuentas = lineas;
        this._calcPercentual();
      },
    );
  }
}

import { Component, DestroyRef, inject, input, type OnInit } from '@angular/core';
import { IonBackButton } from '../../components/ion-back-button/ion-back-button.component';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ImportePipe } from '../../components/importe/importe.pipe';
import { ImporteHabladoPipe } from '../../components/importe/importe-hablado.pipe';
import { TextoUsuarioPipe } from '../../components/texto-usuario/texto-usuario.pipe';
import type { DAOIntroduccion } from '../../dao/dao-introduccion';
import type { InformeLinea } from '../../dao/informe-linea';
import { EventBus } from '../../platform/device/event-bus';
import { injectDAOIntroduccion } from '../../stores/screen-stores';
import { DataUtil } from '../../util/data-util';
import { LatestAnswer } from '../../util/latest-answer';
import { barWidth, setShares, shareText, totalOf } from '../../util/shares';

/** The kind a report shows as it opens. */
const TIPO_INICIAL = 'ingreso';

/** How long the screen that opens a report waits for its first lines before opening it anyway. */
const ESPERA_LINEAS_MS = 100;

/** The first and last moments of the month `fecha` falls in, as the report reads it. */
function mesDe(fecha: Date): [number, number] {
  const util = new DataUtil();
  return [util.getFirstDay(fecha.getTime()), util.getMonthEnd(fecha.getTime())];
}

/**
 * Reads the lines a report of `fecha`'s month opens with, so that its first frame shows them
 * rather than a frame later. A read that fails, or takes longer than a moment, answers
 * nothing: the report then reads them itself.
 */
export function lineasIniciales(
  dao: DAOIntroduccion,
  fecha: Date,
): Promise<InformeLinea[] | undefined> {
  return new Promise((answer) => {
    const limit = setTimeout(() => answer(undefined), ESPERA_LINEAS_MS);
    dao.getListGroupByCuenta(...mesDe(fecha), TIPO_INICIAL, (lineas) => {
      clearTimeout(limit);
      answer(lineas);
    });
  });
}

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
    TextoUsuarioPipe,
    ImportePipe,
    ImporteHabladoPipe,
  ],
  templateUrl: './informe.page.html',
  styleUrl: './informe.page.scss',
})
export class InformePage implements OnInit {
  private readonly dao = injectDAOIntroduccion();
  /** A later selection must not be overwritten by the answer of an earlier one. */
  private readonly pedido = new LatestAnswer<string>();

  /** The entries screen's filter date; the report covers its month. */
  readonly parametro = input.required<Date>();
  /** The lines of the kind it opens with, when the screen that opens it has read them. */
  readonly lineas = input<InformeLinea[]>();

  dataFiltro!: Date;
  inout = TIPO_INICIAL;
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
    const lineas = this.lineas();
    if (!lineas) return this._getList(this.inout);
    this.listCuentas = lineas;
    this._calcPercentual();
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
    this.dao.getListGroupByCuenta(...mesDe(this.dataFiltro), inout, (lineas) => {
      if (!wanted()) return;
      this.listCuentas = lineas;
      this._calcPercentual();
    });
  }
}

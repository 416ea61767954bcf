import { Component, inject, Input, type OnInit } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TextoUsuarioPipe } from '../../components/texto-usuario/texto-usuario.pipe';
import { DAOIntroduccion } from '../../dao/dao-introduccion';
import type { InformeLinea } from '../../dao/informe-linea';
import { AppLog } from '../../platform/app-log';
import { DeviceDatabase } from '../../platform/device-database';
import { formatAmount } from '../../util/amount';
import { DataUtil } from '../../util/data-util';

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
    IonGrid,
    IonRow,
    IonCol,
    TextoUsuarioPipe,
  ],
  templateUrl: './informe.page.html',
  styleUrl: './informe.page.scss',
})
export class InformePage implements OnInit {
  private readonly dao = new DAOIntroduccion(inject(DeviceDatabase), inject(AppLog));
  private readonly dataUtil = new DataUtil();
  /** A later selection must not be overwritten by the answer of an earlier one. */
  private loadsIssued = 0;

  /** The entries screen's filter date; the report covers its month. */
  @Input({ required: true }) parametro!: Date;

  dataFiltro!: Date;
  inout = 'ingreso';
  listCuentas?: InformeLinea[];

  ngOnInit(): void {
    this.dataFiltro = this.parametro;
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
    return Number.isFinite(linea.porcentual) ? `${linea.porcentual.toFixed(2)}%` : '—';
  }

  /** A bar stays inside its item and never points backwards. */
  anchoBarra(linea: InformeLinea): string {
    const p = linea.porcentual;
    return `${Number.isFinite(p) ? Math.min(Math.max(p, 0), 100) : 0}%`;
  }

  saldoTexto(linea: InformeLinea): string {
    return formatAmount(linea.saldo);
  }

  _calcTotal(): number {
    let total = 0;
    for (const linea of this.listCuentas ?? []) total += linea.saldo;
    return total;
  }

  _calcPercentual(): void {
    const total = this._calcTotal();
    for (const linea of this.listCuentas ?? []) linea.porcentual = (linea.saldo / total) * 100;
  }

  private _getList(inout: string): void {
    const load = ++this.loadsIssued;
    const time = this.dataFiltro.getTime();
    this.dao.getListGroupByCuenta(this.dataUtil.getFirstDay(time), this.dataUtil.getLastDay(time), inout, (lineas) => {
      if (load !== this.loadsIssued) return;
      this.listCuentas = lineas;
      this._calcPercentual();
    });
  }
}

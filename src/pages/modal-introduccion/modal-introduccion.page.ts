import { Component, inject, input, type OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { FormularioDialogo } from '../../components/formulario-dialogo/formulario-dialogo.directive';
import { TextoUsuarioPipe } from '../../components/texto-usuario/texto-usuario.pipe';
import type { Cuenta } from '../../dao/cuenta';
import type { Introduccion } from '../../dao/introduccion';
import { injectDAOCuentas } from '../../stores/screen-stores';
import {
  type AmountReading,
  type AmountRefusal,
  parseAmount,
  typedAmount,
} from '../../util/amount';
import { DataUtil } from '../../util/data-util';

/** What the amount field says when it cannot take what was typed. */
const AVISO_VALOR: Record<AmountRefusal, string> = {
  numero: 'Ingrese un valor numérico',
  decimales: 'Ingrese como máximo dos decimales',
  magnitud: 'Ingrese un valor entre -999.999.999.999,99 y 999.999.999.999,99',
};

/** Years a date field can be trusted with, and every screen can show. */
const PRIMER_ANIO = 1000;
const ULTIMO_ANIO = 9999;

/** A new entry is paid and otherwise empty; it has no amount and no day until the user gives them. */
function nuevaIntroduccion(): Introduccion {
  return { descripcion: '', valor: Number.NaN, fecha: Number.NaN, cuenta: '', inout: '', pago: 1 };
}

@Component({
  selector: 'page-modal-introduccion',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonNote,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonCheckbox,
    FormularioDialogo,
    TextoUsuarioPipe,
  ],
  templateUrl: './modal-introduccion.page.html',
  styleUrl: './modal-introduccion.page.scss',
})
export class ModalIntroduccionPage implements OnInit {
  /** What screen readers call the dialog. */
  static readonly nombreDialogo = 'Introduccion';

  private readonly modalCtrl = inject(ModalController);
  private readonly dao = injectDAOCuentas();
  private readonly dataUtil = new DataUtil();

  /** The listed entry itself when editing; nothing for a new one. */
  readonly parametro = input<Introduccion>();

  /** The entry being edited; it only changes on "Guardar". */
  introduccion: Introduccion = nuevaIntroduccion();

  // The form works on copies of the entry's values.
  descripcion = '';
  valor = '';
  fecha = '';
  cuenta = '';
  inout = '';
  pago = true;

  listCuentas: Cuenta[] = [];
  /** The message at the amount field, when what it holds cannot be saved. */
  valorError = '';
  /** Whether the accounts have come, so "no accounts" is not said while they are on their way. */
  cuentasCargadas = false;
  fechaInvalida = false;
  /** The amount as the field first showed it: left as it was, the stored amount stays exactly as it is. */
  private valorInicial = '';

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    this.introduccion = this.parametro() ?? this.introduccion;
    this.descripcion = this.introduccion.descripcion;
    this.valor = typedAmount(this.introduccion.valor);
    this.valorInicial = this.valor;
    this.fecha = this._getDate();
    this.cuenta = this.introduccion.cuenta;
    this.inout = this.introduccion.inout;
    this.pago = !!this.introduccion.pago;
    this.dao.getList((list) => {
      this.listCuentas = list;
      this.cuentasCargadas = true;
    });
  }

  guardar(): void {
    const fecha = this.dataUtil.parseData(this.fecha);
    // An entry without a day or an amount would belong to no month: ask for them instead. So
    // for a year no screen can show, such as the date field's own limit of 275760.
    const anio = new Date(fecha).getFullYear();
    this.fechaInvalida = !(anio >= PRIMER_ANIO && anio <= ULTIMO_ANIO);
    const valor = this._leerValor();
    this.valorError = valor.ok ? '' : AVISO_VALOR[valor.motivo];
    if (this.fechaInvalida || !valor.ok) return;

    this.introduccion.descripcion = this.descripcion;
    this.introduccion.valor = valor.valor;
    this.introduccion.fecha = fecha;
    this.introduccion.cuenta = this.cuenta ?? this.introduccion.cuenta;
    this.introduccion.inout = this.inout ?? this.introduccion.inout;
    this.introduccion.pago = this.pago ? 1 : 0;
    void this.modalCtrl.dismiss(this.introduccion);
  }

  cancel(): void {
    void this.modalCtrl.dismiss();
  }

  /** An amount stored before amounts were kept to cents is kept as it is unless it is retyped. */
  private _leerValor(): AmountReading {
    const sinCambio = this.valor === this.valorInicial && Number.isFinite(this.introduccion.valor);
    return sinCambio ? { ok: true, valor: this.introduccion.valor } : parseAmount(this.valor);
  }

  private _getDate(): string {
    return this.dataUtil.formatDate(this.introduccion.fecha);
  }
}

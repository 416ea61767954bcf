import { Component, inject, Input, type OnInit } from '@angular/core';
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
import { DAOCuentas } from '../../dao/dao-cuentas';
import type { Introduccion } from '../../dao/introduccion';
import { AppLog } from '../../platform/app-log';
import { DeviceDatabase } from '../../platform/device-database';
import { parseAmount } from '../../util/amount';
import { DataUtil } from '../../util/data-util';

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
  private readonly dao = new DAOCuentas(inject(DeviceDatabase), inject(AppLog));
  private readonly dataUtil = new DataUtil();

  /** The listed entry itself when editing; nothing for a new one. */
  @Input() parametro?: Introduccion;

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
  /** Whether the accounts have come, so "no accounts" is not said while they are on their way. */
  cuentasCargadas = false;
  valorInvalido = false;
  fechaInvalida = false;

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    this.introduccion = this.parametro ?? this.introduccion;
    this.descripcion = this.introduccion.descripcion;
    this.valor = Number.isFinite(this.introduccion.valor) ? String(this.introduccion.valor) : '';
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
    const valor = parseAmount(this.valor);
    // An entry without a day or an amount would belong to no month: ask for them instead.
    this.fechaInvalida = !Number.isFinite(fecha);
    this.valorInvalido = !Number.isFinite(valor);
    if (this.fechaInvalida || this.valorInvalido) return;

    this.introduccion.descripcion = this.descripcion;
    this.introduccion.valor = valor;
    this.introduccion.fecha = fecha;
    this.introduccion.cuenta = this.cuenta ?? this.introduccion.cuenta;
    this.introduccion.inout = this.inout ?? this.introduccion.inout;
    this.introduccion.pago = this.pago ? 1 : 0;
    void this.modalCtrl.dismiss(this.introduccion);
  }

  cancel(): void {
    void this.modalCtrl.dismiss();
  }

  private _getDate(): string {
    return this.dataUtil.formatDate(this.introduccion.fecha);
  }
}

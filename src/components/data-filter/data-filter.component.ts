import { Component, input, type OnChanges, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { addIcons } from 'ionicons';
import { chevronBackCircleOutline, chevronForwardCircleOutline } from 'ionicons/icons';
import { monthTitle, stepMonth } from '../../util/month-step';

/** The selector's arrows. */
export const ICONOS_DEL_FILTRO = { chevronBackCircleOutline, chevronForwardCircleOutline };

/**
 * The month selector. It works on its host's own date: the buttons move that very
 * date by one calendar month, and every refresh reports it through `changeMonth`.
 */
@Component({
  selector: 'data-filter',
  imports: [IonGrid, IonRow, IonCol, IonButton, IonIcon],
  templateUrl: './data-filter.component.html',
  styleUrl: './data-filter.component.scss',
})
export class DataFilter implements OnChanges {
  readonly startDate = input.required<Date>();
  readonly changeMonth = output<Date>();
  readonly clickMonth = output<void>();

  mesSeleccionado = '';
  /** Said by screen readers when the user steps to another month. */
  anuncio = '';

  constructor() {
    addIcons(ICONOS_DEL_FILTRO);
  }

  ngOnChanges(): void {
    // A new date object from the host; being handed back the same one is no change.
    this._updataMonth();
  }

  previousMonth(): void {
    // The host's own date, stepped in place, not a copy: the host and its report read it.
    stepMonth(this.startDate(), -1);
    this._updataMonth();
    this.anuncio = this.mesSeleccionado;
  }

  nextMonth(): void {
    stepMonth(this.startDate(), 1);
    this._updataMonth();
    this.anuncio = this.mesSeleccionado;
  }

  executeClickMonth(): void {
    this.clickMonth.emit();
  }

  /** Kept as the app has always named it. */
  private _updataMonth(): void {
    this.mesSeleccionado = monthTitle(this.startDate());
    this._executeChangeMonth();
  }

  private _executeChangeMonth(): void {
    // Reported after the current change detection pass, since the host changes its own
    // state on it.
    const date = this.startDate();
    queueMicrotask(() => this.changeMonth.emit(date));
  }
}

import { Component, EventEmitter, Input, type OnChanges, Output, type SimpleChanges } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { addIcons } from 'ionicons';
import { chevronBackCircleOutline, chevronForwardCircleOutline } from 'ionicons/icons';
import { DataUtil } from '../../util/data-util';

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
  private readonly dataUtil = new DataUtil();

  @Input({ required: true }) startDate!: Date;
  @Output() readonly changeMonth = new EventEmitter<Date>();
  @Output() readonly clickMonth = new EventEmitter<void>();

  mesSeleccionado = '';
  /** Said by screen readers when the user steps to another month. */
  anuncio = '';

  constructor() {
    addIcons({ chevronBackCircleOutline, chevronForwardCircleOutline });
  }

  ngOnChanges(changes: SimpleChanges): void {
    // A new date object from the host; being handed back the same one is no change.
    if (changes['startDate']) this._updataMonth();
  }

  previousMonth(): void {
    stepMonth(this.startDate, -1);
    this._updataMonth();
    this.anuncio = this.mesSeleccionado;
  }

  nextMonth(): void {
    stepMonth(this.startDate, 1);
    this._updataMonth();
    this.anuncio = this.mesSeleccionado;
  }

  executeClickMonth(): void {
    this.clickMonth.emit();
  }

  private _updataMonth(): void {
    const time = this.startDate.getTime();
    this.mesSeleccionado = `${this.dataUtil.getMonthName(time)} - ${this.startDate.getFullYear()}`;
    this._executeChangeMonth();
  }

  private _executeChangeMonth(): void {
    // Reported after the current change detection pass, since the host changes its own
    // state on it.
    const date = this.startDate;
    queueMicrotask(() => this.changeMonth.emit(date));
  }
}

/**
 * Moves a date by whole calendar months in place, keeping the day where the new month
 * has it and taking the new month's last day where it is shorter (31 March back is
 * 28 or 29 February), so every step changes the month by exactly one.
 */
export function stepMonth(date: Date, months: number): void {
  const day = date.getDate();
  date.setDate(1);
  date.setMonth(date.getMonth() + months);
  const lastDay = new Date(date.getFullYear(), date.getMonth() + 1, 0).getDate();
  date.setDate(Math.min(day, lastDay));
}

import { Pipe, type PipeTransform } from '@angular/core';
import { spokenAmount } from '../../util/amount';

/**
 * An amount as a screen reader says it ("menos 1062,65 dólares"), for the amount's accessible
 * name; what is shown stays as the importe pipe writes it.
 */
@Pipe({ name: 'importeHablado' })
export class ImporteHabladoPipe implements PipeTransform {
  transform(valor: number): string {
    return spokenAmount(valor);
  }
}

import { Pipe, type PipeTransform } from '@angular/core';
import { formatAmount } from '../../util/amount';

/** An amount as the screens show it. Pure: a row's amount is formatted again only when it changes. */
@Pipe({ name: 'importe' })
export class ImportePipe implements PipeTransform {
  transform(valor: number): string {
    return formatAmount(valor);
  }
}

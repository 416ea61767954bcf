import { Pipe, type PipeTransform } from '@angular/core';
import { DataUtil } from '../../util/data-util';

const dataUtil = new DataUtil();

/** A stored day as a listed entry shows it. Pure: a row's day is formatted again only when it changes. */
@Pipe({ name: 'fechaCorta' })
export class FechaCortaPipe implements PipeTransform {
  transform(fecha: number): string {
    return dataUtil.parseString(fecha);
  }
}

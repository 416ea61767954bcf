import { Pipe, type PipeTransform } from '@angular/core';
import { textoVisible } from '../../util/texto-usuario';

/** A text the user typed, as the screens show it; templates also isolate it with `<bdi>`. */
@Pipe({ name: 'textoUsuario' })
export class TextoUsuarioPipe implements PipeTransform {
  transform(texto: string | null | undefined): string {
    return textoVisible(texto ?? '');
  }
}

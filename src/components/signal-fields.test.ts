/*
 * A host component mounts a child through TestBed and checks that signal inputs, models, outputs
 * and queries work from a template. The host's fields flow down into the child's text and count. A
 * click sends a text and a raised count back up, so the last assertion covers both directions at
 * once.
 */
import { Component, ElementRef, input, model, output, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

@Component({
  selector: 'prueba-hijo',
  template: `<button type="button" (click)="pulsado.emit(texto() + '!'); veces.set(veces() + 1)">
    {{ texto() }} {{ veces() }}
  </button>`,
})
class Hijo {
  readonly texto = input.required<string>();
  readonly veces = model(0);
  readonly pulsado = output<string>();
}

@Component({
  imports: [Hijo],
  template: `<prueba-hijo
    #hijo
    [texto]="texto"
    [(veces)]="veces"
    (pulsado)="recibido.push($event)"
  />`,
})
class Anfitrion {
  texto = 'hola';
  veces = 2;
  recibido: string[] = [];
  readonly hijo = viewChild.required('hijo', { read: ElementRef });
  readonly componente = viewChild.required(Hijo);
}

describe('screen tests compile components as the app build does', () => {
  it('sees signal inputs, models, outputs and queries set from a host template', async () => {
    const fixture = TestBed.createComponent(Anfitrion);
    await fixture.whenStable();
    const host = fixture.componentInstance;
    const button = (): HTMLButtonElement =>
      fixture.nativeElement.querySelector('prueba-hijo button');
    expect(button().textContent?.trim()).toBe('hola 2');
    expect(host.componente().texto()).toBe('hola');
    expect(host.hijo().nativeElement.tagName).toBe('PRUEBA-HIJO');

    host.texto = 'adiós';
    // The host's texto is a plain field, so assigning it notifies nothing; without this mark the
    // child could still show hola. The click then emits adiós plus an exclamation mark, and the
    // model goes from 2 to 3.
    fixture.changeDetectorRef.markForCheck();
    await fixture.whenStable();
    button().click();
    await fixture.whenStable();
    expect([button().textContent?.trim(), host.recibido, host.veces]).toEqual([
      'adiós 3',
      ['adiós!'],
      3,
    ]);
  });
});

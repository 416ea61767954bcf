import {
  afterNextRender,
  DestroyRef,
  Directive,
  ElementRef,
  inject,
  Injector,
  type OnInit,
  output,
} from '@angular/core';

interface Campo extends HTMLElement {
  getInputElement?(): Promise<HTMLInputElement>;
  setFocus?(): Promise<void>;
}

/**
 * The fields of a dialog. Enter in a text field asks to save, as "Guardar" does. A field
 * with a message under it, whatever the message says, is one whose message element names
 * it (`data-error-de` with the field's name): its input is then marked invalid and
 * described by the message, and after a refused save the first such field takes the focus.
 * The message element itself is a live region, so a screen reader says it as it appears.
 */
@Directive({
  selector: '[formularioDialogo]',
  exportAs: 'formularioDialogo',
  host: { '(keydown.enter)': 'alPulsarEnter($event)' },
})
export class FormularioDialogo implements OnInit {
  /** Enter in a text field. */
  readonly enviar = output<void>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly injector = inject(Injector);
  private readonly cambios = new MutationObserver(() => void this._marcar(false));

  constructor() {
    inject(DestroyRef).onDestroy(() => this.cambios.disconnect());
  }

  ngOnInit(): void {
    // Messages come and go as the user saves and types; the marks follow them.
    this.cambios.observe(this.host, { childList: true, subtree: true, characterData: true });
  }

  alPulsarEnter(event: Event): void {
    const teclado = event as KeyboardEvent;
    if (teclado.isComposing || !(teclado.target as Element).closest('ion-input')) return;
    teclado.preventDefault();
    this.enviar.emit();
  }

  /** Call after each save: if it was refused, the first field in error takes the focus. */
  revisar(): void {
    afterNextRender(() => void this._marcar(true), { injector: this.injector });
  }

  private async _marcar(enfocar: boolean): Promise<void> {
    const mensajes = new Map<string, HTMLElement>();
    for (const mensaje of this.host.querySelectorAll<HTMLElement>('[data-error-de]')) {
      const campo = mensaje.dataset['errorDe'];
      if (campo && !mensajes.has(campo)) mensajes.set(campo, mensaje);
    }
    let primero: Campo | undefined;
    for (const campo of this.host.querySelectorAll<Campo>(
      ':is(ion-input, ion-textarea, ion-select, ion-checkbox)[name]',
    )) {
      const mensaje = mensajes.get(campo.getAttribute('name') ?? '');
      const input = await campo.getInputElement?.();
      if (input) {
        if (mensaje) {
          input.setAttribute('aria-invalid', 'true');
          if (mensaje.id) input.setAttribute('aria-describedby', mensaje.id);
        } else {
          input.removeAttribute('aria-invalid');
        }
      }
      if (mensaje) primero ??= campo;
    }
    if (!enfocar || !primero) return;
    if (primero.setFocus) await primero.setFocus();
    else primero.focus();
  }
}

import type { Type } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';

/**
 * Opens a dialog, handing it the record under "parametro" when there is one, and resolves
 * with the record it closes with, or undefined when it is closed without one. It resolves
 * as the dialog begins to close, so the write that follows does not wait for the animation.
 */
export async function openDialog<T>(modalCtrl: ModalController, component: Type<unknown>, parametro?: T): Promise<T | undefined> {
  const modal = await modalCtrl.create({ component, componentProps: parametro ? { parametro } : {}, htmlAttributes: nombreDe(component) });
  await modal.present();
  const { data } = await modal.onWillDismiss<T>();
  return data ?? undefined;
}

/** A dialog class may say what screen readers call it, in a static `nombreDialogo`. */
function nombreDe(component: Type<unknown>): { 'aria-label'?: string } {
  const nombre = (component as { nombreDialogo?: string }).nombreDialogo;
  return nombre ? { 'aria-label': nombre } : {};
}

import type { Type } from '@angular/core';
import type { AlertOptions } from '@ionic/angular';
import type { AlertController } from '@ionic/angular/alert-controller';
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

/**
 * A screen shows one dialog or alert at a time. A second tap that lands while one is opening
 * or open (a bouncing thumb) does nothing; otherwise a dialog left below could save over
 * what the one above it has just saved.
 */
export class DialogGuard {
  private showing = false;

  /** Runs `show` unless another is still showing; resolves with what it gave, or undefined. */
  async open<T>(show: () => Promise<T>): Promise<T | undefined> {
    if (this.showing) return undefined;
    this.showing = true;
    try {
      return await show();
    } finally {
      this.showing = false;
    }
  }
}

/** Shows an alert and resolves once it begins to close, whichever way it is closed. */
export async function showAlert(alertCtrl: AlertController, options: AlertOptions): Promise<void> {
  const alert = await alertCtrl.create(options);
  await alert.present();
  await alert.onWillDismiss();
}

/** A dialog class may say what screen readers call it, in a static `nombreDialogo`. */
function nombreDe(component: Type<unknown>): { 'aria-label'?: string } {
  const nombre = (component as { nombreDialogo?: string }).nombreDialogo;
  return nombre ? { 'aria-label': nombre } : {};
}

import { createEnvironmentInjector, type EnvironmentInjector, type Type } from '@angular/core';
import type { AlertOptions, ToastOptions } from '@ionic/angular';
import type { ModalController } from '@ionic/angular/modal-controller';

// Dialogs, alerts and toasts come with their own code the first time one is shown, so the
// app starts without it.

const modalControllers = new WeakMap<EnvironmentInjector, Promise<ModalController>>();

function modalController(injector: EnvironmentInjector): Promise<ModalController> {
  let ready = modalControllers.get(injector);
  if (!ready) {
    ready = import('@ionic/angular/modal-controller').then(
      ({ ModalController }) =>
        // A dialog asks for the controller that opened it, to close itself.
        injector.get(ModalController, null) ??
        createEnvironmentInjector([ModalController], injector).get(ModalController),
    );
    modalControllers.set(injector, ready);
  }
  return ready;
}

/**
 * Opens a dialog, handing it the record under "parametro" when there is one, and resolves
 * with the record it closes with, or undefined when it is closed without one. It resolves
 * as the dialog begins to close, so the write that follows does not wait for the animation.
 */
export async function openDialog<T>(
  injector: EnvironmentInjector,
  component: () => Promise<Type<unknown>>,
  parametro?: T,
): Promise<T | undefined> {
  const [modalCtrl, page] = await Promise.all([modalController(injector), component()]);
  const modal = await modalCtrl.create({
    component: page,
    componentProps: parametro ? { parametro } : {},
  });
  await modal.present();
  const { data } = await modal.onWillDismiss<T>();
  return data ?? undefined;
}

export async function showAlert(
  injector: EnvironmentInjector,
  options: AlertOptions,
): Promise<void> {
  const { AlertController } = await import('@ionic/angular/alert-controller');
  const alert = await injector.get(AlertController).create(options);
  await alert.present();
}

export async function showToast(
  injector: EnvironmentInjector,
  options: ToastOptions,
): Promise<void> {
  const { ToastController } = await import('@ionic/angular/toast-controller');
  const toast = await injector.get(ToastController).create(options);
  await toast.present();
}

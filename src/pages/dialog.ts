import {
  createEnvironmentInjector,
  type EnvironmentInjector,
  type ProviderToken,
  type Type,
} from '@angular/core';
import type { AlertOptions, ToastOptions } from '@ionic/angular';
import type { ModalController } from '@ionic/angular/modal-controller';
import { afterFrameWhenIdle } from '../platform/screen/start-in-steps';

// Dialogs, alerts and toasts bring their code (Ionic's and the dialog's own) the first time
// one is shown, so the app starts without it. The first tap waits for it once; DialogGuard
// already holds a second tap off while it comes.

const modalControllers = new WeakMap<EnvironmentInjector, Promise<ModalController>>();

/** The one dialog controller of an injector; the dialog asks it for itself, to close. */
function modalController(injector: EnvironmentInjector): Promise<ModalController> {
  let ready = modalControllers.get(injector);
  if (!ready) {
    ready = import('./overlay-controllers').then(
      ({ ModalController }) =>
        injector.get(ModalController, null) ??
        createEnvironmentInjector([ModalController], injector).get(ModalController),
    );
    modalControllers.set(injector, ready);
  }
  return ready;
}

/**
 * Loads a dialog's code, and the controller's, once the app has nothing else to do, so the
 * first tap that opens it does not wait for them.
 */
export function warmDialog(
  injector: EnvironmentInjector,
  dialog: () => Promise<Type<unknown>>,
): void {
  const warm = () => void Promise.all([modalController(injector), dialog()]).catch(() => undefined);
  // After the frame that shows the screen, never in the way of drawing it.
  void afterFrameWhenIdle(1000, 200).then(warm);
}

/**
 * Opens a dialog, handing it the record under "parametro" when there is one, and resolves
 * with the record it closes with, or undefined when it is closed without one. It resolves
 * as the dialog begins to close, so the write that follows does not wait for the animation.
 */
export async function openDialog<T>(
  injector: EnvironmentInjector,
  dialog: () => Promise<Type<unknown>>,
  parametro?: T,
): Promise<T | undefined> {
  const [modalCtrl, component] = await Promise.all([modalController(injector), dialog()]);
  const modal = await modalCtrl.create({
    component,
    componentProps: parametro ? { parametro } : {},
    htmlAttributes: nombreDe(component),
  });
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

interface OverlayController<O, E> {
  create(options: O): Promise<E>;
}

/** Makes an alert or a toast with its controller, loaded on first use; it is not shown yet. */
async function createOverlay<O, E>(
  injector: EnvironmentInjector,
  controller: Promise<ProviderToken<OverlayController<O, E>>>,
  options: O,
): Promise<E> {
  return injector.get(await controller).create(options);
}

/** Shows an alert and resolves once it begins to close, whichever way it is closed. */
export async function showAlert(
  injector: EnvironmentInjector,
  options: AlertOptions,
): Promise<void> {
  const controller = import('./overlay-controllers').then((m) => m.AlertController);
  const alert = await createOverlay(injector, controller, options);
  await alert.present();
  await alert.onWillDismiss();
}

/** Makes a toast, for the caller to show when it chooses (after taking down an older one). */
export function createToast(
  injector: EnvironmentInjector,
  options: ToastOptions,
): Promise<HTMLIonToastElement> {
  return createOverlay(
    injector,
    import('@ionic/angular/toast-controller').then((m) => m.ToastController),
    options,
  );
}

/** Shows a toast; it closes by itself. */
export async function showToast(
  injector: EnvironmentInjector,
  options: ToastOptions,
): Promise<void> {
  await (await createToast(injector, options)).present();
}

/** A dialog class may say what screen readers call it, in a static `nombreDialogo`. */
function nombreDe(component: Type<unknown>): { 'aria-label'?: string } {
  const nombre = (component as { nombreDialogo?: string }).nombreDialogo;
  return nombre ? { 'aria-label': nombre } : {};
}

import type { Injector } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ToastOptions, ToastService } from '../platform/console';

/** The platform's toast, backed by Ionic's toast overlay. */
export class IonicToastService implements ToastService {
  constructor(private readonly controller: ToastController) {}

  show(message: string, options: ToastOptions): void {
    void this.controller
      .create({
        message,
        duration: options.duration,
        cssClass: options.cssClass,
        buttons: options.closeText ? [{ text: options.closeText, role: 'cancel' }] : undefined,
      })
      .then((toast) => toast.present());
  }
}

/** Ionic's toast with the app's injector; the lazily loaded way in. */
export function ionicToast(injector: Injector): ToastService {
  return new IonicToastService(injector.get(ToastController));
}

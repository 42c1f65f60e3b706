import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ToastOptions, ToastService } from '../platform/console';

/** The platform's toast, backed by Ionic's toast overlay. */
@Injectable()
export class IonicToastService implements ToastService {
  private readonly controller = inject(ToastController);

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

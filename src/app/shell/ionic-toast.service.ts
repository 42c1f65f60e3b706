import { DOCUMENT } from '@angular/common';
import type { Injector } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ToastOptions, ToastService } from '../platform/contracts/console';

/** The platform's toast, backed by Ionic's toast overlay. */
export class IonicToastService implements ToastService {
  constructor(
    private readonly controller: ToastController,
    private readonly document: Document,
  ) {}

  show(message: string, options: ToastOptions): void {
    void this.controller
      .create({
        message,
        duration: options.duration,
        cssClass: options.cssClass,
        buttons: options.closeText ? [{ text: options.closeText, role: 'cancel' }] : undefined,
        // Above the tab bar where one shows, so that a toast never lies over the tabs.
        positionAnchor: this.tabBarShown(),
      })
      .then((toast) => toast.present());
  }

  private tabBarShown(): HTMLElement | undefined {
    const bars = this.document.querySelectorAll<HTMLElement>('ion-tab-bar');
    return [...bars].find((bar) => bar.offsetParent !== null);
  }
}

/** Ionic's toast with the app's injector; the lazily loaded way in. */
export function ionicToast(injector: Injector): ToastService {
  return new IonicToastService(injector.get(ToastController), injector.get(DOCUMENT));
}

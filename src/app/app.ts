import { DOCUMENT } from '@angular/common';
import { Component, inject, viewChild } from '@angular/core';
import type { BackButtonEvent } from '@ionic/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { UdpManager } from './link/udp-manager';
import { APP_LIFECYCLE } from './shell/platform-tokens';
import { UtilProvider } from './shell/util.provider';

/** Shown once when iOS refuses the app's sends to the device whose greeting it hears. */
export const TEXTO_REDE_LOCAL =
  'O iPhone está bloqueando o envio de comandos à placa. Abra os Ajustes do celular, ' +
  'toque em Brisella e ative "Rede local".';
const DURACAO_REDE_LOCAL = 15_000;

/**
 * The root component: opens the connection screen, tells of a refused local network, and lets
 * the back gesture leave the app. The services and the link's start come from the registry.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet /></ion-app>`,
})
export class App {
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly util = inject(UtilProvider);
  private readonly udpManager = inject(UdpManager);
  private readonly outlet = viewChild(IonRouterOutlet);

  constructor() {
    const nav = inject(NavController);
    // Asked before the router's initial navigation, which then leaves the address alone: the
    // app starts at the connection screen whatever address was opened, in one navigation.
    void nav.navigateRoot('/index', { replaceUrl: true });
    this.udpManager.localNetworkRefused.subscribe((refused) => {
      if (refused) {
        this.util.showToast(TEXTO_REDE_LOCAL, DURACAO_REDE_LOCAL, {
          cssClass: 'toast-error',
          closeText: 'Fechar',
        });
      }
    });
    // Last in line after overlays and the router: on a root screen the back gesture leaves the
    // app, as Android users expect.
    inject(DOCUMENT).addEventListener('ionBackButton', (event) =>
      (event as BackButtonEvent).detail.register(-1, () => {
        if (!this.outlet()?.canGoBack()) this.lifecycle.minimize?.();
      }),
    );
  }
}

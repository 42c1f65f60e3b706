import { DOCUMENT } from '@angular/common';
import { Component, inject, viewChild } from '@angular/core';
import type { BackButtonEvent } from '@ionic/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { UdpManager } from './link/udp-manager';
import type { AppLifecycle } from './platform/contracts/app-lifecycle';
import { LazyServices } from './shell/lazy-services';
import { APP_LIFECYCLE } from './shell/platform-tokens';
import { UtilProvider } from './shell/util.provider';
import { WifiProvider } from './shell/wifi.provider';

/** Shown once when iOS refuses the app's sends to the device whose greeting it hears. */
export const TEXTO_REDE_LOCAL =
  'O iPhone está bloqueando o envio de comandos à placa. Abra os Ajustes do celular, ' +
  'toque em Brisella e ative "Rede local".';
const DURACAO_REDE_LOCAL = 15_000;

/** The root component: makes the app-wide services, opens the connection screen and the link. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet /></ion-app>`,
})
export class App {
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly util = inject(UtilProvider);
  private readonly udpManager = inject(UdpManager);
  /** Music mode runs only once a light screen has made its service. */
  private readonly lazy = inject(LazyServices);
  private readonly outlet = viewChild(IonRouterOutlet);

  constructor() {
    const nav = inject(NavController);
    // Made now, so it reports on the Wi-Fi query as soon as the platform is ready.
    inject(WifiProvider);
    // Asked before the router's initial navigation, which then leaves the address alone: the
    // app starts at the connection screen whatever address was opened, in one navigation.
    void nav.navigateRoot('/index', { replaceUrl: true });
    this.lifecycle.onPageUnload(() =>
      this.lazy.musica?.desligarMusica('app.componentes -> beforeunload'),
    );
    // Without background execution the microphone and the link stop in the background: music
    // mode ends, and on return the link asks the device whether it is still there.
    this.lifecycle.onBackground(() =>
      this.lazy.musica?.desligarMusica('app.componentes -> segundo plano'),
    );
    // A phone's socket stays on the network it was made on: a new one follows each change, and
    // is under way before the check on the app's return asks the device.
    this.lifecycle.onNetworkChange?.((reason) => this.udpManager.renewSocket(reason));
    this.lifecycle.onForeground(() => this.udpManager.checkAfterResume());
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
    void this.lifecycle.ready().then(() => this.platformReady(this.lifecycle));
  }

  private platformReady({ statusBar, splashScreen }: AppLifecycle): void {
    this.util.log('###### INICIANDO APLICATIVO ##########');
    statusBar?.showDefaultOverlay();
    this.util.log('Definicoes visuais aplicadas.');
    splashScreen?.hide();
    this.udpManager.newSetup();
    this.util.log('Chamando UDP Manager...');
  }
}

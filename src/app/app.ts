import { Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { UdpManager } from './link/udp-manager';
import { MusicaService } from './lighting/musica.service';
import type { AppLifecycle } from './platform/app-lifecycle';
import { APP_LIFECYCLE } from './shell/platform-tokens';
import { UtilProvider } from './shell/util.provider';
import { WifiProvider } from './shell/wifi.provider';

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
  private readonly musica = inject(MusicaService);

  constructor() {
    const nav = inject(NavController);
    // Made now, so it reports on the Wi-Fi query as soon as the platform is ready.
    inject(WifiProvider);
    // Asked before the router's initial navigation, which then leaves the address alone: the
    // app starts at the connection screen whatever address was opened, in one navigation.
    void nav.navigateRoot('/index', { replaceUrl: true });
    this.lifecycle.onPageUnload(() =>
      this.musica.desligarMusica('app.componentes -> beforeunload'),
    );
    void this.lifecycle.ready().then(() => this.platformReady(this.lifecycle));
  }

  private platformReady({ statusBar, backgroundMode, splashScreen }: AppLifecycle): void {
    this.util.log('###### INICIANDO APLICATIVO ##########');
    statusBar?.showDefaultOverlay();
    this.util.log('Definicoes visuais aplicadas.');
    if (backgroundMode) {
      backgroundMode.enable();
      this.util.log('Habilitado o BackGround mode.');
      backgroundMode.onActivate(() => {
        backgroundMode.disableWebViewOptimizations();
        this.util.log('Aplicado otimizações do app.');
      });
    }
    splashScreen?.hide();
    this.udpManager.newSetup();
    this.util.log('Chamando UDP Manager...');
  }
}

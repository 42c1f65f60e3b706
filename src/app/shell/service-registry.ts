import { DestroyRef, inject, InjectionToken, Injector, type Provider } from '@angular/core';
import { FuncionalidadesProvider } from '../link/funcionalidades.provider';
import { HardwareLink } from '../link/hardware-link';
import { createLinkCore, type LinkCore } from '../link/link-core';
import { UdpManager } from '../link/udp-manager';
import { UdpProvider } from '../link/udp.provider';
import type { AppLifecycle } from '../platform/contracts/app-lifecycle';
import type { Clock, LogConsole, SteadyClock, ToastService } from '../platform/contracts/console';
import type { LinkParameters } from '../protocol/parameters';
import type { UdpSocketService } from '../platform/contracts/udp-socket-service';
import type { WifiNameQuery } from '../platform/contracts/wifi-name';
import { ConfigProvider } from './config.provider';
import { LazyToastService } from './lazy-toast.service';
import { offerLink } from './link-hook';
import { LinkSignals } from './link-signals';
import { providePlatform, type PhoneChunk } from './platform-providers';
import { redactingConsole } from '../protocol/redact';
import {
  APP_LIFECYCLE,
  CLOCK,
  LINK_PARAMETERS,
  LOG_CONSOLE,
  STEADY_CLOCK,
  TOAST_SERVICE,
  UDP_SOCKET_SERVICE,
  WIFI_NAME_QUERY,
} from './platform-tokens';
import { startWhenReady } from './start-up';
import { UtilProvider } from './util.provider';
import { Escopo } from './visitas';
import { WifiProvider } from './wifi.provider';

/** The link's services, made together by its composition root. */
export const LINK = new InjectionToken<LinkCore>('LINK');

/** What ends with the app's services: a service made below a route hands its teardown here. */
export const APP_SCOPE = new InjectionToken<Escopo>('APP_SCOPE');

/**
 * The app's start: asked for once, before the root component, it makes the link and the Wi-Fi
 * query (which report on the platform when it is ready) and starts the link then.
 */
export const START_UP = new InjectionToken<void>('START_UP');

/**
 * The service registry: every app service is made once by the injector, from factories, with
 * the services and platform pieces it needs. The services themselves know nothing of Angular.
 * Those that only the screens after the connection screen use are made with them
 * (`provideScreenServices`), so that their code loads with those screens.
 */
export function provideServices(phone: PhoneChunk | undefined): Provider[] {
  return [
    ...providePlatform(phone),
    {
      provide: TOAST_SERVICE,
      useFactory: (injector: Injector, sink: LogConsole) =>
        new LazyToastService(
          () => import('./ionic-toast.service').then((m) => m.ionicToast(injector)),
          redactingConsole(sink),
        ),
      deps: [Injector, LOG_CONSOLE],
    },
    {
      provide: ConfigProvider,
      useFactory: (clock: () => number, parameters: LinkParameters) =>
        new ConfigProvider(clock, { parameters }),
      deps: [CLOCK, LINK_PARAMETERS],
    },
    {
      provide: UtilProvider,
      useFactory: (config: ConfigProvider, toast: ToastService, sink: LogConsole) =>
        new UtilProvider(config, toast, sink),
      deps: [ConfigProvider, TOAST_SERVICE, LOG_CONSOLE],
    },
    {
      provide: LINK,
      useFactory: (
        socketService: UdpSocketService | undefined,
        util: UtilProvider,
        lifecycle: AppLifecycle,
        wall: Clock,
        steady: SteadyClock,
        parameters: LinkParameters,
      ) => {
        const link = createLinkCore({ socketService, clocks: { wall, steady }, util }, parameters);
        void lifecycle.ready().then(() => link.udp.onPlatformReady());
        // The link part until the screens after the connection screen make the commands.
        offerLink({ hardware: link.replies });
        inject(DestroyRef).onDestroy(() => link.dispose());
        return link;
      },
      deps: [UDP_SOCKET_SERVICE, UtilProvider, APP_LIFECYCLE, CLOCK, STEADY_CLOCK, LINK_PARAMETERS],
    },
    {
      provide: START_UP,
      useFactory: (
        link: LinkCore,
        _wifi: WifiProvider,
        lifecycle: AppLifecycle,
        util: UtilProvider,
      ) => startWhenReady(lifecycle, util, link),
      deps: [LINK, WifiProvider, APP_LIFECYCLE, UtilProvider],
    },
    {
      provide: APP_SCOPE,
      useFactory: () => {
        const scope = new Escopo();
        inject(DestroyRef).onDestroy(() => scope.encerra());
        return scope;
      },
    },
    { provide: UdpProvider, useFactory: (link: LinkCore) => link.udp, deps: [LINK] },
    {
      provide: FuncionalidadesProvider,
      useFactory: (link: LinkCore) => link.funcionalidades,
      deps: [LINK],
    },
    { provide: UdpManager, useFactory: (link: LinkCore) => link.manager, deps: [LINK] },
    { provide: HardwareLink, useFactory: (link: LinkCore) => link.replies, deps: [LINK] },
    {
      provide: LinkSignals,
      useFactory: (link: LinkCore) => {
        const signals = new LinkSignals(link.state);
        inject(DestroyRef).onDestroy(() => signals.stop());
        return signals;
      },
      deps: [LINK],
    },
    {
      provide: WifiProvider,
      useFactory: (query: WifiNameQuery | undefined, lifecycle: AppLifecycle, util: UtilProvider) =>
        new WifiProvider(query, lifecycle.ready(), util),
      deps: [WIFI_NAME_QUERY, APP_LIFECYCLE, UtilProvider],
    },
  ];
}

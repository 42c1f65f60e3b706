import { DestroyRef, inject, Injector, type Provider } from '@angular/core';
import { FuncionalidadesProvider } from '../link/funcionalidades.provider';
import { HardwareProvider } from '../link/hardware.provider';
import { PoolServiceExecutor } from '../link/pool-service.executor';
import { UdpManager } from '../link/udp-manager';
import { UdpProvider } from '../link/udp.provider';
import { MusicaService } from '../lighting/musica.service';
import type { AppLifecycle } from '../platform/app-lifecycle';
import type { Clock, LogConsole, SteadyClock, ToastService } from '../platform/console';
import type { SoundLevelMeter } from '../platform/sound-level-meter';
import type { UdpSocketService } from '../platform/udp-socket-service';
import type { WifiNameQuery } from '../platform/wifi-name';
import { ConfigProvider } from './config.provider';
import { LazyToastService } from './lazy-toast.service';
import { offerLink } from './link-hook';
import { LinkSignals } from './link-signals';
import { providePlatform } from './platform-providers';
import { redactingConsole } from './redact';
import {
  APP_LIFECYCLE,
  CLOCK,
  LOG_CONSOLE,
  SOUND_LEVEL_METER,
  STEADY_CLOCK,
  TOAST_SERVICE,
  UDP_SOCKET_SERVICE,
  WIFI_NAME_QUERY,
} from './platform-tokens';
import { UtilProvider } from './util.provider';
import { WifiProvider } from './wifi.provider';

/**
 * The service registry: every app service is made once by the injector, from factories, with
 * the services and platform pieces it needs. The services themselves know nothing of Angular.
 */
export function provideServices(): Provider[] {
  return [
    ...providePlatform(),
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
      useFactory: (clock: () => number) => new ConfigProvider(clock),
      deps: [CLOCK],
    },
    {
      provide: UtilProvider,
      useFactory: (config: ConfigProvider, toast: ToastService, sink: LogConsole) =>
        new UtilProvider(config, toast, sink),
      deps: [ConfigProvider, TOAST_SERVICE, LOG_CONSOLE],
    },
    {
      provide: UdpProvider,
      useFactory: (
        socketService: UdpSocketService | undefined,
        util: UtilProvider,
        lifecycle: AppLifecycle,
      ) => {
        const udp = new UdpProvider(socketService, util);
        void lifecycle.ready().then(() => udp.onPlatformReady());
        return udp;
      },
      deps: [UDP_SOCKET_SERVICE, UtilProvider, APP_LIFECYCLE],
    },
    { provide: FuncionalidadesProvider, useFactory: () => new FuncionalidadesProvider() },
    {
      provide: UdpManager,
      useFactory: (
        udp: UdpProvider,
        util: UtilProvider,
        funcionalidades: FuncionalidadesProvider,
        wall: Clock,
        steady: SteadyClock,
      ) => new UdpManager(udp, util, funcionalidades, { wall, steady }),
      deps: [UdpProvider, UtilProvider, FuncionalidadesProvider, CLOCK, STEADY_CLOCK],
    },
    {
      provide: HardwareProvider,
      useFactory: (udpManager: UdpManager, util: UtilProvider) => {
        const hardware = new HardwareProvider(udpManager, util);
        offerLink({ hardware });
        return hardware;
      },
      deps: [UdpManager, UtilProvider],
    },
    {
      provide: LinkSignals,
      useFactory: (hardware: HardwareProvider) => {
        const signals = new LinkSignals(hardware.state);
        inject(DestroyRef).onDestroy(() => signals.stop());
        return signals;
      },
      deps: [HardwareProvider],
    },
    {
      provide: PoolServiceExecutor,
      useFactory: (util: UtilProvider, steady: SteadyClock) =>
        new PoolServiceExecutor(util, steady),
      deps: [UtilProvider, STEADY_CLOCK],
    },
    {
      provide: WifiProvider,
      useFactory: (query: WifiNameQuery | undefined, lifecycle: AppLifecycle, util: UtilProvider) =>
        new WifiProvider(query, lifecycle.ready(), util),
      deps: [WIFI_NAME_QUERY, APP_LIFECYCLE, UtilProvider],
    },
    {
      provide: MusicaService,
      useFactory: (
        util: UtilProvider,
        hardware: HardwareProvider,
        meter: SoundLevelMeter,
        lifecycle: AppLifecycle,
      ) => {
        const musica = new MusicaService(util, hardware, meter, lifecycle.screenWake);
        inject(DestroyRef).onDestroy(() => musica.destroy());
        return musica;
      },
      deps: [UtilProvider, HardwareProvider, SOUND_LEVEL_METER, APP_LIFECYCLE],
    },
  ];
}

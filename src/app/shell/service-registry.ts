import type { Provider } from '@angular/core';
import { FuncionalidadesProvider } from '../link/funcionalidades.provider';
import { HardwareProvider } from '../link/hardware.provider';
import { PoolServiceExecutor } from '../link/pool-service.executor';
import { UdpManager } from '../link/udp-manager';
import { UdpProvider } from '../link/udp.provider';
import type { Clock, LogConsole, ToastService } from '../platform/console';
import type { UdpSocketService } from '../platform/udp-socket-service';
import { ConfigProvider } from './config.provider';
import { IonicToastService } from './ionic-toast.service';
import { CLOCK, LOG_CONSOLE, TOAST_SERVICE, UDP_SOCKET_SERVICE } from './platform-tokens';
import { UtilProvider } from './util.provider';

/**
 * The service registry: every app service is made once by the injector, from factories, with
 * the services and platform pieces it needs. The services themselves know nothing of Angular.
 */
export function provideServices(): Provider[] {
  return [
    { provide: TOAST_SERVICE, useClass: IonicToastService },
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
      useFactory: (socketService: UdpSocketService | undefined, util: UtilProvider) =>
        new UdpProvider(socketService, util),
      deps: [UDP_SOCKET_SERVICE, UtilProvider],
    },
    { provide: FuncionalidadesProvider, useFactory: () => new FuncionalidadesProvider() },
    {
      provide: UdpManager,
      useFactory: (
        udp: UdpProvider,
        util: UtilProvider,
        funcionalidades: FuncionalidadesProvider,
        clock: Clock,
      ) => new UdpManager(udp, util, funcionalidades, clock),
      deps: [UdpProvider, UtilProvider, FuncionalidadesProvider, CLOCK],
    },
    {
      provide: HardwareProvider,
      useFactory: (udpManager: UdpManager, util: UtilProvider) =>
        new HardwareProvider(udpManager, util),
      deps: [UdpManager, UtilProvider],
    },
    {
      provide: PoolServiceExecutor,
      useFactory: (util: UtilProvider, clock: Clock) => new PoolServiceExecutor(util, clock),
      deps: [UtilProvider, CLOCK],
    },
  ];
}

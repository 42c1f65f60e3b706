import type { Provider } from '@angular/core';
import type { LogConsole, ToastService } from '../platform/console';
import { ConfigProvider } from './config.provider';
import { IonicToastService } from './ionic-toast.service';
import { CLOCK, LOG_CONSOLE, TOAST_SERVICE } from './platform-tokens';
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
  ];
}

import { InjectionToken } from '@angular/core';
import type { Clock, LogConsole, ToastService } from '../platform/console';

/** The platform's pieces, as the service registry hands them to the app's services. */
export const LOG_CONSOLE = new InjectionToken<LogConsole>('LOG_CONSOLE', {
  providedIn: 'root',
  factory: () => ({ log: (line: string) => console.log(line) }),
});

export const CLOCK = new InjectionToken<Clock>('CLOCK', {
  providedIn: 'root',
  factory: () => Date.now,
});

export const TOAST_SERVICE = new InjectionToken<ToastService>('TOAST_SERVICE');

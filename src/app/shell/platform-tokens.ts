import { InjectionToken } from '@angular/core';
import type { AppLifecycle } from '../platform/contracts/app-lifecycle';
import { PermissionPrompts } from '../platform/contracts/permission-prompts';
import {
  PLATFORM_CLOCKS,
  type Clock,
  type LogConsole,
  type SteadyClock,
  type ToastService,
} from '../platform/contracts/console';
import type { SoundLevelMeter } from '../platform/contracts/sound-level-meter';
import type { UdpSocketService } from '../platform/contracts/udp-socket-service';
import type { WifiNameQuery } from '../platform/contracts/wifi-name';
import { DEFAULT_PARAMETERS, type LinkParameters } from '../protocol/parameters';

/** The platform's pieces, as the service registry hands them to the app's services. */
export const LOG_CONSOLE = new InjectionToken<LogConsole>('LOG_CONSOLE', {
  providedIn: 'root',
  factory: () => ({ log: (line: string) => console.log(line) }),
});

/** The link's times, counts and port; a test may provide its own set. */
export const LINK_PARAMETERS = new InjectionToken<LinkParameters>('LINK_PARAMETERS', {
  providedIn: 'root',
  factory: () => DEFAULT_PARAMETERS,
});

/** The wall clock, read at every call so that a test's or the user's change of time shows. */
export const CLOCK = new InjectionToken<Clock>('CLOCK', {
  providedIn: 'root',
  factory: () => PLATFORM_CLOCKS.wall,
});

/** A clock that setting the phone's time does not move, for ages and intervals. */
export const STEADY_CLOCK = new InjectionToken<SteadyClock>('STEADY_CLOCK', {
  providedIn: 'root',
  factory: () => PLATFORM_CLOCKS.steady,
});

export const TOAST_SERVICE = new InjectionToken<ToastService>('TOAST_SERVICE');

/** The UDP socket service; absent where the platform has none. */
export const UDP_SOCKET_SERVICE = new InjectionToken<UdpSocketService | undefined>(
  'UDP_SOCKET_SERVICE',
  { providedIn: 'root', factory: () => undefined },
);

/** The Wi-Fi name query; absent where the platform has none. */
export const WIFI_NAME_QUERY = new InjectionToken<WifiNameQuery | undefined>('WIFI_NAME_QUERY', {
  providedIn: 'root',
  factory: () => undefined,
});

/** The platform's ready signal, page unload and phone-only services. */
export const APP_LIFECYCLE = new InjectionToken<AppLifecycle>('APP_LIFECYCLE');

/** The microphone sound-level meter of the music mode. */
export const SOUND_LEVEL_METER = new InjectionToken<SoundLevelMeter>('SOUND_LEVEL_METER');

/** The permission prompts open now, which the lifecycle does not take for a departure. */
export const PERMISSION_PROMPTS = new InjectionToken<PermissionPrompts>('PERMISSION_PROMPTS', {
  providedIn: 'root',
  factory: () => new PermissionPrompts(),
});

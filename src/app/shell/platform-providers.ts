import type { Provider } from '@angular/core';
import { BrowserAppLifecycle } from '../platform/browser/browser-lifecycle';
import { browserUdpSocketService } from '../platform/browser/browser-udp-socket';
import { isNativePlatform, isPluginAvailable } from '../platform/phone/capacitor-global';
import type { LogConsole } from '../platform/contracts/console';
import { DeferredUdpSocketService } from '../platform/browser/deferred-udp-socket';
import { HostWifiNameQuery } from '../platform/browser/host-wifi-name';
import type { PermissionPrompts } from '../platform/contracts/permission-prompts';
import { deferredWifiNameQuery } from '../platform/contracts/wifi-name';
import {
  APP_LIFECYCLE,
  LOG_CONSOLE,
  PERMISSION_PROMPTS,
  UDP_SOCKET_SERVICE,
  WIFI_NAME_QUERY,
} from './platform-tokens';
import { redactingConsole } from '../protocol/redact';

/**
 * The platform's pieces, chosen once at start-up: Capacitor's plugins when the app runs as the
 * phone build (`phone`, its chunk, loaded by then), the host's bridge in a browser. Nothing else
 * in the app knows which.
 */
export function providePlatform(phone: PhoneChunk | undefined): Provider[] {
  return phone ? phonePlatform(phone) : browserPlatform();
}

export type PhoneChunk = typeof import('../platform/phone/phone-plugins');

/**
 * The phone's chunk, loaded before the app starts, so that its lifecycle is there for the
 * app's first listener; a browser has none.
 */
export function loadPhoneChunk(win: object = window): Promise<PhoneChunk | undefined> {
  return isNativePlatform(win)
    ? import('../platform/phone/phone-plugins')
    : Promise.resolve(undefined);
}

function phonePlatform(phone: PhoneChunk): Provider[] {
  return [
    {
      provide: APP_LIFECYCLE,
      useFactory: (sink: LogConsole, prompts: PermissionPrompts) =>
        phone.nativeLifecycle(window, redactingConsole(sink), prompts),
      deps: [LOG_CONSOLE, PERMISSION_PROMPTS],
    },
    {
      provide: UDP_SOCKET_SERVICE,
      useFactory: (sink: LogConsole) => {
        const console = redactingConsole(sink);
        // Loaded when the link first opens its socket, after the first screen.
        return new DeferredUdpSocketService(
          () =>
            import('../platform/phone/cordova-udp-socket').then((m) =>
              m.pluginSocketService(window, console),
            ),
          console,
        );
      },
      deps: [LOG_CONSOLE],
    },
    {
      provide: WIFI_NAME_QUERY,
      useFactory: (prompts: PermissionPrompts) => {
        const available = () => isPluginAvailable(window, 'CapacitorWifiConnect');
        return deferredWifiNameQuery(
          () =>
            import('../platform/phone/native-wifi-name').then(
              ({ NativeWifiNameQuery }) =>
                new NativeWifiNameQuery(
                  () => Promise.resolve(phone.wifiNamePlugins),
                  available,
                  prompts,
                ),
            ),
          available,
        );
      },
      deps: [PERMISSION_PROMPTS],
    },
  ];
}

function browserPlatform(): Provider[] {
  return [
    {
      provide: APP_LIFECYCLE,
      useFactory: (prompts: PermissionPrompts) => new BrowserAppLifecycle(window, prompts),
      deps: [PERMISSION_PROMPTS],
    },
    {
      provide: UDP_SOCKET_SERVICE,
      useFactory: (sink: LogConsole) => browserUdpSocketService(window, redactingConsole(sink)),
      deps: [LOG_CONSOLE],
    },
    { provide: WIFI_NAME_QUERY, useFactory: () => new HostWifiNameQuery() },
  ];
}

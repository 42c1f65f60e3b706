import type { Provider } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { CapacitorWifiConnect } from '@falconeta/capacitor-wifi-connect';
import { pageBridgeService } from '../platform/bridge-udp-socket';
import { BrowserAppLifecycle } from '../platform/browser-lifecycle';
import { chromeSocketsUdpOf } from '../platform/chrome-sockets-udp';
import type { LogConsole } from '../platform/console';
import { CordovaUdpSocketService } from '../platform/cordova-udp-socket';
import { HostWifiNameQuery } from '../platform/host-wifi-name';
import { NativeAppLifecycle } from '../platform/native-lifecycle';
import { NativeWifiNameQuery } from '../platform/native-wifi-name';
import { WebAudioMeter } from '../platform/web-audio-meter';
import {
  APP_LIFECYCLE,
  LOG_CONSOLE,
  SOUND_LEVEL_METER,
  UDP_SOCKET_SERVICE,
  WIFI_NAME_QUERY,
} from './platform-tokens';
import { redactingConsole } from './redact';
import { UtilProvider } from './util.provider';

/**
 * The platform's pieces, chosen once at start-up: Capacitor's plugins when the app runs as the
 * phone build, the host's bridge in a browser. Nothing else in the app knows which.
 */
export function providePlatform(native = Capacitor.isNativePlatform()): Provider[] {
  return [
    ...(native ? phonePlatform() : browserPlatform()),
    // Web Audio serves in Capacitor's web view as in a browser.
    {
      provide: SOUND_LEVEL_METER,
      useFactory: (util: UtilProvider) =>
        new WebAudioMeter(
          {
            mediaDevices: navigator.mediaDevices,
            createAudioContext: () => new AudioContext(),
          },
          util,
        ),
      deps: [UtilProvider],
    },
  ];
}

function phonePlatform(): Provider[] {
  return [
    {
      provide: APP_LIFECYCLE,
      useFactory: (sink: LogConsole) =>
        new NativeAppLifecycle(
          window,
          { statusBar: StatusBar, splashScreen: SplashScreen, app: App },
          redactingConsole(sink),
        ),
      deps: [LOG_CONSOLE],
    },
    {
      provide: UDP_SOCKET_SERVICE,
      useFactory: (sink: LogConsole) =>
        new CordovaUdpSocketService(() => chromeSocketsUdpOf(window), redactingConsole(sink)),
      deps: [LOG_CONSOLE],
    },
    {
      provide: WIFI_NAME_QUERY,
      useFactory: () =>
        new NativeWifiNameQuery(CapacitorWifiConnect, () =>
          Capacitor.isPluginAvailable('CapacitorWifiConnect'),
        ),
    },
  ];
}

function browserPlatform(): Provider[] {
  return [
    { provide: APP_LIFECYCLE, useFactory: () => new BrowserAppLifecycle(window) },
    {
      provide: UDP_SOCKET_SERVICE,
      useFactory: (sink: LogConsole) => pageBridgeService(window.location, redactingConsole(sink)),
      deps: [LOG_CONSOLE],
    },
    { provide: WIFI_NAME_QUERY, useFactory: () => new HostWifiNameQuery() },
  ];
}

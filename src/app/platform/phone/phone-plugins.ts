/**
 * The Capacitor plugins of the phone build and the lifecycle that uses them, in a chunk of their
 * own that only the phone loads, before the app starts.
 */
import { KeepAwake } from '@capacitor-community/keep-awake';
import { App } from '@capacitor/app';
import { Geolocation } from '@capacitor/geolocation';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { CapacitorWifiConnect } from '@falconeta/capacitor-wifi-connect';
import type { LogConsole } from '../contracts/console';
import { NativeAppLifecycle, type LifecyclePlugins } from './native-lifecycle';
import type { WifiNamePlugins } from './native-wifi-name';
import type { PermissionPrompts } from '../contracts/permission-prompts';

export const lifecyclePlugins: LifecyclePlugins = {
  statusBar: StatusBar,
  defaultStyle: Style.Default,
  splashScreen: SplashScreen,
  app: App,
  keepAwake: KeepAwake,
};

export const nativeLifecycle = (win: Window, console: LogConsole, prompts: PermissionPrompts) =>
  new NativeAppLifecycle(win, () => Promise.resolve(lifecyclePlugins), console, prompts);

/** The plugins behind plain objects: a plugin's proxy answers even `then`, so it cannot be a promise's value. */
export const wifiNamePlugins: WifiNamePlugins = {
  wifi: { getDeviceSSID: () => CapacitorWifiConnect.getDeviceSSID() },
  location: { requestPermissions: (permissions) => Geolocation.requestPermissions(permissions) },
};

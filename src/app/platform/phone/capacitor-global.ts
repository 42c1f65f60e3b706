/**
 * What Capacitor's native bridge puts at `window.Capacitor` before the app's scripts run, and
 * what a browser lacks. Asking it, rather than importing @capacitor/core, keeps Capacitor out of
 * the browser's first download; the phone loads the core with its plugins.
 */
interface CapacitorGlobal {
  isNativePlatform?(): boolean;
  getPlatform?(): string;
  isPluginAvailable?(name: string): boolean;
}

const capacitorOf = (win: object) => (win as { Capacitor?: CapacitorGlobal }).Capacitor;

/** `Capacitor.isNativePlatform()`: true in the phone build's web view only. */
export const isNativePlatform = (win: object): boolean =>
  capacitorOf(win)?.isNativePlatform?.() === true;

/** `Capacitor.isPluginAvailable(name)`: whether the phone build has the native plugin. */
export const isPluginAvailable = (win: object, name: string): boolean =>
  capacitorOf(win)?.isPluginAvailable?.(name) === true;

/** `Capacitor.getPlatform()`: "android", "ios", or "web" where there is no native bridge. */
export const platformOf = (win: object): string => capacitorOf(win)?.getPlatform?.() ?? 'web';

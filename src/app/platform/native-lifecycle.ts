import type { AppPlugin } from '@capacitor/app';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import { Style, type StatusBarPlugin } from '@capacitor/status-bar';
import type { AppLifecycle, SplashScreen, StatusBar } from './app-lifecycle';
import type { LogConsole } from './console';

/** The Capacitor plugins the phone build's lifecycle uses. */
export interface LifecyclePlugins {
  statusBar: Pick<StatusBarPlugin, 'setStyle' | 'setOverlaysWebView' | 'show'>;
  splashScreen: Pick<SplashScreenPlugin, 'hide'>;
  app: Pick<AppPlugin, 'addListener'>;
}

/**
 * The phone build's lifecycle: ready when Cordova's `deviceready` has fired (the UDP plugin is
 * loaded by then), the status bar and splash screen through their Capacitor plugins. A phone
 * may end a paused app without another word, so going to the background counts as the page's
 * end too. Background execution is left out: no well-kept plugin offers it for Capacitor 7.
 */
export class NativeAppLifecycle implements AppLifecycle {
  readonly statusBar: StatusBar;
  readonly splashScreen: SplashScreen;

  constructor(
    private readonly win: Window,
    private readonly plugins: LifecyclePlugins,
    private readonly console: LogConsole,
  ) {
    const { statusBar, splashScreen } = plugins;
    this.statusBar = {
      showDefaultOverlay: () =>
        // Issued together, in order, before the splash screen is hidden.
        this.settle('Barra de status', () =>
          Promise.all([
            statusBar.setStyle({ style: Style.Default }),
            statusBar.setOverlaysWebView({ overlay: true }),
            statusBar.show(),
          ]),
        ),
    };
    this.splashScreen = { hide: () => this.settle('Tela de abertura', () => splashScreen.hide()) };
  }

  ready(): Promise<void> {
    // Cordova's document calls a late `deviceready` listener at once.
    return new Promise((resolve) =>
      this.win.document.addEventListener('deviceready', () => resolve(), { once: true }),
    );
  }

  onPageUnload(handler: () => void): void {
    this.win.addEventListener('beforeunload', () => handler());
    this.settle('Aviso de pausa', () => this.plugins.app.addListener('pause', () => handler()));
  }

  /** Runs a plugin call; a refusal is logged, never thrown. */
  private settle(what: string, call: () => Promise<unknown>): void {
    let pending: Promise<unknown>;
    try {
      pending = call();
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.catch((error: unknown) => this.console.log(`[-] ${what}: ${String(error)}`));
  }
}

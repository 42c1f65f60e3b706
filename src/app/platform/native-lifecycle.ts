import type { AppPlugin } from '@capacitor/app';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { StatusBarPlugin, Style } from '@capacitor/status-bar';
import type { AppLifecycle, SplashScreen, StatusBar } from './app-lifecycle';
import type { LogConsole } from './console';

/** The Capacitor plugins the phone build's lifecycle uses. */
export interface LifecyclePlugins {
  statusBar: Pick<StatusBarPlugin, 'setStyle' | 'setOverlaysWebView' | 'show'>;
  /** The platform's default status bar style. */
  defaultStyle: Style;
  splashScreen: Pick<SplashScreenPlugin, 'hide'>;
  app: Pick<AppPlugin, 'addListener'>;
}

/**
 * The phone build's lifecycle: ready when Cordova's `deviceready` has fired (the UDP plugin is
 * loaded by then) and the Capacitor plugins are loaded; the status bar and splash screen through
 * those plugins. A phone may end a paused app without another word, so going to the background
 * counts as the page's end too. Background execution is left out: no well-kept plugin offers it
 * for Capacitor 7.
 */
export class NativeAppLifecycle implements AppLifecycle {
  readonly statusBar: StatusBar = {
    // Issued together, in order, before the splash screen is hidden.
    showDefaultOverlay: () =>
      this.settle('Barra de status', async () => {
        const { statusBar, defaultStyle } = await this.plugins;
        await Promise.all([
          statusBar.setStyle({ style: defaultStyle }),
          statusBar.setOverlaysWebView({ overlay: true }),
          statusBar.show(),
        ]);
      }),
  };
  readonly splashScreen: SplashScreen = {
    hide: () =>
      this.settle('Tela de abertura', async () => (await this.plugins).splashScreen.hide()),
  };
  private readonly plugins: Promise<LifecyclePlugins>;

  constructor(
    private readonly win: Window,
    loadPlugins: () => Promise<LifecyclePlugins>,
    private readonly console: LogConsole,
  ) {
    this.plugins = loadPlugins();
    this.plugins.catch((error: unknown) => this.console.log(`[-] Plugins: ${String(error)}`));
  }

  ready(): Promise<void> {
    // Cordova's document calls a late `deviceready` listener at once.
    const deviceReady = new Promise<void>((resolve) =>
      this.win.document.addEventListener('deviceready', () => resolve(), { once: true }),
    );
    return Promise.all([deviceReady, this.plugins.catch(() => undefined)]).then(() => undefined);
  }

  onPageUnload(handler: () => void): void {
    this.win.addEventListener('beforeunload', () => handler());
    this.settle('Aviso de pausa', async () =>
      (await this.plugins).app.addListener('pause', () => handler()),
    );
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

import type { KeepAwakePlugin } from '@capacitor-community/keep-awake';
import type { AppPlugin } from '@capacitor/app';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { StatusBarPlugin, Style } from '@capacitor/status-bar';
import type { ScreenWake, SplashScreen, StatusBar } from '../contracts/app-lifecycle';
import { platformOf } from './capacitor-global';
import type { LogConsole } from '../contracts/console';
import { PageLifecycle } from '../browser/page-lifecycle';
import type { PermissionPrompts } from '../contracts/permission-prompts';

/** The Capacitor plugins the phone build's lifecycle uses. */
export interface LifecyclePlugins {
  statusBar: Pick<StatusBarPlugin, 'setStyle' | 'setOverlaysWebView' | 'show'>;
  /** The platform's default status bar style. */
  defaultStyle: Style;
  splashScreen: Pick<SplashScreenPlugin, 'hide'>;
  app: Pick<AppPlugin, 'addListener' | 'minimizeApp'>;
  keepAwake: Pick<KeepAwakePlugin, 'keepAwake' | 'allowSleep'>;
}

/**
 * The phone build's lifecycle: ready when Cordova's `deviceready` has fired (the UDP plugin is
 * loaded by then) and the Capacitor plugins are loaded; the status bar and splash screen through
 * those plugins. The app is in the background when its page is hidden or the phone sends it
 * there, which @capacitor/app tells differently per platform: on Android `appStateChange`
 * inactive is the activity's onStop, while `pause` (onPause) also comes for a permission
 * prompt, the notification shade and the screen going off; on iOS `appStateChange` inactive is
 * willResignActive, which system alerts and Control Center fire too, and `pause`/`resume` are
 * entering and leaving the background. Background execution is left out:
 * no well-kept plugin offers it for Capacitor 7, so what must keep running keeps the screen on.
 */
export class NativeAppLifecycle extends PageLifecycle {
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
  readonly screenWake: ScreenWake = {
    keepOn: () =>
      this.settle('Tela ligada', async () => (await this.plugins).keepAwake.keepAwake()),
    allowOff: () =>
      this.settle('Tela ligada', async () => (await this.plugins).keepAwake.allowSleep()),
  };
  private readonly plugins: Promise<LifecyclePlugins>;

  constructor(
    win: Window,
    loadPlugins: () => Promise<LifecyclePlugins>,
    private readonly console: LogConsole,
    prompts: PermissionPrompts,
  ) {
    super(win, prompts);
    this.plugins = loadPlugins();
    this.plugins.catch((error: unknown) => this.console.log(`[-] Plugins: ${String(error)}`));
    this.settle('Estado do app', async () => {
      const { app } = await this.plugins;
      if (platformOf(win) === 'ios') {
        await app.addListener('pause', () => this.watch.report(false));
        await app.addListener('resume', () => this.watch.report(true));
      } else {
        await app.addListener('appStateChange', ({ isActive }) => this.watch.report(isActive));
      }
    });
  }

  ready(): Promise<void> {
    // Cordova's document calls a late `deviceready` listener at once.
    const deviceReady = new Promise<void>((resolve) =>
      this.win.document.addEventListener('deviceready', () => resolve(), { once: true }),
    );
    return Promise.all([deviceReady, this.plugins.catch(() => undefined)]).then(() => undefined);
  }

  /**
   * Android's MainActivity binds the process to a Wi-Fi without internet (the device's own) and
   * releases it, and tells the web view each time through Capacitor's bridge; a binding reaches
   * only sockets made after it. Back from the background the phone may be on another network.
   */
  onNetworkChange(handler: (reason: string) => void): void {
    this.win.addEventListener('networkbinding', (event) => {
      const { bound, accepted } = event as Event & { bound?: unknown; accepted?: unknown };
      const what = bound ? 'vincular o app à rede Wi-Fi' : 'desfazer o vínculo com a rede Wi-Fi';
      if (accepted === false) {
        this.console.log(`[-] Android recusou ${what} (bindProcessToNetwork: false)`);
      }
      handler(
        bound ? 'o app foi vinculado à rede Wi-Fi' : 'o vínculo com a rede Wi-Fi foi desfeito',
      );
    });
    this.watch.onForeground(() => handler('o app voltou ao primeiro plano'));
  }

  minimize(): void {
    this.settle('Minimizar', async () => (await this.plugins).app.minimizeApp());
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

/**
 * What the app's shell needs of its platform's lifecycle. A browser has the ready signal, the
 * page's unload and its visibility; the status bar, splash screen, screen wake and minimising
 * exist on a phone build, which supplies them here, and are left out where they are absent.
 */
export interface AppLifecycle {
  /** Resolves once the platform is ready for the app. */
  ready(): Promise<void>;
  /** Calls `handler` when the app's page is being unloaded. */
  onPageUnload(handler: () => void): void;
  /**
   * Calls `handler` each time the app leaves the foreground (its page hidden, the phone's app
   * stopped); never while a permission prompt is open, which covers the app without leaving it.
   */
  onBackground(handler: () => void): void;
  /** Calls `handler` each time the app is back in the foreground after leaving it. */
  onForeground(handler: () => void): void;
  /**
   * Where a socket stays on the network it was made on (a phone): calls `handler`, with the
   * reason, each time the sockets made so far may no longer reach the network, before the
   * foreground handlers when the app comes back.
   */
  onNetworkChange?(handler: (reason: string) => void): void;
  readonly statusBar?: StatusBar;
  readonly splashScreen?: SplashScreen;
  readonly screenWake?: ScreenWake;
  /** Sends the app to the background, as Android's back gesture does on a root screen. */
  minimize?(): void;
}

export interface StatusBar {
  /** The platform's default style, laid over the app's content, shown. */
  showDefaultOverlay(): void;
}

export interface SplashScreen {
  hide(): void;
}

/** Keeps the screen on, which a phone's web view needs to keep running. */
export interface ScreenWake {
  keepOn(): void;
  allowOff(): void;
}

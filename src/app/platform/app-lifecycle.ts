/**
 * What the app's shell needs of its platform's lifecycle. A browser only has the ready signal
 * and the page's unload; the status bar, splash screen and background execution exist on a
 * phone build, which supplies them here, and are left out where they are absent.
 */
export interface AppLifecycle {
  /** Resolves once the platform is ready for the app. */
  ready(): Promise<void>;
  /** Calls `handler` when the app's page is being unloaded. */
  onPageUnload(handler: () => void): void;
  readonly statusBar?: StatusBar;
  readonly splashScreen?: SplashScreen;
  readonly backgroundMode?: BackgroundMode;
}

export interface StatusBar {
  /** The platform's default style, laid over the app's content, shown. */
  showDefaultOverlay(): void;
}

export interface SplashScreen {
  hide(): void;
}

export interface BackgroundMode {
  enable(): void;
  /** Calls `handler` each time the app enters background execution. */
  onActivate(handler: () => void): void;
  /** Stops the platform from throttling the app's web view while in the background. */
  disableWebViewOptimizations(): void;
}

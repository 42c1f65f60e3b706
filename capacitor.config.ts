import type { CapacitorConfig } from '@capacitor/cli';

/** The phone build: the Angular build served inside Capacitor's web view on Android and iOS. */
const config: CapacitorConfig = {
  appId: 'app.brisella.pool',
  appName: 'Brisella',
  webDir: 'dist/brisella/browser',
  // Android 15 draws every app edge to edge, and older web views report no safe-area insets:
  // the web view is laid out between the status and navigation bars on every Android version,
  // so the header and tab bar are never under them. iOS keeps the safe-area insets.
  android: { adjustMarginsForEdgeToEdge: 'force' },
  plugins: {
    // The shell hides the splash screen itself once the platform is ready.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#0054e9' },
    StatusBar: { overlaysWebView: true, style: 'DEFAULT' },
    // With the status bar over the web view and the margins kept by hand, Android (15 above all)
    // does not shrink the web view for the keyboard, which would cover the Wi-Fi password and
    // the timer's fields: the keyboard plugin sizes it to what the keyboard leaves visible.
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;

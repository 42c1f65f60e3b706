import type { CapacitorConfig } from '@capacitor/cli';

/** The phone build: the Angular build served inside Capacitor's web view on Android and iOS. */
const config: CapacitorConfig = {
  appId: 'app.brisella.pool',
  appName: 'Brisella',
  webDir: 'dist/brisella/browser',
  plugins: {
    // The shell hides the splash screen itself once the platform is ready.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#0054e9' },
    StatusBar: { overlaysWebView: true, style: 'DEFAULT' },
  },
};

export default config;

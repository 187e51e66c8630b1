// The Android and iPhone packages. The app id is the Android package id the
// app queries its permissions and settings page with (C_APP_PACKAGE; a unit
// test holds the two together). Release builds allow no cleartext traffic, no
// mixed content and no WebView debugging; CAP_DEBUG=1 opens the WebView to the
// desktop browser's inspector for a developer's own build.
import type { CapacitorConfig } from '@capacitor/cli';

const debug = process.env.CAP_DEBUG === '1';

const config: CapacitorConfig = {
  appId: 'com.zentrilo.app.bid',
  appName: 'Quorvane',
  // The web build the packages carry; the native check syncs a build of its own.
  webDir: process.env.CAP_WEB_DIR ?? 'dist',
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: debug,
    // Android 15 draws apps edge to edge: the page starts below the status bar.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  ios: {
    webContentsDebuggingEnabled: debug,
    // The app lays out its own safe areas (viewport-fit=cover).
    contentInset: 'never',
  },
  plugins: {
    SplashScreen: {
      // Hidden by the app once its first screen shows.
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      showSpinner: false,
    },
    // The request channel calls the native client itself, with its own time-out;
    // the WebView's fetch stays the WebView's (local pictures, the PDF viewer).
    CapacitorHttp: { enabled: false },
  },
};

export default config;

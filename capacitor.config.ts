import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The installed Android app. The web part is the phone build of the app
 * (`npm run build:phone`), which talks to the government's attendance server.
 */
const config: CapacitorConfig = {
  appId: 'id.go.lorindo.kavo',
  appName: 'KAVO',
  webDir: 'dist/kavo-phone/browser',
  android: {
    // Every server exchange is HTTPS; plain-HTTP content inside the app is refused.
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    // The app hides the splash screen itself once the phone bridge is ready.
    SplashScreen: { launchAutoHide: false },
    StatusBar: { overlaysWebView: false },
    // Android 15 and later draw the app edge to edge. The page asks for `viewport-fit=cover`
    // and Ionic pads its headers with the safe-area insets, which the bridge supplies.
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
  },
};

export default config;

import type { CapacitorConfig } from '@capacitor/cli';

// The Android shell: the production web build (dist/) inside a WebView, served from
// https://localhost. Cleartext traffic is off in the manifest and allowed only by the debug
// variant's manifest (android/app/src/debug/AndroidManifest.xml).
const config: CapacitorConfig = {
  appId: 'app.kelva.client',
  appName: 'Кельва',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
    captureInput: false,
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    // Edge to edge: the page draws under the system bars and keeps clear of them with the safe-area
    // insets (injected as --safe-area-inset-* where the WebView's env() values are wrong).
    SystemBars: { insetsHandling: 'css', style: 'LIGHT', initialViewportFitValueHint: 'cover' },
  },
};

export default config;

import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ru.velmora.app',
  appName: 'Велмора',
  // `npm run build` writes the bundle here; `npx cap sync android` copies it into the Android project.
  webDir: 'dist',
  server: { androidScheme: 'https' },
  android: {
    allowMixedContent: false,
    // webContentsDebuggingEnabled is left unset on purpose: Capacitor then enables web-contents debugging
    // only in debuggable (debug) builds, and the setting is process-wide, so it covers the payment web view too.
  },
  plugins: {
    // The cabinet traffic goes through our own plugin with our own cookie jar. CapacitorHttp would join
    // every Set-Cookie into one header and make the platform store and send cookies besides ours.
    CapacitorHttp: { enabled: false },
    CapacitorCookies: { enabled: false },
    LocalNotifications: {
      // The monochrome status-bar icon (res/drawable/ic_stat_vlm.xml), as for the notifications our own
      // plugin posts and the push messages' default in AndroidManifest.xml. The launcher icon
      // "@mipmap/app_icon" would show as a white blob.
      smallIcon: 'ic_stat_vlm',
    },
    SystemBars: {
      // The page is drawn under the status and navigation bars (MainActivity turns edge-to-edge on for
      // every Android version), and the styles keep clear of them with env(safe-area-inset-*):
      // Capacitor hands the bars' insets to the WebView, or pads it where the WebView cannot take them.
      insetsHandling: 'css',
    },
  },
};

export default config;

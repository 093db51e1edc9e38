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
      // A drawable alias of the launcher icon "@mipmap/app_icon" (res/values/app_icon_alias.xml).
      smallIcon: 'app_icon',
    },
  },
};

export default config;

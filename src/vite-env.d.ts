/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_DEPLOYMENT?: 'demo' | 'production';
  /** Set for a build that runs on one platform only (the phone's: "android"). */
  readonly VITE_PLATFORM?: 'android' | 'web';
}

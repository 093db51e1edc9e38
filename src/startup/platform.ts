import { Capacitor } from '@capacitor/core';
import type { AppConfig } from '../config/types';
import { createLazyAndroidPlatform } from '../platform/android/lazy';
import { choosePlatformKind } from '../platform/choose';
import type { Platform } from '../platform/ports';
import { createWebPlatform } from '../platform/web';

/** The one place that picks the adapters for the platform the bundle runs on. */
export function choosePlatform(config: AppConfig): Platform {
  // The Android adapters and their plugins come in a chunk of their own, loaded only in the app.
  return choosePlatformKind(Capacitor.isNativePlatform()) === 'android'
    ? createLazyAndroidPlatform(config)
    : createWebPlatform(config);
}

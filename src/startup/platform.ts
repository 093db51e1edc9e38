import { Capacitor } from '@capacitor/core';
import type { AppConfig } from '../config/types';
import { createWebPlatform } from '../platform/web';
import type { Platform } from '../platform/ports';

/** The one place that picks the adapters for the platform the bundle runs on. */
export function choosePlatform(config: AppConfig): Platform {
  if (Capacitor.isNativePlatform()) {
    // The Android adapters (src/platform/android, over the Capacitor plugins) are returned here.
    throw new Error('This build carries no Android adapters yet');
  }
  return createWebPlatform(config);
}

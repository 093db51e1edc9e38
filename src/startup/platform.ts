import { Capacitor } from '@capacitor/core';
import type { AppConfig } from '../config/types';
import { createAndroidPlatform } from '../platform/android';
import { choosePlatformKind } from '../platform/choose';
import type { Platform } from '../platform/ports';
import { createWebPlatform } from '../platform/web';

/** The one place that picks the adapters for the platform the bundle runs on. */
export function choosePlatform(config: AppConfig): Platform {
  // Both sets are in the bundle: the start-up needs its platform at once, and the Android adapters
  // are small (the plugins' browser implementations are only loaded when called in a browser).
  return choosePlatformKind(Capacitor.isNativePlatform()) === 'android'
    ? createAndroidPlatform(config)
    : createWebPlatform(config);
}

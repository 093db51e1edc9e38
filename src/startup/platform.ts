import { Capacitor } from '@capacitor/core';
import type { AppConfig } from '../config/types';
import type { Platform } from '../platform/ports';

/** The path of the dev host's bridge beside the browser build it serves. */
export const BRIDGE_PATH = '/__bridge';

/**
 * The one place that picks the adapters, loading only the chosen set. A build for one platform
 * (`VITE_PLATFORM=android`, as for the phone) decides the test below when the bundle is made, so the
 * other set is not even emitted; a build without it asks at run time.
 */
export async function loadPlatform(config: AppConfig): Promise<Platform> {
  const target = import.meta.env.VITE_PLATFORM;
  if (target === 'android' || (target !== 'web' && Capacitor.isNativePlatform())) {
    const { createAndroidPlatform } = await import('../platform/android');
    return createAndroidPlatform();
  } else {
    // The storage answers while the adapters' code loads: the database is opened from it next.
    // Not every context has the storage (an insecure origin, a test's); the files then ask for it themselves.
    const storage = globalThis.navigator?.storage as StorageManager | undefined;
    const filesRoot = storage?.getDirectory ? storage.getDirectory() : undefined;
    filesRoot?.catch(() => undefined);
    const { createWebPlatform } = await import('../platform/web');
    return createWebPlatform({
      bridgeUrl: `${location.origin}${BRIDGE_PATH}`,
      billingOrigin: config.billingOrigin,
      ...(filesRoot ? { filesRoot } : {}),
    });
  }
}

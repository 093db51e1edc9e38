// @vitest-environment jsdom
import type * as CapacitorCore from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { demoConfig } from '../config';
import { loadPlatform } from './platform';

/**
 * vi.mock factories are lifted above the imports, so the flag they close over has to be hoisted
 * too. It is an object so that each row can change it after the mock is in place.
 */
const native = vi.hoisted(() => ({ isNative: false }));
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof CapacitorCore>()),
  Capacitor: { isNativePlatform: () => native.isNative },
}));
vi.mock('../platform/android', () => ({ createAndroidPlatform: vi.fn(() => ({ kind: 'android' })) }));
vi.mock('../platform/web', () => ({
  createWebPlatform: vi.fn((options: unknown) => ({ kind: 'web', options })),
}));

afterEach(() => vi.unstubAllEnvs());

describe("the app's startup", () => {
  it.each([
    [undefined, true, 'android'],
    [undefined, false, 'web'],
    ['android', false, 'android'], // a phone build never asks
    ['web', true, 'web'],
  ] as const)(
    'built for %s, on a native platform %s, loads the %s adapters',
    async (target, isNative, kind) => {
      native.isNative = isNative;
      // An undefined target leaves VITE_PLATFORM unset, and the native check decides. A set target
      // wins over that check, as in the row built for web on a native platform.
      if (target) vi.stubEnv('VITE_PLATFORM', target);
      const config = demoConfig(location.origin);
      const platform = (await loadPlatform(config)) as unknown as { kind: string; options?: unknown };
      expect(platform.kind).toBe(kind);
      // Only the web mock hands back the options it was given, so the addresses are compared for
      // that kind alone.
      if (kind === 'web') {
        expect(platform.options).toEqual({
          bridgeUrl: `${location.origin}/__bridge`,
          billingOrigin: config.billingOrigin,
        });
      }
    },
  );
});

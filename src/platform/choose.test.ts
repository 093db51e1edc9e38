import { describe, expect, it, vi } from 'vitest';
import { demoConfig } from '../config';
import { choosePlatform } from '../startup/platform';
import { choosePlatformKind } from './choose';

const native = vi.hoisted(() => ({ isNative: false }));
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => native.isNative },
}));
vi.mock('./android', () => ({ createAndroidPlatform: vi.fn(() => ({ kind: 'android' })) }));
vi.mock('./web', () => ({ createWebPlatform: vi.fn(() => ({ kind: 'web' })) }));

describe("the app's startup", () => {
  it.each([
    [true, 'android'],
    [false, 'web'],
  ] as const)('on a native platform %s picks the %s adapters', (isNative, kind) => {
    native.isNative = isNative;
    expect(choosePlatformKind(isNative)).toBe(kind);
    expect(choosePlatform(demoConfig('http://127.0.0.1:5180')).kind).toBe(kind);
  });
});

/** Which adapters a bundle uses: the Android ones only inside the native app, the browser ones everywhere else. */
export type PlatformKind = 'android' | 'web';

export function choosePlatformKind(isNative: boolean): PlatformKind {
  return isNative ? 'android' : 'web';
}

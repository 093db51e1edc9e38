import type { DebugLog } from '../ports';

// The WebView's console goes to logcat in debug builds (Capacitor's loggingBehavior "debug") and
// nowhere in release builds.
export function createAndroidLog() {
  return {
    line(text: string): void {
      console.debug(text);
    },
  } satisfies DebugLog;
}

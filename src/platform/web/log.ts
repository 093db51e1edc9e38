/*
 * Writes each debug line straight to the browser console with `console.debug`.
 */
import type { DebugLog } from '../ports';

export function createWebLog() {
  return {
    line(text: string): void {
      console.debug(text);
    },
  } satisfies DebugLog;
}

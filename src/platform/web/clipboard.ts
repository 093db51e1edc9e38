import type { Clipboard } from '../ports';

/** The browser's Clipboard API: it answers only in a secure context and after a user's gesture. */
export function createWebClipboard() {
  return {
    async writeText(text: string) {
      if (!globalThis.navigator?.clipboard) throw new Error('no clipboard in this browser');
      await globalThis.navigator.clipboard.writeText(text);
    },
  } satisfies Clipboard;
}

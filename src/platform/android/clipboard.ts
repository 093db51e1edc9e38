/*
 * Implements the clipboard port by passing text on as a plain string.
 */
import type { Clipboard as ClipboardPort } from '../ports';
import { Clipboard } from './plugins';

export function createAndroidClipboard() {
  return {
    writeText: (text: string) => Clipboard.write({ string: text }),
  } satisfies ClipboardPort;
}

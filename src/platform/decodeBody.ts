import { ConnectionError } from './errors';

/**
 * As a browser would: the charset the answer names, UTF-8 otherwise. With `decodeAs` "utf-8" the
 * body is UTF-8 whatever the answer names, and a malformed byte fails with `ConnectionError` instead
 * of turning into U+FFFD, which a body may also hold as a character of its own.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined, decodeAs?: 'utf-8'): string {
  if (decodeAs === 'utf-8') {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch (error) {
      throw new ConnectionError('the answer is not well-formed UTF-8', { cause: error });
    }
  }
  const charset = /charset\s*=\s*"?([\w.:-]+)/i.exec(contentType ?? '')?.[1];
  if (charset) {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // an unknown label: fall through to UTF-8
    }
  }
  return new TextDecoder('utf-8').decode(bytes);
}

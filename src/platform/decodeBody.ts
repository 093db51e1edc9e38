/** As a browser would: the charset the answer names, UTF-8 otherwise (or always, when asked). */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined, decodeAs?: 'utf-8'): string {
  const charset = decodeAs ?? /charset\s*=\s*"?([\w.:-]+)/i.exec(contentType ?? '')?.[1];
  if (charset) {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // an unknown label: fall through to UTF-8
    }
  }
  return new TextDecoder('utf-8').decode(bytes);
}

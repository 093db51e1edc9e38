import sniffHtmlEncoding from 'html-encoding-sniffer';
import { MIMEType } from 'whatwg-mimetype';
import { ConnectionError } from './errors';

/**
 * As a browser reads a page, by the HTML standard: a byte order mark, else the charset the
 * Content-Type names (if it is one the Encoding Standard knows), else a `<meta charset>` or
 * `http-equiv` found in the first 1024 bytes, else UTF-8. With `decodeAs` "utf-8" the body is UTF-8
 * whatever the answer names, and a malformed byte fails with `ConnectionError` instead of turning
 * into U+FFFD, which a body may also hold as a character of its own.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined, decodeAs?: 'utf-8'): string {
  if (decodeAs === 'utf-8') {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch (error) {
      throw new ConnectionError('the answer is not well-formed UTF-8', { cause: error });
    }
  }
  const encoding = sniffHtmlEncoding(bytes, {
    transportLayerEncodingLabel: charsetOf(contentType),
    defaultEncoding: 'UTF-8',
  });
  // The encoding of labels that are unsafe to decode: the whole body is one replacement character.
  if (encoding === 'replacement') return bytes.length === 0 ? '' : '\uFFFD';
  try {
    return new TextDecoder(encoding).decode(bytes);
  } catch {
    // A platform without that legacy encoding
    return new TextDecoder('utf-8').decode(bytes);
  }
}

function charsetOf(contentType: string | undefined): string | undefined {
  if (contentType === undefined) return undefined;
  return MIMEType.parse(contentType)?.parameters.get('charset');
}

import { decodeContent } from './contentEncoding';
import { decodeBody } from './decodeBody';
import type { HttpRequest, HttpResponse } from './ports';

/**
 * The answer a transport hands on, from its header lines (names in lower case, as received) and its
 * body's bytes as they came: every Content-Encoding undone, then the text decoded as the request
 * asks. Fails as `decodeContent` and `decodeBody` do; `where` leads the error texts.
 */
export async function answerOf(
  status: number,
  headers: HttpResponse['headers'],
  bytes: Uint8Array,
  where: string,
  decodeAs: HttpRequest['decodeAs'],
): Promise<HttpResponse> {
  const valuesOf = (header: string) => headers.filter(([name]) => name === header).map(([, value]) => value);
  const encoding = valuesOf('content-encoding');
  const unpacked = await decodeContent(bytes, encoding.length ? encoding.join(',') : undefined, where);
  return {
    status,
    headers,
    setCookies: valuesOf('set-cookie'),
    body: decodeBody(unpacked, valuesOf('content-type')[0], decodeAs),
  };
}

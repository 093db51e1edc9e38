import { ConnectionError } from './errors';
import { MAX_ANSWER_BYTES } from './limits';

/**
 * The body as the server meant it: every Content-Encoding undone, the last one applied first. gzip
 * and deflate are read (deflate also without its zlib wrapper, as browsers accept it); any other
 * coding, a damaged body, or one that unpacks beyond `MAX_ANSWER_BYTES` is a `ConnectionError`,
 * since packed bytes read as text would pass for a page. An empty body stays empty (a HEAD answer,
 * a redirect). `where` leads the error texts.
 */
export async function decodeContent(
  bytes: Uint8Array,
  contentEncoding: string | undefined,
  where?: string,
): Promise<Uint8Array> {
  const failure = (detail: string, cause?: unknown) =>
    new ConnectionError(where === undefined ? detail : `${where}: ${detail}`, { cause });
  const codings = (contentEncoding ?? '')
    .split(',')
    .map((coding) => coding.trim().toLowerCase())
    .filter((coding) => coding !== '' && coding !== 'identity');
  if (codings.length === 0 || bytes.length === 0) return bytes;
  let body = bytes;
  for (const coding of codings.reverse()) {
    const format = formatOf(coding, body);
    if (!format) throw failure(`answer in an encoding the app cannot read: ${coding}`);
    body = await unpack(body, format, coding, failure);
  }
  return body;
}

function formatOf(coding: string, body: Uint8Array): CompressionFormat | null {
  if (coding === 'gzip' || coding === 'x-gzip') return 'gzip';
  if (coding !== 'deflate') return null;
  // A zlib header: compression method 8 and a check value making the first two bytes a multiple of 31.
  const zlib = body.length >= 2 && (body[0]! & 0x0f) === 8 && ((body[0]! << 8) | body[1]!) % 31 === 0;
  return zlib ? 'deflate' : 'deflate-raw';
}

async function unpack(
  body: Uint8Array,
  format: CompressionFormat,
  coding: string,
  failure: (detail: string, cause?: unknown) => ConnectionError,
): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  let size = 0;
  try {
    const source = new ReadableStream<BufferSource>({
      start(controller) {
        controller.enqueue(new Uint8Array(body));
        controller.close();
      },
    });
    const reader = source.pipeThrough(new DecompressionStream(format)).getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.length;
      if (size > MAX_ANSWER_BYTES) {
        await reader.cancel();
        throw failure(`answer larger than ${MAX_ANSWER_BYTES} bytes once unpacked`);
      }
      parts.push(value);
    }
  } catch (error) {
    if (error instanceof ConnectionError) throw error;
    throw failure(`damaged ${coding} answer`, error);
  }
  const whole = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    whole.set(part, at);
    at += part.length;
  }
  return whole;
}

/*
 * Packs one text with Node's zlib, feeds it to `decodeContent`, and checks that it comes back
 * whole or that the call rejects. The first table pairs each header value with a body packed to
 * match; the second damages, mislabels or oversizes the body. Refusals are matched by error name
 * and a fragment of the message, so rewording those messages breaks the cases.
 */
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { decodeContent } from './contentEncoding';
import { MAX_ANSWER_BYTES } from './limits';

const text = '<p>Баланс: 100 ₽</p>';
const bytes = (value: Uint8Array) => Buffer.from(value).toString('utf8');
const gzip = zlib.gzipSync(text);
const flipped = Buffer.from(gzip);
// The gzip header takes 10 bytes here, so index 12 falls in the compressed data: the header still
// looks valid and only unpacking finds the damage.
flipped[12] = flipped[12]! ^ 0x40;

describe('decodeContent', () => {
  it.each([
    ['no Content-Encoding', undefined, Buffer.from(text)],
    ['identity', 'identity', Buffer.from(text)],
    ['gzip', 'gzip', gzip],
    ['x-gzip in capitals', 'X-GZIP', gzip],
    ['deflate in its zlib wrapper', 'deflate', zlib.deflateSync(text)],
    ['deflate without its wrapper, as some servers send it', 'deflate', zlib.deflateRawSync(text)],
    ['two codings, the last applied undone first', 'deflate, gzip', zlib.gzipSync(zlib.deflateSync(text))],
  ])('reads %s', async (_case, coding, body) => {
    expect(bytes(await decodeContent(body, coding))).toBe(text);
  });

  it('leaves an empty body empty (a HEAD answer names the coding of a body it does not carry)', async () => {
    expect(await decodeContent(new Uint8Array(0), 'gzip')).toHaveLength(0);
  });

  // The zero-filled body packs to far less than the limit, so only counting the unpacked bytes can
  // refuse it.
  it.each([
    ['a truncated gzip body', 'gzip', gzip.subarray(0, gzip.length - 5), /damaged gzip/],
    ['a flipped byte', 'gzip', flipped, /damaged gzip/],
    ['plain text labelled gzip', 'gzip', Buffer.from(text), /damaged gzip/],
    ['bytes after the gzip data', 'gzip', Buffer.concat([gzip, Buffer.from('<p>')]), /damaged gzip/],
    ['a damaged zlib checksum', 'deflate', zlib.deflateSync(text).subarray(0, -1), /damaged deflate/],
    ['an unknown coding', 'br', zlib.brotliCompressSync(text), /cannot read: br/],
    [
      'a body that unpacks beyond the answer limit',
      'gzip',
      zlib.gzipSync(Buffer.alloc(MAX_ANSWER_BYTES + 1)),
      /larger than/,
    ],
  ])('refuses %s with a ConnectionError', async (_case, coding, body, message) => {
    // Turns the rejection into a value; if decoding succeeded, a byte array without a `name` would
    // fail the next check.
    const error = (await decodeContent(body, coding).catch((e: unknown) => e)) as Error;
    expect(error.name).toBe('ConnectionError');
    expect(error.message).toMatch(message);
  });
});

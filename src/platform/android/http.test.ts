/*
 * Drives the HTTP transport and the reachability probe through a faked VelmoraNative.send, with no
 * network involved. Each test queues the native answer or failure, sends a request, then checks
 * what reached the plugin, what came back, or both. Bodies travel as base64, so the real decoding,
 * unpacking and size check run on them. Failures are checked for their text as well, since it must
 * name the address without its query.
 */
import zlib from 'node:zlib';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { isBadResponse } from '../errors';
import { createAndroidHttp, createAndroidReachability } from './http';
import { mockedPlugins, resetFakes } from './pluginFakes';

vi.mock('./plugins', async () => (await import('./pluginFakes')).fakePlugins());
const fake = await mockedPlugins();
beforeEach(() => resetFakes(fake));

/**
 * Text is encoded as UTF-8 first, while a byte array goes in untouched, so windows-1251 and packed
 * bodies keep their exact bytes.
 */
const b64 = (bytes: Uint8Array | string) =>
  Buffer.from(typeof bytes === 'string' ? Buffer.from(bytes, 'utf8') : bytes).toString('base64');

describe('Android HTTP transport', () => {
  it('returns a redirect as the answer, with every Set-Cookie line kept apart and in order', async () => {
    fake.VelmoraNative.send.mockResolvedValueOnce({
      status: 302,
      headers: [
        ['Location', 'https://lk.example/billing/webexecuter?action=ShowBalance'],
        ['Set-Cookie', 'JSESSIONID=abc; Path=/billing; HttpOnly'],
        ['Set-Cookie', 'route=r1; Expires=Wed, 09 Jun 2027 10:18:14 GMT; Path=/'],
        ['Content-Type', 'text/html'],
      ],
      bodyBase64: '',
    });
    const answer = await createAndroidHttp().send({
      method: 'POST',
      url: 'https://lk.example/billing/webexecuter',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'midAuth=0&user=u&pswd=p',
    });

    // One native request: the redirect is not followed.
    expect(fake.VelmoraNative.send).toHaveBeenCalledTimes(1);
    // The request sets no timeoutMs, so the 90 seconds come from requestLimit's default. With
    // idleTimeoutMs unset, callNative leaves that field out.
    expect(fake.VelmoraNative.send).toHaveBeenCalledWith({
      method: 'POST',
      url: 'https://lk.example/billing/webexecuter',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'midAuth=0&user=u&pswd=p',
      timeoutMs: 90_000,
    });
    expect(answer.status).toBe(302);
    // A comma inside Expires must not split a cookie, nor two cookies be joined.
    expect(answer.setCookies).toEqual([
      'JSESSIONID=abc; Path=/billing; HttpOnly',
      'route=r1; Expires=Wed, 09 Jun 2027 10:18:14 GMT; Path=/',
    ]);
    // Names are lowered in toResponse so that lookups need not care about case; the value keeps
    // its case.
    expect(answer.headers[0]).toEqual(['location', 'https://lk.example/billing/webexecuter?action=ShowBalance']);
  });

  // The windows-1251 row proves that the label is used: its six bytes are not valid UTF-8 and
  // would not give the six letters if read that way.
  it.each([
    ['UTF-8 without a charset', 'text/html', b64('Баланс: 100 ₽'), 'Баланс: 100 ₽'],
    // "Баланс" in windows-1251, as an older cabinet page may be served
    ['the charset the answer names', 'text/html; charset=windows-1251', b64(new Uint8Array([0xc1, 0xe0, 0xeb, 0xe0, 0xed, 0xf1])), 'Баланс'],
    ['UTF-8 for an unknown charset', 'text/html; charset=x-unknown', b64('ok'), 'ok'],
  ])('decodes the body by %s', async (_case, contentType, bodyBase64, text) => {
    fake.VelmoraNative.send.mockResolvedValueOnce({ status: 200, headers: [['Content-Type', contentType]], bodyBase64 });
    const answer = await createAndroidHttp().send({ method: 'GET', url: 'https://lk.example/', headers: {} });
    expect(answer.body).toBe(text);
  });

  it('answers any status, and turns no answer into a connection error that names no query', async () => {
    // A 500 resolves like any other status, because callNative throws only when the plugin rejects
    // or the body is too large.
    fake.VelmoraNative.send.mockResolvedValueOnce({ status: 500, headers: [], bodyBase64: '' });
    const http = createAndroidHttp();
    expect((await http.send({ method: 'GET', url: 'https://lk.example/', headers: {} })).status).toBe(500);

    fake.VelmoraNative.send.mockRejectedValueOnce(Object.assign(new Error('timeout'), { code: 'CONNECTION' }));
    // Both outcomes become an Error value, so the message can be examined below. Had the request
    // resolved, "answered" would fail the check for the address.
    const failure = await http
      .send({ method: 'GET', url: 'https://lk.example/billing/webexecuter?user=secret', headers: {} })
      .then(
        () => new Error('answered'),
        (error: unknown) => error as Error,
      );
    expect(failure).toBeInstanceOf(Error);
    // Callers tell a missing answer from an unusable one by this, so a timeout must not count as a
    // bad response.
    expect(isBadResponse(failure)).toBe(false);
    expect(failure.message).toContain('GET https://lk.example/billing/webexecuter');
    expect(failure.message).not.toContain('secret');
  });
});

describe('Android transport limits', () => {
  it('hands the idle and whole-request limits to the plugin, and refuses an answer over 5 MB should one come back', async () => {
    const http = createAndroidHttp();
    fake.VelmoraNative.send.mockResolvedValueOnce({ status: 200, headers: [], bodyBase64: b64('ok') });
    // The empty body must still reach the plugin: callNative leaves out a body only when it is
    // undefined, not when it is merely falsy.
    await http.send({ method: 'POST', url: 'https://lk.example/', headers: {}, body: '', idleTimeoutMs: 60_000 });
    expect(fake.VelmoraNative.send).toHaveBeenCalledWith({
      method: 'POST',
      url: 'https://lk.example/',
      headers: {},
      body: '',
      timeoutMs: 90_000,
      idleTimeoutMs: 60_000,
    });
    // A request may ask for less than the whole-request limit, never for more.
    for (const [asked, given] of [
      [5_000, 5_000],
      [600_000, 90_000],
    ]) {
      fake.VelmoraNative.send.mockResolvedValueOnce({ status: 200, headers: [], bodyBase64: '' });
      await http.send({ method: 'GET', url: 'https://lk.example/', headers: {}, timeoutMs: asked });
      // The mock keeps the calls of earlier rounds, so only the latest one can show what this
      // round passed on.
      expect(fake.VelmoraNative.send).toHaveBeenLastCalledWith(expect.objectContaining({ timeoutMs: given }));
    }

    // One byte over the limit: 5,242,881 bytes divide evenly by three, giving 6,990,508 base64
    // characters without padding. base64Bytes computes 6,990,508 * 3 / 4 = 5,242,881 and the
    // answer is refused before it is decoded.
    const big = b64(new Uint8Array(5 * 1024 * 1024 + 1));
    fake.VelmoraNative.send.mockResolvedValueOnce({ status: 200, headers: [], bodyBase64: big });
    await expect(http.send({ method: 'GET', url: 'https://lk.example/', headers: {} })).rejects.toThrow(
      /connection failed: .*answer larger than/,
    );
    // Exactly at the limit the base64 text is also 6,990,508 characters long, but ends in one "=".
    // Taking that padding off gives 5,242,880, so this case fails if base64Bytes ignores padding.
    // Each zero byte decodes to one character, hence the body length below.
    const exact = b64(new Uint8Array(5 * 1024 * 1024));
    fake.VelmoraNative.send.mockResolvedValueOnce({ status: 200, headers: [], bodyBase64: exact });
    expect((await http.send({ method: 'GET', url: 'https://lk.example/', headers: {} })).body).toHaveLength(
      5 * 1024 * 1024,
    );
  });
});

describe('Android packed answers', () => {
  // OkHttp unpacks the gzip it asked for and drops the header; a coding it did not ask for comes through.
  const page = '<p>Баланс</p>';
  it.each([
    ['deflate', b64(zlib.deflateSync(page)), page],
    ['gzip', b64(zlib.gzipSync(page)), page],
  ])('unpacks a %s body the plugin passes on', async (coding, bodyBase64, text) => {
    fake.VelmoraNative.send.mockResolvedValueOnce({
      status: 200,
      headers: [
        ['Content-Type', 'text/html; charset=utf-8'],
        ['Content-Encoding', coding],
      ],
      bodyBase64,
    });
    const answer = await createAndroidHttp().send({ method: 'GET', url: 'https://lk.example/', headers: {} });
    expect(answer.body).toBe(text);
  });

  it('fails a damaged one as no answer, naming no query', async () => {
    // A gzip header takes 10 bytes, so cutting at 15 keeps a valid start but loses the end of the
    // packed data and the checksum after it.
    fake.VelmoraNative.send.mockResolvedValueOnce({
      status: 200,
      headers: [['Content-Encoding', 'gzip']],
      bodyBase64: b64(zlib.gzipSync(page).subarray(0, 15)),
    });
    // One promise serves both assertions, because only one native answer is queued.
    const send = createAndroidHttp().send({ method: 'GET', url: 'https://lk.example/p?user=secret', headers: {} });
    await expect(send).rejects.toThrow(/connection failed: GET https:\/\/lk\.example\/p: damaged gzip/);
    await expect(send).rejects.not.toThrow(/secret/);
  });
});

describe('Android reachability', () => {
  // head goes through callNative alone, so the time limit and error wrapping are those of send,
  // but no body is decoded and the text decoders are not loaded.
  it('sends a HEAD with its time limit and gives the status; no answer rejects', async () => {
    fake.VelmoraNative.send.mockResolvedValueOnce({ status: 204, headers: [], bodyBase64: '' });
    const reachability = createAndroidReachability();
    expect(await reachability.head('https://dns.example/', {}, 3000)).toBe(204);
    expect(fake.VelmoraNative.send).toHaveBeenCalledWith({
      method: 'HEAD',
      url: 'https://dns.example/',
      headers: {},
      timeoutMs: 3000,
    });
    // This error carries no code, unlike the timeout in the transport test. callNative wraps
    // whatever the plugin rejects with, without looking at a code.
    fake.VelmoraNative.send.mockRejectedValueOnce(new Error('timeout'));
    await expect(reachability.head('https://dns.example/', {}, 3000)).rejects.toThrow(/connection failed/);
  });
});

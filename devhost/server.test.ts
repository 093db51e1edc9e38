import http from 'node:http';
import net from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { devhostModules } from './modules';
import { MAX_REQUEST_BYTES, startDevhost, type Devhost } from './server';

let host: Devhost;
let port: number;
beforeAll(async () => {
  host = await startDevhost(devhostModules(), { quiet: true });
  port = Number(new URL(host.origin).port);
});
afterAll(() => host.close());
beforeEach(async () => {
  await fetch(`${host.origin}/__devhost/reset`);
});

function send(
  method: string,
  path: string,
  headers: Record<string, string | number>,
  body?: string | Buffer,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      let text = '';
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** The first line of the answer to a request written byte for byte. */
function rawStatusLine(requestLine: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () =>
      socket.write(`${requestLine}\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`),
    );
    let text = '';
    socket.on('data', (chunk) => (text += chunk));
    socket.on('end', () => resolve(text.split('\r\n')[0]!));
    socket.on('error', reject);
  });
}

const faults = async () =>
  ((await (await fetch(`${host.origin}/__devhost/faults`)).json()) as { faults: object }).faults;

describe('the development host answers its own origin only', () => {
  // A page of another site in the developer's browser reaches 127.0.0.1 under a rebound name (Host)
  // or posts across origins (Origin); neither may flip a fault, read documents or use the bridge.
  const paths = [
    ['GET', '/__devhost/faults?vpn=1'],
    ['POST', '/__devhost/reset'],
    ['GET', '/__cloud/documents'],
    ['POST', '/billing/webexecuter'],
    ['GET', '/__bridge/interfaces'],
    ['GET', '/'],
  ] as const;
  const foreign = [
    ['a rebound Host', { host: 'attacker.example' }],
    ['this host under another port', { host: '127.0.0.1:1' }],
    ['a foreign Origin', { origin: 'http://attacker.example' }],
    ['an opaque Origin', { origin: 'null' }],
    ['its Origin under https', { origin: 'https://127.0.0.1:PORT' }],
  ] as const;

  it.each(foreign)('refuses %s on every path', async (_case, given) => {
    const headers = Object.fromEntries(
      Object.entries(given).map(([k, v]) => [k, v.replace('PORT', String(port))]),
    );
    for (const [method, path] of paths) {
      const answer = await send(method, path, headers, method === 'POST' ? '' : undefined);
      expect([path, answer.status]).toEqual([path, 403]);
    }
    expect(await faults()).toEqual({});
  });

  it.each([
    ['no Origin', {}],
    ['its own Origin', { origin: 'ORIGIN' }],
    ['its localhost name', { host: 'localhost:PORT', origin: 'http://localhost:PORT' }],
  ])('serves %s', async (_case, given: Record<string, string>) => {
    const headers = Object.fromEntries(
      Object.entries(given).map(([k, v]) => [
        k,
        v.replace('ORIGIN', host.origin).replace('PORT', String(port)),
      ]),
    );
    expect((await send('GET', '/__devhost/faults?vpn=1', headers)).status).toBe(200);
    expect(await faults()).toEqual({ vpn: '1' });
  });
});

describe('malformed and oversized requests', () => {
  it.each([
    ['an unparsable request target', 'GET http://[::1 HTTP/1.1'],
    ['a request target on another host', 'GET http://attacker.example/__devhost/faults HTTP/1.1'],
    ['a malformed escape in the path', 'GET /demo-sbp/qr.link/%E0%A4%A HTTP/1.1'],
  ])('answers %s with 400', async (_case, requestLine) => {
    expect(await rawStatusLine(requestLine)).toBe('HTTP/1.1 400 Bad Request');
  });

  it('refuses a body over 5 MB, declared or sent chunked, and takes one of 5 MB', async () => {
    const big = Buffer.alloc(MAX_REQUEST_BYTES + 1, 'a');
    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    const declared = await send(
      'POST',
      '/billing/webexecuter/echo',
      { ...form, 'content-length': big.length },
      big,
    );
    expect(declared.status).toBe(413);
    const chunked = await send(
      'POST',
      '/billing/webexecuter/echo',
      { ...form, 'transfer-encoding': 'chunked' },
      big,
    );
    expect(chunked.status).toBe(413);
    const fits = await send('POST', '/billing/webexecuter/echo', form, Buffer.alloc(MAX_REQUEST_BYTES, 'a'));
    expect(fits.status).toBe(200);
  });
});

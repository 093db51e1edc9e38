/*
 * Drives a running development host over real sockets and checks what it serves, what it refuses
 * and what a refused request leaves behind. One host, started on a free port, is shared by the
 * tests, and a reset before each one clears the fault switches and lets every module reset itself.
 * Requests with chosen headers go through node:http, malformed request lines through a bare
 * socket, and the outcome is mostly read back through the host's own endpoints. The test of two
 * hosts also looks directly into each context.
 */
import { formFields } from '../src/cabinet/forms';
import { encodeForm } from '../src/cabinet/http';
import http from 'node:http';
import net from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { contractBilling } from './cabinet/state';
import { setFaults } from './faultSwitches';
import { devhostModules } from './modules';
import { MAX_REQUEST_BYTES, startDevhost, type Devhost } from './server';

let host: Devhost;
let port: number;
// No port is given, so the system picks a free one and the tests need no fixed number. The port
// can be read from the origin only after the start, because the host fills it in once it is
// listening.
beforeAll(async () => {
  host = await startDevhost(devhostModules(), { quiet: true });
  port = Number(new URL(host.origin).port);
});
afterAll(() => host.close());
// A switch left on by one test would break the next, since several tests expect the switch list to
// be exactly empty.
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
  // A bare socket sends the request line untouched, where a URL-based client could normalise or
  // reject it first. `Connection: close` makes the server end the socket after its answer; the
  // promise waits for that end.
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

/**
 * Asks for the switches without a query, so reading them sets none. Values come back as strings: a
 * switch set with `?vpn=1` reads as `'1'`.
 */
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
  // Each case spoils one header and leaves the others acceptable, so a 403 can be pinned on that
  // header. PORT is a placeholder because this table is built before `beforeAll` has run and the
  // port is known.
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
    // The path sits in the compared pair so that a failure shows which address let the request
    // through.
    for (const [method, path] of paths) {
      const answer = await send(method, path, headers, method === 'POST' ? '' : undefined);
      expect([path, answer.status]).toEqual([path, 403]);
    }
    // The first path tried to set `vpn`; an empty list shows that the refusal came before the
    // switch was touched.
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

describe('a request from a page of another site', () => {
  // What the demo keeps, as a person would look it up.
  const demoState = async () => ({
    faults: await faults(),
    pushSeq: (
      (await (await fetch(`${host.origin}/__cloud/messaging/poll?after=-1`)).json()) as { seq: number }
    ).seq,
    appversion: ((await (await fetch(`${host.origin}/__cloud/config`)).json()) as { values: object }).values,
  });
  // As the browser sends an <img src> or a no-cors fetch: no Origin on a GET, only the Sec-Fetch marks.
  const fromPage = (site: string) => ({
    'sec-fetch-site': site,
    'sec-fetch-mode': 'no-cors',
    'sec-fetch-dest': 'image',
  });
  // GET requests that each change one field of `demoState`: a switch, the push sequence and a
  // config value.
  const requests = [
    ['GET', '/__devhost/faults?vpn=1'],
    ['GET', '/__cloud/send?title=Акция&body=Текст'],
    ['GET', '/__cloud/config?appversion=9.9.9'],
  ] as const;

  // `same-site` is refused as well, because a page on another port of the same host name counts as
  // same-site; only `same-origin` and `none` pass. `encodeURI` is needed for the Cyrillic query,
  // which node:http does not accept unescaped in a path.
  it.each(['cross-site', 'same-site'])('changes nothing when marked %s', async (site) => {
    const before = await demoState();
    for (const [method, path] of requests) {
      expect([path, (await send(method, encodeURI(path), fromPage(site))).status]).toEqual([path, 403]);
    }
    expect(await demoState()).toEqual(before);
  });

  it.each([
    ['curl (no Sec-Fetch headers)', {}],
    ['the browser, same-origin', fromPage('same-origin')],
    ['the browser, typed in the address bar', { 'sec-fetch-site': 'none', 'sec-fetch-mode': 'navigate' }],
  ])('is served from %s', async (_case, headers: Record<string, string>) => {
    const before = await demoState();
    for (const [method, path] of requests) {
      expect([path, (await send(method, encodeURI(path), headers)).status]).toEqual([path, 200]);
    }
    const after = await demoState();
    expect(after.faults).toEqual({ vpn: '1' });
    // Compared with the value read beforehand, so the test does not depend on where the sequence
    // stands after a reset. Exactly one message was sent, hence plus one.
    expect(after.pushSeq).toBe(before.pushSeq + 1);
    expect(after.appversion).toMatchObject({ appversion: '9.9.9' });
  });

  it('cannot reset the demo, sign in to the cabinet, pay or use the bridge, yet may read the content', async () => {
    // Serves as a marker: had the refused reset below run, this switch would be gone.
    await setFaults(host.origin, { cabinet500: 1 });
    const form = { 'content-type': 'application/x-www-form-urlencoded', ...fromPage('cross-site') };
    // Signing in is tried by GET and by POST, because the cabinet's addresses count as changing
    // state whatever the method.
    for (const [method, path, body] of [
      ['GET', '/__devhost/reset', undefined],
      ['GET', '/billing/webexecuter?midAuth=1&user=demouser&pswd=velmora1', undefined],
      ['POST', '/billing/webexecuter', 'midAuth=1&user=demouser&pswd=velmora1'],
      ['POST', '/demo-sbp/qr.link/any', ''],
      ['GET', '/__bridge/interfaces', undefined],
    ] as const) {
      expect([path, (await send(method, path, form, body)).status]).toEqual([path, 403]);
    }
    expect(await faults()).toEqual({ cabinet500: '1' });
    // This address is outside the host's state paths, so a GET is served even when marked
    // cross-site.
    expect((await send('GET', '/demo-content/stories.json', fromPage('cross-site'))).status).toBe(200);
  });
});

describe('bodies and switches an endpoint does not take', () => {
  // The first four are valid JSON but not objects, the fifth is cut short and the last has no
  // content. A parse error or TypeError escaping the module would come out as 500, so 400 shows
  // that the body was checked.
  it.each(['null', '5', '[]', '"set"', '{"op":', ''])(
    'answers the documents body %j with 400',
    async (body) => {
      const answer = await send('POST', '/__cloud/documents', { 'content-type': 'application/json' }, body);
      expect(answer.status).toBe(400);
    },
  );

  it('answers a bridge body of null with 400', async () => {
    expect(
      (await send('POST', '/__bridge/http', { 'content-type': 'application/json' }, 'null')).status,
    ).toBe(400);
  });

  it('refuses a switch it does not have, and changes none of the others', async () => {
    // The second name has two letters O in place of zeros. `vpn=1` comes first and is valid, so
    // the empty list afterwards shows that one unknown name keeps the whole request from applying.
    const answer = await send('GET', '/__devhost/faults?vpn=1&cabinet5OO=1', {});
    expect(answer.status).toBe(400);
    expect(answer.text).toContain('cabinet5OO');
    expect(await faults()).toEqual({});
  });
});

describe('two hosts in one process', () => {
  it('keep their own cabinet state, sessions and switches', async () => {
    // The second host gets its own module list from a separate `devhostModules()` call, and its
    // own free port.
    const other = await startDevhost(devhostModules(), { quiet: true });
    try {
      const signIn = await fetch(`${host.origin}/billing/webexecuter`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'midAuth=1&user=demouser&pswd=velmora1',
      });
      // Only the name=value pair before the first semicolon goes back in a Cookie header; the
      // attributes after it are for the client.
      const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0]!;
      // Sends the same cookie and form to either host, so the differing answers can come only from
      // the state each one keeps.
      const promise = (origin: string) =>
        fetch(`${origin}/billing/webexecuter`, {
          method: 'POST',
          headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
          body: encodeForm(formFields('promisedPayment', { contractId: 10001, sum: 100 })),
        });
      expect(await (await promise(host.origin)).text()).toContain('Обещанный платеж 100 руб. подключен');
      await setFaults(host.origin, { freezeRefused: 1 });

      // The session of the first host means nothing to the second, nor does its promised payment.
      expect(await (await promise(other.origin)).text()).toContain('Вход в личный кабинет');
      expect(contractBilling(host.context, 10001)?.promised).toMatchObject({ sum: 100 });
      // Null means that the contract exists there without a promised payment; a missing contract
      // would give undefined and fail the check.
      expect(contractBilling(other.context, 10001)?.promised).toBeNull();
      expect(other.context.faults.all()).toEqual({});
    } finally {
      // Runs after a failed expectation too, so the second server does not stay listening.
      await other.close();
    }
  });
});

describe('malformed and oversized requests', () => {
  // The second target parses, but its origin is not this host's. In the third the last escape has
  // a single hex digit, so decoding the path throws.
  it.each([
    ['an unparsable request target', 'GET http://[::1 HTTP/1.1'],
    ['a request target on another host', 'GET http://attacker.example/__devhost/faults HTTP/1.1'],
    ['a malformed escape in the path', 'GET /demo-sbp/qr.link/%E0%A4%A HTTP/1.1'],
  ])('answers %s with 400', async (_case, requestLine) => {
    expect(await rawStatusLine(requestLine)).toBe('HTTP/1.1 400 Bad Request');
  });

  it('refuses a body over 5 MB, declared or sent chunked, and takes one of 5 MB', async () => {
    // One byte over the limit, 5,242,881 bytes. The host counts bytes as they arrive, so the
    // declared and the chunked body must meet the same limit.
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
    // Exactly 5,242,880 bytes: the limit itself is still accepted.
    const fits = await send('POST', '/billing/webexecuter/echo', form, Buffer.alloc(MAX_REQUEST_BYTES, 'a'));
    expect(fits.status).toBe(200);
  });
});

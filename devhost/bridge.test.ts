/*
 * Exercises the development bridge over real loopback sockets: the app's web adapters post to a
 * dev host, whose bridge forwards to targets served by that same host. One host is shared by most
 * tests and started once, so its fault switches are reset before each test. A second plain server
 * on another port stands for an address the bridge has not been told about. Time limits are tested
 * either with very short real limits or with a faked clock while the sockets stay real. The safety
 * tests also bypass the adapters, with raw requests or direct calls to the host's checks.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import zlib from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectionError } from '../src/platform/errors';
import { REQUEST_LIMIT_MS } from '../src/platform/limits';
import { createWebHttp } from '../src/platform/web/http';
import { createWebInterfaces } from '../src/platform/web/interfaces';
import { createWebReachability } from '../src/platform/web/reachability';
import { bridgeModule } from './bridge';
import { faultsModule } from './faults';
import { setFaults } from './faultSwitches';
import { probesModule } from './probes';
import { isLoopback, refusal, startDevhost, type Devhost } from './server';
import type { DevhostModule } from './types';

// Targets the bridge forwards to, on the dev host itself.
const targets: DevhostModule = {
  name: 'targets',
  // Returns null for a path it does not serve, as the bridge module does, so one host can carry
  // several modules side by side.
  handle(request) {
    switch (request.url.pathname) {
      case '/t/redirect':
        // No case here serves /t/after, so a bridge that followed the redirect could not hand back
        // this 302 with the body 'moved'.
        return {
          status: 302,
          headers: [
            ['location', '/t/after'],
            // an Expires date holds a comma: joined headers could not be split back safely
            ['set-cookie', 'JSESSIONID=abc; Path=/; Expires=Wed, 21 Oct 2037 07:28:00 GMT; HttpOnly'],
            ['set-cookie', 'lang=ru; Path=/'],
          ],
          body: 'moved',
        };
      // Answers 500 while echoing what arrived, so one request shows both that the input got
      // through unchanged and that an error status still counts as an answer.
      case '/t/echo':
        return {
          status: 500,
          headers: [['content-type', 'application/json; charset=utf-8']],
          body: JSON.stringify({
            method: request.method,
            type: request.headers['content-type'],
            body: request.body,
          }),
        };
      // These bytes are valid in windows-1251 but not in UTF-8, where 0xC1 never occurs. That lets
      // one target serve both the test that decodes by the named charset and the one that must
      // fail.
      case '/t/cp1251':
        return {
          status: 200,
          headers: [['content-type', 'text/html; charset=windows-1251']],
          body: Buffer.from([0xc1, 0xe0, 0xeb, 0xe0, 0xed, 0xf1]), // "Баланс"
        };
      case '/t/gzip':
      case '/t/gzip-truncated': {
        // A gzip header alone takes 10 bytes, so the first 12 leave only two bytes of compressed
        // data and no checksum. The stream starts like a valid one and then breaks off, which is
        // the damage the test needs.
        const packed = zlib.gzipSync('<p>Баланс</p>');
        return {
          status: 200,
          headers: [
            ['content-type', 'text/html; charset=utf-8'],
            ['content-encoding', 'gzip'],
          ],
          body: request.url.pathname === '/t/gzip' ? packed : packed.subarray(0, 12),
        };
      }
      // 5 * 1024 * 1024 + 1 = 5,242,881 bytes, a single byte past the limit.
      case '/t/big':
        return { status: 200, body: Buffer.alloc(5 * 1024 * 1024 + 1, 'a') };
      // Status -1 makes the host leave the request without an answer. The two /stall paths take
      // the place of the bridge's own /head and /http calls: an adapter given `/stall` as its base
      // address meets a bridge that never replies.
      case '/t/silent':
      case '/stall/head':
      case '/stall/http':
        return { status: -1 };
    }
    return null;
  },
};

let host: Devhost;
let other: http.Server;
/**
 * Kept as host:port because the bridge compares its allow-list with the URL's host, port included.
 */
let otherHost: string;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address can be read only once listening has
  // begun.
  other = http.createServer((_req, res) => res.end('other'));
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  otherHost = `127.0.0.1:${(other.address() as AddressInfo).port}`;
  // `other` is left out of the options on purpose: the tests rely on the bridge refusing it here
  // and accepting it on a host that lists it.
  host = await startDevhost([bridgeModule, probesModule, faultsModule, targets], { quiet: true });
});

afterAll(async () => {
  await host.close();
  await new Promise((resolve) => other.close(resolve));
});

// Faults live in the shared host, so a probesFail or vpn left on by one test would change the
// answers in the next.
beforeEach(async () => {
  await fetch(`${host.origin}/__devhost/reset`);
});

/**
 * A function, not a constant, because `host` is assigned only when beforeAll runs.
 */
const bridge = () => `${host.origin}/__bridge`;

/** A raw request to the bridge, with headers a browser would not let a page set. */
function rawPost(path: string, body: unknown, headers: Record<string, string>, localAddress?: string) {
  const { port } = new URL(host.origin);
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        localAddress,
      },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

describe('bridge http', () => {
  it('returns a redirect as the answer, with every Set-Cookie kept apart', async () => {
    const answer = await createWebHttp(bridge()).send({
      method: 'GET',
      url: `${host.origin}/t/redirect`,
      headers: {},
    });
    expect(answer.status).toBe(302);
    expect(answer.body).toBe('moved');
    expect(answer.setCookies).toEqual([
      'JSESSIONID=abc; Path=/; Expires=Wed, 21 Oct 2037 07:28:00 GMT; HttpOnly',
      'lang=ru; Path=/',
    ]);
    expect(answer.headers).toContainEqual(['location', '/t/after']);
    // Cookies also stay in the general header list as separate pairs. Joined into one header they
    // would count as 1 here.
    expect(answer.headers.filter(([name]) => name === 'set-cookie')).toHaveLength(2);
  });

  // The body mixes percent-encoded text with raw Cyrillic: the first must arrive still encoded,
  // and the second must survive both JSON wrapping and UTF-8.
  it('forwards method, headers and a UTF-8 body, and hands back an error status as an answer', async () => {
    const answer = await createWebHttp(bridge()).send({
      method: 'POST',
      url: `${host.origin}/t/echo`,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'user=%D0%B0&note=Велмора',
    });
    expect(answer.status).toBe(500);
    expect(JSON.parse(answer.body)).toEqual({
      method: 'POST',
      type: 'application/x-www-form-urlencoded',
      body: 'user=%D0%B0&note=Велмора',
    });
  });

  it('decodes a body in the charset its Content-Type names', async () => {
    const answer = await createWebHttp(bridge()).send({
      method: 'GET',
      url: `${host.origin}/t/cp1251`,
      headers: {},
    });
    expect(answer.body).toBe('Баланс');
  });

  it('reads the body as UTF-8, whatever the answer names, when the request asks so', async () => {
    // windows-1251 bytes are no UTF-8: the request fails rather than reading replacement characters
    const send = createWebHttp(bridge()).send({
      method: 'GET',
      url: `${host.origin}/t/cp1251`,
      headers: {},
      decodeAs: 'utf-8',
    });
    await expect(send).rejects.toBeInstanceOf(ConnectionError);
    // A ConnectionError also has to carry the right reason: one whose text says 'bad response'
    // does not pass.
    await expect(send).rejects.not.toThrow(/bad response/);
  });

  it('gives a ConnectionError when the target does not answer in time', async () => {
    const send = createWebHttp(bridge()).send({
      method: 'GET',
      url: `${host.origin}/t/silent`,
      headers: {},
      timeoutMs: 150,
    });
    await expect(send).rejects.toBeInstanceOf(ConnectionError);
    await expect(send).rejects.not.toThrow(/bad response/);
  });

  // Both rows send the same 150 ms idle limit, so only the message tells the causes apart. The
  // bridge puts the transport's error text into its 502 answer, and these patterns check that the
  // reason reaches the caller.
  it.each([
    ['a target idle for the idle limit', '/t/silent', /nothing received for 150 ms/],
    ['an answer over 5 MB', '/t/big', /answer larger than/],
  ])('holds the phone’s limits: %s is a ConnectionError', async (_case, path, message) => {
    const send = createWebHttp(bridge()).send({
      method: 'GET',
      url: `${host.origin}${path}`,
      headers: {},
      idleTimeoutMs: 150,
    });
    await expect(send).rejects.toBeInstanceOf(ConnectionError);
    await expect(send).rejects.toThrow(message);
  });
});

describe('bridge answers that arrive packed or slowly', () => {
  it('unpacks a gzip answer, and fails a damaged one as no answer', async () => {
    const get = (path: string) =>
      createWebHttp(bridge()).send({ method: 'GET', url: `${host.origin}${path}`, headers: {} });
    expect((await get('/t/gzip')).body).toBe('<p>Баланс</p>');
    // The promise is kept so that both checks look at the same single request.
    const damaged = get('/t/gzip-truncated');
    await expect(damaged).rejects.toBeInstanceOf(ConnectionError);
    await expect(damaged).rejects.toThrow(/damaged gzip/);
  });

  describe('with a target that drips its answer', () => {
    let dripper: http.Server;
    let dripHost: Devhost;

    beforeAll(async () => {
      dripper = http.createServer((_req, res) => {
        res.writeHead(200, { 'content-type': 'text/plain' });
        res.write('.');
        // The server runs in the test's own process, so under fake timers this interval follows
        // the faked clock. One dot every 20 s keeps the answer arriving without ever finishing it.
        const tick = setInterval(() => res.write('.'), 20_000);
        res.on('close', () => clearInterval(tick));
      });
      await new Promise<void>((resolve) => dripper.listen(0, '127.0.0.1', resolve));
      const target = `127.0.0.1:${(dripper.address() as AddressInfo).port}`;
      // This target has a port of its own, so it needs a host that lists it, started after that
      // port is known.
      dripHost = await startDevhost([bridgeModule], { quiet: true, bridgeHosts: [target] });
    });

    afterEach(() => {
      vi.useRealTimers();
    });

    afterAll(async () => {
      await dripHost.close();
      // close() waits for open connections, and the transport keeps its connections alive, so they
      // are cut first.
      dripper.closeAllConnections();
      await new Promise((resolve) => dripper.close(resolve));
    });

    it('ends the request at the whole-request limit with a ConnectionError', async () => {
      // setImmediate is left out of the list and stays real. ioTurns waits on it, and would hang
      // if it were faked too.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
      // Moving the fake clock does not move socket data. These 30 real event-loop turns let bytes
      // travel between adapter, bridge and dripper before the next step.
      const ioTurns = async () => {
        for (let i = 0; i < 30; i++) await new Promise((resolve) => setImmediate(resolve));
      };
      const url = `http://127.0.0.1:${(dripper.address() as AddressInfo).port}/`;
      let outcome: Error | 'pending' = 'pending';
      // The 60 s idle limit is three times the drip interval, so only the whole-request limit can
      // end this request. Both outcomes become a value: `sent` never rejects, and an unexpected
      // answer shows up as the plain error 'answered'.
      const sent = createWebHttp(`${dripHost.origin}/__bridge`)
        .send({ method: 'GET', url, headers: {}, idleTimeoutMs: 60_000 })
        .then(
          () => new Error('answered'),
          (error: unknown) => error as Error,
        );
      void sent.then((error) => (outcome = error));
      // The request must reach the dripper, and the timers must be set, before the clock moves.
      await ioTurns();
      // Steps match the drip interval, so each one delivers a dot that restarts the idle count.
      // With a limit of 90,000 ms the loop runs at 20, 40, 60 and 80 thousand: four steps, 80,000
      // ms in all.
      for (let at = 20_000; at < REQUEST_LIMIT_MS; at += 20_000) {
        await vi.advanceTimersByTimeAsync(20_000);
        await ioTurns();
      }
      expect(outcome).toBe('pending');
      // Covers the rest, 90,000 - 80,000 = 10,000 ms. The 80_000 is the loop's total, so it must
      // change with the loop or with a limit outside 80,001 to 100,000.
      await vi.advanceTimersByTimeAsync(REQUEST_LIMIT_MS - 80_000);
      await ioTurns();
      const error = await sent;
      expect(error).toBeInstanceOf(ConnectionError);
      expect(error.message).toMatch(/no answer within 90000 ms/);
    });

    it('holds the limit on the browser side too, for a bridge that stalls itself', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
      // /stall/http never answers and nothing is forwarded, so the adapter's own timer is the only
      // thing that can end this request.
      const sent = createWebHttp(`${host.origin}/stall`)
        .send({ method: 'GET', url: host.origin, headers: {} })
        .then(
          () => new Error('answered'),
          (error: unknown) => error as Error,
        );
      await vi.advanceTimersByTimeAsync(REQUEST_LIMIT_MS);
      const error = await sent;
      expect(error).toBeInstanceOf(ConnectionError);
      expect(error.message).toMatch(/no answer within 90000 ms/);
    });
  });
});

describe('bridge safety', () => {
  // Targets are functions because the table is built before the host has a port. Each case should
  // fail for one reason: the credentials case uses an allowed host and port, and the nip.io name
  // is refused because the bridge compares names, not the addresses they resolve to.
  it.each([
    ['a host outside the list', () => 'http://example.com/'],
    ['another port of this machine', () => 'http://127.0.0.1:1/'],
    ['a name that resolves to this machine', (port: string) => `http://127.0.0.1.nip.io:${port}/`],
    ['a scheme other than http(s)', () => 'file:///etc/passwd'],
    ['credentials in the address', (port: string) => `http://user:pw@127.0.0.1:${port}/`],
  ])('refuses %s', async (_case, target) => {
    const url = target(new URL(host.origin).port);
    const answer = await fetch(`${bridge()}/http`, {
      method: 'POST',
      body: JSON.stringify({ method: 'GET', url, headers: {} }),
    });
    expect(answer.status).toBe(403);
    await expect(createWebHttp(bridge()).send({ method: 'GET', url, headers: {} })).rejects.toBeInstanceOf(
      ConnectionError,
    );
  });

  it('forwards to a configured extra host only when it is listed', async () => {
    const request = { method: 'GET' as const, url: `http://${otherHost}/`, headers: {} };
    await expect(createWebHttp(bridge()).send(request)).rejects.toThrow(/403/);
    const listed = await startDevhost([bridgeModule], { quiet: true, bridgeHosts: [otherHost] });
    // The extra host is closed even when the expectation fails.
    try {
      expect((await createWebHttp(`${listed.origin}/__bridge`).send(request)).body).toBe('other');
    } finally {
      await listed.close();
    }
  });

  it.each([
    ['a foreign Host header (DNS rebinding)', 403, { host: 'attacker.example' }],
    ['a foreign Origin', 403, { origin: 'http://attacker.example' }],
    ['an opaque Origin', 403, { origin: 'null' }],
    ['its own Origin', 200, { origin: 'OWN' }],
    ['no Origin at all', 200, {}],
  ])('answers a request with %s: %i', async (_case, status, headers: Record<string, string>) => {
    // 'OWN' marks where the host's origin belongs, which is unknown while the table is being
    // built.
    const resolved = Object.fromEntries(
      Object.entries(headers).map(([k, v]) => [k, v === 'OWN' ? host.origin : v]),
    );
    const answer = await rawPost(
      '/__bridge/head',
      { url: `${host.origin}/`, headers: {}, timeoutMs: 1000 },
      resolved,
    );
    // This is the bridge's own status. The target's status travels inside the JSON body.
    expect(answer.status).toBe(status);
  });

  // Found while tests are being collected, because skipIf needs it then. On a machine with
  // loopback only it is undefined and the next test is skipped.
  const outside = Object.values(os.networkInterfaces())
    .flat()
    .find((info) => info && info.family === 'IPv4' && !info.internal)?.address;

  it.skipIf(!outside)('refuses a peer outside loopback', async () => {
    const answer = await rawPost('/__bridge/interfaces', {}, {}, outside);
    expect(answer.status).toBe(403);
  });

  it('refuses a non-loopback peer even when it reached the bridge', () => {
    const context = host.context;
    // With a valid Host header, only the remote address can cause a refusal. Calling the check
    // directly also covers machines where the test above is skipped.
    const headers = { host: new URL(host.origin).host };
    expect(refusal({ headers, remoteAddress: '192.0.2.7' }, context)).toBe('loopback only');
    expect(refusal({ headers, remoteAddress: '::ffff:10.0.0.1' }, context)).toBe('loopback only');
    expect(refusal({ headers, remoteAddress: '127.0.0.1' }, context)).toBeNull();
  });

  // The whole 127.x.x.x range counts, and an IPv4 address in ::ffff: form is judged by the IPv4
  // part. A missing address, which Node gives for a closed socket, is not loopback.
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.0.2.2', false],
    ['::ffff:192.0.2.2', false],
    ['fd00::2', false],
    ['', false],
    [undefined, false],
  ])('isLoopback(%s) is %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});

describe('bridge probes and interfaces', () => {
  it('probes answer 200, and 503 with the probesFail fault', async () => {
    const reach = createWebReachability(bridge());
    const urls = ['dns', 'ip', 'todo', 'user'].map((p) => `${host.origin}/__probe/${p}`).concat(host.origin);
    expect(await Promise.all(urls.map((url) => reach.head(url, {}, 3000)))).toEqual([
      200, 200, 200, 200, 200,
    ]);
    // The 1 switches the fault on and is not a number of failures: all five probes after it answer
    // 503.
    await setFaults(host.origin, { probesFail: 1 });
    expect(await Promise.all(urls.map((url) => reach.head(url, {}, 3000)))).toEqual([
      503, 503, 503, 503, 503,
    ]);
  });

  // HEAD on the same address answers as a probe in the test above; GET must not be caught by it.
  it('keeps GET "/" for the app', async () => {
    expect((await fetch(host.origin)).status).toBe(404); // no app folder in this host
  });

  it('gives a probe no more than its time limit, on both sides of the bridge', async () => {
    await setFaults(host.origin, { probesHang: 1 });
    await expect(createWebReachability(bridge()).head(host.origin, {}, 150)).rejects.toThrow(
      /no answer within 150 ms/,
    );
    // a bridge that stalls itself: the browser side gives up at the same limit
    await expect(
      createWebReachability(`${host.origin}/stall`).head(host.origin, {}, 150),
    ).rejects.toBeInstanceOf(ConnectionError);
  });

  it('lists the machine interfaces without loopback, and tun0 with the vpn fault', async () => {
    const list = createWebInterfaces(bridge());
    // The machine's own list is the baseline, so the last check holds whatever its interfaces are
    // called, provided it has no tun0 of its own. The bridge appends tun0 last.
    const names = await list.listNames();
    expect(names).not.toContain('lo');
    expect(names).not.toContain('tun0');
    await setFaults(host.origin, { vpn: 1 });
    expect(await list.listNames()).toEqual([...names, 'tun0']);
  });
});

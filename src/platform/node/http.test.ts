/*
 * Drives `NodeHttpTransport` over real loopback connections to two local servers. The first picks
 * its behaviour by path, such as silence, slow bytes, a body of a requested size, a packed body or
 * a redirect, and echoes other requests as JSON. The second records each request and whether it
 * came in on a connection marked dead, which lets the tests tell a reused connection from a new
 * one and count repeats. Its mode, marks and record are shared variables set before each send, so
 * the tests that use them must run one after another.
 */
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import zlib from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { isBadResponse } from '../errors';
import { BODY_REUSE_MS, CONNECTION_REUSE_MS, REQUEST_LIMIT_MS } from '../limits';
import { NodeHttpTransport } from './http';

const page = zlib.gzipSync('<p>Баланс</p>');

let server: http.Server;
let origin = '';

beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (req.url === '/hang') return; // never answers
    if (req.url === '/trickle') {
      // A byte every 50 ms for about 1.3 s: slow, but never idle for long.
      res.writeHead(200, { 'content-type': 'text/plain' });
      let sent = 0;
      const tick = setInterval(() => {
        res.write('.');
        if (++sent === 26) {
          clearInterval(tick);
          res.end();
        }
      }, 50);
      return;
    }
    // `/bytes/5242881/declared` gives the size in group 1 and the suffix in group 2; without the
    // suffix group 2 is undefined and no length is announced.
    const big = /^\/bytes\/(\d+)(\/declared)?$/.exec(req.url ?? '');
    if (big) {
      const size = Number(big[1]);
      // Declared: a Content-Length header announces the size; otherwise the body comes chunked.
      res.writeHead(200, big[2] ? { 'content-length': size } : {});
      const chunk = Buffer.alloc(64 * 1024, 'a');
      let left = size;
      const pump = () => {
        while (left > 0) {
          const part = chunk.subarray(0, Math.min(left, chunk.length));
          left -= part.length;
          // A false return means the socket's buffer is full. The pump leaves and resumes on
          // `drain` with what `left` still holds, so a body of several megabytes is not queued in
          // memory at once.
          if (!res.write(part)) return void res.once('drain', pump);
        }
        res.end();
      };
      pump();
      // The transport hangs up in mid-body when an answer is too large; with nothing left to send,
      // the pump has no more work.
      res.on('close', () => (left = 0));
      return;
    }
    if (req.url === '/drip') {
      // Headers at once, then a byte every 20 s: never idle for the idle limit, never done.
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.write('.');
      // Server and test share one process, so once the test has faked the timers this interval
      // moves with the test's clock and not with real time.
      const tick = setInterval(() => res.write('.'), 20_000);
      res.on('close', () => clearInterval(tick));
      return;
    }
    // Bodies whose label and bytes may disagree. Cutting 6 bytes off `page` leaves the compressed
    // data whole but breaks the 8-byte gzip trailer with its checksum and length, so the damage
    // shows only at the very end.
    const packed: Record<string, [string, Buffer]> = {
      '/gzip': ['gzip', page],
      '/deflate': ['deflate', zlib.deflateSync('<p>Баланс</p>')],
      '/gzip/truncated': ['gzip', page.subarray(0, page.length - 6)],
      '/gzip/not-packed': ['gzip', Buffer.from('<p>Баланс</p>')],
      '/brotli': ['br', zlib.brotliCompressSync('<p>Баланс</p>')],
    };
    if (req.url! in packed) {
      const [coding, bytes] = packed[req.url!]!;
      res
        .writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-encoding': coding })
        .end(bytes);
      return;
    }
    if (req.url === '/redirect') {
      res
        .writeHead(302, { location: '/elsewhere', 'set-cookie': ['a=1; Path=/', 'b=2; Path=/; HttpOnly'] })
        .end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = JSON.stringify({
        method: req.method,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      res.writeHead(201, { 'content-type': 'application/json; charset=utf-8' }).end(body);
    });
  });
  // Port 0 lets the system choose a free port, so `origin` can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end, so those still held, such as kept-alive ones, are
  // cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('NodeHttpTransport', () => {
  const transport = new NodeHttpTransport();

  it('returns a redirect as an answer, with every Set-Cookie kept apart', async () => {
    const answer = await transport.send({ method: 'GET', url: `${origin}/redirect`, headers: {} });
    expect(answer.status).toBe(302);
    expect(answer.headers).toContainEqual(['location', '/elsewhere']);
    expect(answer.setCookies).toEqual(['a=1; Path=/', 'b=2; Path=/; HttpOnly']);
  });

  it('sends the headers and the UTF-8 body as given; any status is an answer', async () => {
    // Already percent-encoded and all ASCII: 15 characters are 15 bytes, the `content-length`
    // expected below. The transport must not encode it again.
    const body = 'user=%D0%98&x=1';
    const answer = await transport.send({
      method: 'POST',
      url: `${origin}/echo`,
      headers: { 'Content-Type': 'text/plain', Cookie: 'k=v' },
      body,
    });
    expect(answer.status).toBe(201);
    const echoed = JSON.parse(answer.body) as {
      method: string;
      headers: Record<string, string>;
      body: string;
    };
    expect(echoed).toMatchObject({
      method: 'POST',
      body,
      headers: { 'content-type': 'text/plain', cookie: 'k=v', 'content-length': '15' },
    });
  });

  it.each([
    [
      'no answer within the limit',
      () =>
        new NodeHttpTransport({ timeoutMs: 50 }).send({ method: 'GET', url: `${origin}/hang`, headers: {} }),
    ],
    [
      'a refused connection',
      () => transport.send({ method: 'GET', url: 'http://127.0.0.1:1/?pswd=secret', headers: {} }),
    ],
    [
      'an address that is not absolute',
      () => transport.send({ method: 'GET', url: '/relative', headers: {} }),
    ],
  ])('fails with a connection error on %s, naming no query', async (_case, send) => {
    // Turns the rejection into a value. Had the send succeeded, the answer would land here instead
    // and fail the name check.
    const error = (await send().catch((e: unknown) => e)) as Error;
    expect(error.name).toBe('ConnectionError');
    expect(isBadResponse(error)).toBe(false);
    expect(error.message).not.toContain('secret');
  });

  describe('packed answers', () => {
    it.each([['/gzip'], ['/deflate']])('unpacks %s', async (path) => {
      const answer = await transport.send({ method: 'GET', url: `${origin}${path}`, headers: {} });
      expect(answer.body).toBe('<p>Баланс</p>');
    });

    it.each([
      ['a truncated gzip body', '/gzip/truncated', /damaged gzip/],
      ['plain text labelled gzip', '/gzip/not-packed', /damaged gzip/],
      ['an encoding it cannot read', '/brotli', /cannot read: br/],
    ])('refuses %s as a connection failure, never an answer', async (_case, path, message) => {
      const error = (await transport
        .send({ method: 'GET', url: `${origin}${path}`, headers: {} })
        .catch((e: unknown) => e)) as Error;
      expect(error.name).toBe('ConnectionError');
      expect(error.message).toMatch(message);
      expect(isBadResponse(error)).toBe(false);
    });
  });

  describe('limits', () => {
    const MB = 1024 * 1024;
    const get = (path: string, idleTimeoutMs?: number) =>
      transport.send({ method: 'GET', url: `${origin}${path}`, headers: {}, idleTimeoutMs });

    it('ends a request that makes no progress for the idle limit, but not one that keeps arriving', async () => {
      // The connection being made and the request being sent count as progress too, so the 100 ms
      // run from the last of these.
      const stalled = (await get('/hang', 100).catch((e: unknown) => e)) as Error;
      expect(stalled.name).toBe('ConnectionError');
      expect(stalled.message).toMatch(/nothing received for 100 ms/);
      // Twice the limit in all, never more than a tick between bytes.
      expect((await get('/trickle', 650)).body).toBe('.'.repeat(26));
    });

    it('leaves no listener behind on a kept-alive connection it reuses', async () => {
      // One socket at most forces all twelve requests through the same connection. A `connect`
      // listener added on a reused socket would never fire and would pile up, which is what the
      // listener count checks.
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      const pooled = new NodeHttpTransport({ agents: { http: agent, https: new https.Agent() } });
      try {
        for (let i = 0; i < 12; i++)
          await pooled.send({ method: 'GET', url: `${origin}/echo`, headers: {}, idleTimeoutMs: 1000 });
        const sockets = Object.values(agent.freeSockets).flat();
        expect(sockets).toHaveLength(1);
        expect(sockets[0]!.listenerCount('connect')).toBe(0);
      } finally {
        agent.destroy();
      }
    });

    describe('on a server that drips its answer', () => {
      afterEach(() => {
        vi.useRealTimers();
      });

      it('ends the request at the whole-request limit with a ConnectionError', async () => {
        // Only the timers: the sockets' own I/O must keep running.
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
        // `setImmediate` is not among the faked functions, so these turns are real and give the
        // sockets a chance to deliver bytes between jumps of the clock.
        const ioTurns = async () => {
          for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
        };
        let outcome: Error | 'pending' = 'pending';
        // The idle limit of 60 s is three times the gap between drips, which leaves the
        // whole-request limit as the one that can end this. The fake timers must be in place
        // before this call, because `send` sets its timer at once.
        const sent = get('/drip', 60_000).then(
          () => new Error('answered'),
          (error: unknown) => error as Error,
        );
        // Copies the result into a variable, so the test can see that the request is still open
        // without awaiting it.
        void sent.then((error) => (outcome = error));
        await ioTurns();
        // Steps at 20, 40, 60 and 80 s; the next would be 100 s, past the 90 s limit, so the loop
        // stops after four.
        for (let at = 20_000; at < REQUEST_LIMIT_MS; at += 20_000) {
          await vi.advanceTimersByTimeAsync(20_000);
          await ioTurns();
        }
        expect(outcome).toBe('pending'); // 80 s in, a byte every 20 s: the idle limit never fired
        // The last 10 s, 90,000 - 80,000, bring the clock exactly to the limit.
        await vi.advanceTimersByTimeAsync(REQUEST_LIMIT_MS - 80_000);
        const error = await sent;
        expect(error.name).toBe('ConnectionError');
        expect(error.message).toMatch(/no answer within 90000 ms/);
      });
    });

    it.each([
      ['chunked', '/bytes/N', 5 * MB + 1],
      ['declared', '/bytes/N/declared', 5 * MB + 1],
    ])('refuses a %s answer over 5 MB, and takes one of exactly 5 MB', async (_case, path, size) => {
      // One byte over, 5,242,881. The declared answer is refused from its header before any body
      // is read, the chunked one when the running count passes the limit.
      const error = (await get(path.replace('N', String(size))).catch((e: unknown) => e)) as Error;
      expect(error.name).toBe('ConnectionError');
      expect(error.message).toMatch(/answer larger than/);
      expect((await get(path.replace('N', String(5 * MB)))).body).toHaveLength(5 * MB);
    });
  });
});

describe('NodeHttpTransport on kept-alive connections a network dropped', () => {
  // Stands for a NAT that forgot the connections open at a moment: what is sent on one of them
  // afterwards either vanishes (nothing comes back) or is reset.
  let dropping: http.Server;
  let address = '';
  const dead = new Set<Socket>();
  // Connections are added and never removed, even when closed, so growth in the set's size counts
  // the new ones.
  const connections = new Set<Socket>();
  let mode: 'silent' | 'reset' = 'silent';
  let received: Array<{ method: string; onDead: boolean }> = [];

  beforeAll(async () => {
    dropping = http.createServer((req, res) => {
      const onDead = dead.has(req.socket);
      // Recorded before the dead check, so a request that is then swallowed or reset still counts
      // as sent.
      received.push({ method: req.method!, onDead });
      if (onDead) {
        if (mode === 'reset') req.socket.destroy();
        return;
      }
      // The body has to be read off, or `end` would not fire and no answer would go out.
      req.resume();
      req.on('end', () => res.writeHead(200, { 'content-type': 'text/plain' }).end('ok'));
    });
    dropping.on('connection', (socket: Socket) => connections.add(socket));
    await new Promise<void>((resolve) => dropping.listen(0, '127.0.0.1', resolve));
    address = `http://127.0.0.1:${(dropping.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    dropping.closeAllConnections();
    await new Promise((resolve) => dropping.close(resolve));
  });

  /** A transport on its own pool and clock, with one kept-alive connection made, then `pause` of idling. */
  async function afterPause(pause: number) {
    // Moving this clock ages the idle connection in the transport's eyes without any real waiting.
    let clock = 0;
    const transport = new NodeHttpTransport({ now: () => clock });
    await transport.send({ method: 'GET', url: `${address}/warm`, headers: {} });
    clock += pause;
    // Marks every connection seen so far, the warm one included; only one opened after this point
    // can answer.
    for (const socket of connections) dead.add(socket);
    received = [];
    // Taken after the warm-up, so that its connection is not counted as new.
    const before = connections.size;
    return { transport, newConnections: () => connections.size - before };
  }

  it('sends a request after a pause longer than the reuse limit on a new connection', async () => {
    mode = 'silent';
    // One millisecond past the limit, so the idle connection is closed before sending. `onDead:
    // false` as the sole record shows that the old connection was not tried first.
    const { transport, newConnections } = await afterPause(CONNECTION_REUSE_MS + 1);
    const answer = await transport.send({
      method: 'GET',
      url: `${address}/`,
      headers: {},
      idleTimeoutMs: 500,
    });
    expect(answer.body).toBe('ok');
    expect(received).toEqual([{ method: 'GET', onDead: false }]);
    expect(newConnections()).toBe(1);
  });

  it.each([
    ['GET', 'silent'],
    ['HEAD', 'silent'],
    ['GET', 'reset'],
    ['HEAD', 'reset'],
  ] as const)(
    'repeats a %s that got no answer on a reused connection (%s) once, on a new one',
    async (method, how) => {
      mode = how;
      // A quarter of the limit is young enough for reuse, so the first attempt goes out on the
      // dead connection and the repeat has to open another.
      const { transport, newConnections } = await afterPause(CONNECTION_REUSE_MS / 4);
      const answer = await transport.send({ method, url: `${address}/`, headers: {}, idleTimeoutMs: 300 });
      expect(answer.status).toBe(200);
      expect(received).toEqual([
        { method, onDead: true },
        { method, onDead: false },
      ]);
      expect(newConnections()).toBe(1);
    },
  );

  it('sends a POST after a pause longer than the body reuse limit on a new connection', async () => {
    mode = 'silent';
    // The body limit is compared with a strict `>`: at `BODY_REUSE_MS + 1` the connection is
    // dropped, while at exactly `BODY_REUSE_MS`, as in the next test, it is still reused.
    const { transport, newConnections } = await afterPause(BODY_REUSE_MS + 1);
    const answer = await transport.send({
      method: 'POST',
      url: `${address}/`,
      headers: {},
      body: 'a=1',
      idleTimeoutMs: 500,
    });
    expect(answer.body).toBe('ok');
    expect(received).toEqual([{ method: 'POST', onDead: false }]);
    expect(newConnections()).toBe(1);
  });

  it.each([['silent'], ['reset']] as const)(
    'sends a POST that got no answer on a reused connection (%s) exactly once',
    async (how) => {
      mode = how;
      const { transport } = await afterPause(BODY_REUSE_MS);
      const error = (await transport
        .send({ method: 'POST', url: `${address}/`, headers: {}, body: 'a=1', idleTimeoutMs: 300 })
        .catch((e: unknown) => e)) as Error;
      expect(error.name).toBe('ConnectionError');
      // A single record proves there was no second try: the server may have acted on a POST whose
      // answer was lost, so the failure goes to the caller.
      expect(received).toEqual([{ method: 'POST', onDead: true }]);
    },
  );

  it('repeats no more than once', async () => {
    mode = 'silent';
    const { transport } = await afterPause(CONNECTION_REUSE_MS / 4);
    // The repeat's new connection dies too, before its request arrives.
    dropping.once('connection', (socket: Socket) => dead.add(socket));
    const error = (await transport
      .send({ method: 'GET', url: `${address}/`, headers: {}, idleTimeoutMs: 300 })
      .catch((e: unknown) => e)) as Error;
    expect(error.name).toBe('ConnectionError');
    // Two records and no third. The second attempt is marked as a repeat, and it also ran on a new
    // connection, so its failure is final.
    expect(received).toEqual([
      { method: 'GET', onDead: true },
      { method: 'GET', onDead: true },
    ]);
  });
});

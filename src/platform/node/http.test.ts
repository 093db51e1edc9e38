import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isBadResponse } from '../errors';
import { NodeHttpTransport } from './http';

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
          if (!res.write(part)) return void res.once('drain', pump);
        }
        res.end();
      };
      pump();
      res.on('close', () => (left = 0));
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
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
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
    const error = (await send().catch((e: unknown) => e)) as Error;
    expect(error.name).toBe('ConnectionError');
    expect(isBadResponse(error)).toBe(false);
    expect(error.message).not.toContain('secret');
  });

  describe('limits', () => {
    const MB = 1024 * 1024;
    const get = (path: string, idleTimeoutMs?: number) =>
      transport.send({ method: 'GET', url: `${origin}${path}`, headers: {}, idleTimeoutMs });

    it('ends a request that makes no progress for the idle limit, but not one that keeps arriving', async () => {
      const stalled = (await get('/hang', 100).catch((e: unknown) => e)) as Error;
      expect(stalled.name).toBe('ConnectionError');
      expect(stalled.message).toMatch(/nothing received for 100 ms/);
      // Twice the limit in all, never more than a tick between bytes.
      expect((await get('/trickle', 650)).body).toBe('.'.repeat(26));
    });

    it('leaves no listener behind on a kept-alive connection it reuses', async () => {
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

    it.each([
      ['chunked', '/bytes/N', 5 * MB + 1],
      ['declared', '/bytes/N/declared', 5 * MB + 1],
    ])('refuses a %s answer over 5 MB, and takes one of exactly 5 MB', async (_case, path, size) => {
      const error = (await get(path.replace('N', String(size))).catch((e: unknown) => e)) as Error;
      expect(error.name).toBe('ConnectionError');
      expect(error.message).toMatch(/answer larger than/);
      expect((await get(path.replace('N', String(5 * MB)))).body).toHaveLength(5 * MB);
    });
  });
});

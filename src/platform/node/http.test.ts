import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isBadResponse } from '../errors';
import { NodeHttpTransport } from './http';

let server: http.Server;
let origin = '';

beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (req.url === '/hang') return; // never answers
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
});

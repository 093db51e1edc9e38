/*
 * Checks signing in when a proxy in front of the cabinet compresses its answers. A small HTTP
 * server forwards each request to the demo cabinet, gathers the whole answer and returns it
 * packed, so the real Node transport has to unpack it. A shared flag switches between whole and
 * truncated packing, and each test sets it before signing in. Both servers must be up before a
 * client is built, since its configuration takes the front's address.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoConfig } from '../config/demo';
import { isBadResponse } from '../platform/errors';
import { NodeHttpTransport } from '../platform/node/http';
import { createMemoryKeys } from '../platform/node/keys';
import { createAccountStore } from '../store/accountStore';
import { PasswordCipher } from '../store/cipher';
import { Database } from '../store/database';
import { startDemoCabinet } from '../testing/demoCabinet';
import { MemoryFiles } from '../testing/memoryFiles';
import { CabinetClient } from './client';
import { SessionStore } from './session';

// The demo cabinet behind a front that packs every answer with gzip, whole or cut short, as a
// cabinet behind a compressing proxy may send it whether or not it was asked to.
const demo = startDemoCabinet();
let front: http.Server;
let frontOrigin = '';
/**
 * Read when an answer is sent, so it must be set before the request starts.
 */
let damage = false;

beforeAll(async () => {
  front = http.createServer((req, res) => {
    const target = new URL(req.url ?? '/', demo.origin);
    const forward = http.request(
      target,
      { method: req.method, headers: { ...req.headers, host: target.host } },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const packed = zlib.gzipSync(Buffer.concat(chunks));
          const headers = { ...answer.headers, 'content-encoding': 'gzip' };
          // The forwarded length counts the unpacked bytes and would no longer match the body.
          // Node sets the framing for the packed one itself.
          delete headers['content-length'];
          delete headers['transfer-encoding'];
          // Twenty bytes keep the ten-byte gzip header and lose the end of the stream, so the
          // answer looks like gzip but cannot be unpacked in full.
          res.writeHead(answer.statusCode ?? 502, headers).end(damage ? packed.subarray(0, 20) : packed);
        });
      },
    );
    req.pipe(forward);
  });
  // Port 0 lets the system pick a free port, which is why the origin is built after listening has
  // begun.
  await new Promise<void>((resolve) => front.listen(0, '127.0.0.1', resolve));
  frontOrigin = `http://127.0.0.1:${(front.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Kept-alive connections would otherwise hold back the `close` callback.
  front.closeAllConnections();
  await new Promise((resolve) => front.close(resolve));
});

/**
 * A new store and session for every call, so nothing from one sign-in carries over to the next.
 */
async function client() {
  const accounts = createAccountStore(
    await Database.open(new MemoryFiles()),
    new PasswordCipher(createMemoryKeys()),
  );
  return new CabinetClient({
    http: new NodeHttpTransport(),
    config: demoConfig(frontOrigin),
    session: new SessionStore(),
    accounts: () => accounts,
    push: { removePushToken: async () => {} },
  });
}

describe('a cabinet whose answers come packed with gzip', () => {
  it('signs in as with plain answers', async () => {
    damage = false;
    expect(await (await client()).signIn('demouser', 'velmora1', true)).toBe('Успешно');
  });

  it('takes a damaged answer for no answer, never for refused credentials', async () => {
    damage = true;
    // `catch` turns the rejection into a value. Had sign-in resolved, `outcome` would not be an
    // Error and the first check would fail.
    const outcome = await (
      await client()
    )
      .signIn('demouser', 'velmora1', true)
      .catch((error: unknown) => error);
    expect(outcome).toBeInstanceOf(Error);
    expect((outcome as Error).name).toBe('ConnectionError');
    expect(isBadResponse(outcome)).toBe(false);
  });
});

// What the snapshot and account benchmarks share: the page script and a signed-in Node client.
import { build } from 'esbuild';
import { CabinetClient } from '../../src/cabinet/client';
import { encodeForm } from '../../src/cabinet/http';
import { SessionStore } from '../../src/cabinet/session';
import { snapshotRequests } from '../../src/cabinet/snapshot';
import { demoConfig } from '../../src/config/demo';
import { delay } from '../../src/platform/delay';
import { NodeHttpTransport } from '../../src/platform/node/http';
import { alternated, type Pairs } from './stats';
import type { HttpTransport } from '../../src/platform/ports';
import { createMemoryKeys } from '../../src/platform/node/keys';
import { createAccountStore } from '../../src/store/accountStore';
import { PasswordCipher } from '../../src/store/cipher';
import { Database } from '../../src/store/database';
import { MemoryFiles } from '../../src/testing/memoryFiles';

/** snapshotInBrowser.ts bundled for a page of the dev host's origin. */
export async function browserBenchScript(): Promise<string> {
  const bundle = await build({
    entryPoints: ['scripts/bench/snapshotInBrowser.ts'],
    bundle: true,
    format: 'iife',
    write: false,
    platform: 'browser',
    target: 'es2022',
    logLevel: 'warning',
  });
  return bundle.outputFiles[0]!.text;
}

/** The app's cabinet client over the app's Node transport, signed in to the demo cabinet by login. */
export async function nodeClient(origin: string, login: string, password: string) {
  const http = new NodeHttpTransport();
  const accounts = createAccountStore(
    await Database.open(new MemoryFiles()),
    new PasswordCipher(createMemoryKeys()),
  );
  const session = new SessionStore();
  const client = new CabinetClient({
    http,
    config: demoConfig(origin),
    session,
    accounts: () => accounts,
    push: { removePushToken: async () => {} },
    wait: delay,
  });
  const answer = await client.signIn(login, password, true);
  if (answer !== 'Успешно') throw new Error(`demo sign-in answered ${answer}`);
  const cookie = (await client.cookiesFor(client.cabinetBaseUrl)).map((c) => c.cookieString()).join('; ');
  return { client, session, http, cookie };
}

/**
 * The bare client `fetchSnapshot` is paired with: the same real one-second wait, then the same ten
 * requests with the session's cookie through the same transport, and nothing else (no cookie store,
 * no redirects followed, nothing parsed). Milliseconds of the whole.
 */
export async function bareSnapshot(
  http: HttpTransport,
  client: CabinetClient,
  contractId: number,
  cookie: string,
): Promise<number> {
  const started = performance.now();
  await delay(1000);
  for (const request of snapshotRequests(client, contractId)) {
    await http.send({
      method: 'POST',
      url: request.address,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: cookie },
      body: encodeForm(request.fields),
    });
  }
  return performance.now() - started;
}

/** `fetchSnapshot` of the Node client and the bare client, alternated `runs` times (milliseconds). */
export function nodePairs(
  native: Awaited<ReturnType<typeof nodeClient>>,
  contractId: number,
  runs: number,
): Promise<Pairs> {
  return alternated(
    runs,
    async () => {
      const started = performance.now();
      await native.client.fetchSnapshot(contractId);
      return performance.now() - started;
    },
    () => bareSnapshot(native.http, native.client, contractId, native.cookie),
  );
}

// Bundled into the benchmark's Chromium page: the app's own snapshot code on the browser's DOMParser,
// talking to the demo cabinet through the dev host's bridge as the browser build does.
import { CabinetClient } from '../../src/cabinet/client';
import { SessionStore } from '../../src/cabinet/session';
import { encodeForm } from '../../src/cabinet/http';
import { pageShapeProblem } from '../../src/cabinet/pageShape';
import {
  fetchSnapshot,
  parseSnapshotPages,
  readSnapshot,
  snapshotRequests,
  type SnapshotBodies,
} from '../../src/cabinet/snapshot';
import { demoConfig } from '../../src/config/demo';
import { delay } from '../../src/platform/delay';
import { createMemoryKeys } from '../../src/platform/node/keys';
import type { HttpRequest, HttpResponse, HttpTransport } from '../../src/platform/ports';
import { createWebHttp } from '../../src/platform/web/http';
import { createAccountStore } from '../../src/store/accountStore';
import { PasswordCipher } from '../../src/store/cipher';
import { Database } from '../../src/store/database';
import { MemoryFiles } from '../../src/testing/memoryFiles';

/** Milliseconds of each run of the shape check the client makes of every answer, parse + every rule. */
function clientSide(bodies: SnapshotBodies, runs: number, warmUp: number): number[] {
  const times: number[] = [];
  for (let run = 0; run < warmUp + runs; run++) {
    const started = performance.now();
    for (const body of Object.values(bodies)) pageShapeProblem(body);
    readSnapshot(parseSnapshotPages(bodies));
    if (run >= warmUp) times.push(performance.now() - started);
  }
  return times;
}

let client: CabinetClient | null = null;
let bridge: ReturnType<typeof createWebHttp> | null = null;
const session = new SessionStore();

async function signIn(login: string, password: string): Promise<string> {
  const config = demoConfig(location.origin);
  const accounts = createAccountStore(
    await Database.open(new MemoryFiles()),
    new PasswordCipher(createMemoryKeys()),
  );
  bridge = createWebHttp(`${location.origin}/__bridge`);
  client = new CabinetClient({
    http: bridge,
    config,
    session,
    accounts: () => accounts,
    push: { removePushToken: async () => {} },
    wait: delay,
  });
  return client.signIn(login, password, true);
}

/** Milliseconds of one whole `fetchSnapshot`, its one-second wait included. */
async function timedFetch(): Promise<number> {
  if (!client) throw new Error('not signed in');
  const started = performance.now();
  await fetchSnapshot(client, session, session.session.contractId, delay);
  return performance.now() - started;
}

/** Milliseconds of a bare same-origin request to the dev host: the floor under every bridged request. */
async function bareFetch(runs: number): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const started = performance.now();
    await (await fetch(`${location.origin}/__devhost/faults`)).text();
    times.push(performance.now() - started);
  }
  return times;
}

/**
 * Milliseconds of the bare client `fetchSnapshot` is paired with: the same real one-second wait, then
 * the snapshot's ten requests straight to the transport with the session's cookie, no hooks, no
 * cookie store, nothing parsed.
 */
async function bareRequests(): Promise<number> {
  if (!client || !bridge) throw new Error('not signed in');
  const cookie = (await client.cookiesFor(client.cabinetBaseUrl)).map((c) => c.cookieString()).join('; ');
  const started = performance.now();
  await delay(1000);
  for (const request of snapshotRequests(client, session.session.contractId)) {
    await bridge.send({
      method: 'POST',
      url: request.address,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: cookie },
      body: encodeForm(request.fields),
    });
  }
  return performance.now() - started;
}

// The same pairing over one same-origin fetch a request, as the phone's native plugin carries each
// request: the browser's own cookie store holds the session (the cabinet is on this origin), so
// neither client sends a Cookie header of its own and both pay exactly one request each.
const direct = {
  send: async (request: HttpRequest): Promise<HttpResponse> => {
    const answer = await fetch(request.url, {
      method: request.method,
      headers: Object.fromEntries(Object.entries(request.headers).filter(([name]) => name !== 'Cookie')),
      body: request.body,
      credentials: 'same-origin',
      redirect: 'manual',
    });
    return { status: answer.status, headers: [], setCookies: [], body: await answer.text() };
  },
} satisfies HttpTransport;
let directClient: CabinetClient | null = null;
const directSession = new SessionStore();

async function signInDirect(login: string, password: string): Promise<string> {
  const config = demoConfig(location.origin);
  const accounts = createAccountStore(
    await Database.open(new MemoryFiles()),
    new PasswordCipher(createMemoryKeys()),
  );
  directClient = new CabinetClient({
    http: direct,
    config,
    session: directSession,
    accounts: () => accounts,
    push: { removePushToken: async () => {} },
    wait: delay,
  });
  return directClient.signIn(login, password, true);
}

async function timedFetchDirect(): Promise<number> {
  if (!directClient) throw new Error('not signed in');
  const started = performance.now();
  await fetchSnapshot(directClient, directSession, directSession.session.contractId, delay);
  return performance.now() - started;
}

async function bareDirect(): Promise<number> {
  if (!directClient) throw new Error('not signed in');
  const started = performance.now();
  await delay(1000);
  for (const request of snapshotRequests(directClient, directSession.session.contractId)) {
    await direct.send({
      method: 'POST',
      url: request.address,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: encodeForm(request.fields),
    });
  }
  return performance.now() - started;
}

Object.assign(globalThis, {
  snapshotBench: {
    clientSide,
    signIn,
    timedFetch,
    bareFetch,
    bareRequests,
    signInDirect,
    timedFetchDirect,
    bareDirect,
  },
});

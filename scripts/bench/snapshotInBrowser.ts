// Bundled into the benchmark's Chromium page: the app's own snapshot code on the browser's DOMParser,
// talking to the demo cabinet through the dev host's bridge as the browser build does.
import type { CabinetClient } from '../../src/cabinet/client';
import { SessionStore } from '../../src/cabinet/session';
import { pageShapeProblem } from '../../src/cabinet/pageShape';
import {
  fetchSnapshot,
  parseSnapshotPages,
  readSnapshot,
  type SnapshotBodies,
} from '../../src/cabinet/snapshot';
import { delay } from '../../src/platform/delay';
import type { HttpRequest, HttpResponse, HttpTransport } from '../../src/platform/ports';
import { createWebHttp } from '../../src/platform/web/http';
import { bareSnapshot, demoClient } from './demoClient';

/**
 * Milliseconds of each run of the client's side — the shape check it makes of every answer, parse +
 * every rule — and of a bare DOMParser parse of the same pages, the two alternated run by run.
 */
function clientSide(
  bodies: SnapshotBodies,
  runs: number,
  warmUp: number,
): { full: number[]; bare: number[] } {
  const full: number[] = [];
  const bare: number[] = [];
  const parser = new DOMParser();
  let kept = 0;
  for (let run = 0; run < warmUp + runs; run++) {
    const fullStarted = performance.now();
    for (const body of Object.values(bodies)) pageShapeProblem(body);
    readSnapshot(parseSnapshotPages(bodies));
    const bareStarted = performance.now();
    // Something of each document is read, so that no engine may skip the parse.
    for (const body of Object.values(bodies))
      kept += parser.parseFromString(body, 'text/html').body.childElementCount;
    const ended = performance.now();
    if (run >= warmUp) {
      full.push(bareStarted - fullStarted);
      bare.push(ended - bareStarted);
    }
  }
  if (kept < 0) throw new Error('unreachable');
  return { full, bare };
}

let client: CabinetClient | null = null;
let bridge: ReturnType<typeof createWebHttp> | null = null;
const session = new SessionStore();

async function signIn(login: string, password: string): Promise<string> {
  bridge = createWebHttp(`${location.origin}/__bridge`);
  client = await demoClient(bridge, location.origin, session);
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

/** Milliseconds of the bare client over the bridge, with the session's cookie. */
async function bareRequests(): Promise<number> {
  if (!client || !bridge) throw new Error('not signed in');
  const cookie = (await client.cookiesFor(client.cabinetBaseUrl)).map((c) => c.cookieString()).join('; ');
  return bareSnapshot(bridge, client, session.session.contractId, cookie);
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
  directClient = await demoClient(direct, location.origin, directSession);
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
  return bareSnapshot(direct, directClient, directSession.session.contractId);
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

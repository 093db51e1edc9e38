// Bundled into the benchmark's Chromium page: the app's own snapshot code on the browser's DOMParser,
// talking to the demo cabinet through the dev host's bridge as the browser build does.
import { CabinetClient } from '../../src/cabinet/client';
import { SessionStore } from '../../src/cabinet/session';
import {
  fetchSnapshot,
  parseSnapshotPages,
  readSnapshot,
  type SnapshotBodies,
} from '../../src/cabinet/snapshot';
import { demoConfig } from '../../src/config/demo';
import { delay } from '../../src/platform/delay';
import { createMemoryKeys } from '../../src/platform/node/keys';
import { createWebHttp } from '../../src/platform/web/http';
import { createAccountStore } from '../../src/store/accountStore';
import { PasswordCipher } from '../../src/store/cipher';
import { Database } from '../../src/store/database';
import { MemoryFiles } from '../../src/testing/memoryFiles';

/** Milliseconds of each run of parse + every rule. */
function clientSide(bodies: SnapshotBodies, runs: number, warmUp: number): number[] {
  const times: number[] = [];
  for (let run = 0; run < warmUp + runs; run++) {
    const started = performance.now();
    readSnapshot(parseSnapshotPages(bodies));
    if (run >= warmUp) times.push(performance.now() - started);
  }
  return times;
}

let client: CabinetClient | null = null;
const session = new SessionStore();

async function signIn(login: string, password: string): Promise<string> {
  const config = demoConfig(location.origin);
  const accounts = createAccountStore(
    await Database.open(new MemoryFiles()),
    new PasswordCipher(createMemoryKeys()),
  );
  client = new CabinetClient({
    http: createWebHttp(`${location.origin}/__bridge`),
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

Object.assign(globalThis, { snapshotBench: { clientSide, signIn, timedFetch, bareFetch } });

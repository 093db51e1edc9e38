// `npm run bench:snapshot`: (a) the client-side cost of one snapshot — parsing the ten demo pages and
// running every rule — as the median of many runs (budget ≤ 10 ms); (b) `fetchSnapshot` against the
// demo cabinet on loopback with a per-request delay d (budget ≤ 1.05 × (1 s + 10·d)).
import { handleCabinetAction } from '../devhost/cabinet/actions';
import { DEMO_CONTRACTS } from '../devhost/cabinet/contracts';
import { resetCabinetState } from '../devhost/cabinet/state';
import { Faults } from '../devhost/faults';
import { devhostModules } from '../devhost/modules';
import { startDevhost } from '../devhost/server';
import { CabinetClient } from '../src/cabinet/client';
import { SessionStore } from '../src/cabinet/session';
import {
  fetchSnapshot,
  parseSnapshotPages,
  readSnapshot,
  snapshotRequests,
  type SnapshotBodies,
  type SnapshotPage,
} from '../src/cabinet/snapshot';
import { demoConfig } from '../src/config/demo';
import { delay } from '../src/platform/delay';
import { installDomParser } from '../src/platform/node/dom';
import { NodeHttpTransport } from '../src/platform/node/http';
import { createMemoryKeys } from '../src/platform/node/keys';
import { createAccountStore } from '../src/store/accountStore';
import { PasswordCipher } from '../src/store/cipher';
import { Database } from '../src/store/database';
import { MemoryFiles } from '../src/testing/memoryFiles';

const PARSE_RUNS = 300;
const WARM_UP = 30;
const DELAYS_MS = [0, 50, 100];
const FETCH_RUNS = 3;

installDomParser();

const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

// (a) The pages of the richest demo contract, taken from the demo cabinet in process.
function demoBodies(): SnapshotBodies {
  resetCabinetState();
  const contract = DEMO_CONTRACTS[0]!;
  const context = { origin: 'http://127.0.0.1', faults: new Faults(), options: {} };
  const core = {
    cabinetBaseUrl: 'http://127.0.0.1/billing/webexecuter',
    paymentModuleUrl: 'http://127.0.0.1/billing/webexecuter/m13/DoTransaction',
  };
  const bodies: Partial<Record<SnapshotPage, string>> = {};
  for (const request of snapshotRequests(core, contract.contractId)) {
    const body = new URLSearchParams(request.fields.map(([n, v]) => [n, String(v)])).toString();
    const answer = handleCabinetAction(
      {
        method: 'POST',
        url: new URL(request.address),
        headers: {},
        body,
        cookies: new Map(),
        remoteAddress: '127.0.0.1',
        form: () => new URLSearchParams(body),
      },
      contract,
      context,
    );
    bodies[request.page] = String(answer?.body ?? '');
  }
  return bodies as SnapshotBodies;
}

const bodies = demoBodies();
const bytes = Object.values(bodies).reduce((sum, body) => sum + Buffer.byteLength(body), 0);
const parseTimes: number[] = [];
for (let run = 0; run < WARM_UP + PARSE_RUNS; run++) {
  const started = performance.now();
  readSnapshot(parseSnapshotPages(bodies));
  if (run >= WARM_UP) parseTimes.push(performance.now() - started);
}
console.log(
  `client side (parse 10 pages, ${(bytes / 1024).toFixed(1)} KiB, + every rule): median ${median(parseTimes).toFixed(2)} ms over ${PARSE_RUNS} runs, ` +
    `worst ${Math.max(...parseTimes).toFixed(2)} ms (budget 10 ms)`,
);

// (b) The whole call over loopback HTTP, the one-second wait included.
const host = await startDevhost(devhostModules(), { quiet: true });
try {
  const session = new SessionStore();
  const accounts = createAccountStore(
    await Database.open(new MemoryFiles()),
    new PasswordCipher(createMemoryKeys()),
  );
  const client = new CabinetClient({
    http: new NodeHttpTransport(),
    config: demoConfig(host.origin),
    session,
    accounts: () => accounts,
    push: { removePushToken: async () => {} },
    wait: delay,
  });
  const demo = DEMO_CONTRACTS[0]!;
  const signedIn = await client.signIn(demo.login, demo.password, true);
  if (signedIn !== 'Успешно') throw new Error(`demo sign-in answered ${signedIn}`);

  for (const d of DELAYS_MS) {
    await fetch(`${host.origin}/__devhost/faults?cabinetDelayMs=${d}`);
    const times: number[] = [];
    for (let run = 0; run < FETCH_RUNS; run++) {
      const started = performance.now();
      await fetchSnapshot(client, session, session.session.contractId, delay);
      times.push(performance.now() - started);
    }
    const floor = 1000 + 10 * d;
    const worst = Math.max(...times);
    console.log(
      `fetchSnapshot with d = ${d} ms: median ${median(times).toFixed(0)} ms, worst ${worst.toFixed(0)} ms; ` +
        `floor ${floor} ms, worst/floor ${(worst / floor).toFixed(3)} (budget 1.050)`,
    );
  }
} finally {
  await host.close();
}

// `npm run bench:snapshot`: (a) the client-side cost of one snapshot — parsing the ten demo pages and
// running every rule — as the median of many runs (budget ≤ 10 ms); (b) `fetchSnapshot` against the
// demo cabinet on loopback with a per-request delay d, in Chromium through the bridge and (c) over the
// app's Node transport, one call a request, as on the phone. Each is paired with a bare client that
// waits the same real second and sends the same ten requests with the same cookie through the same
// transport, the two alternated run by run (budget: ours within 1.02 × the bare client, per pair).
// (a) and (b) run the app's own code in the machine's Chromium, the engine of the Android WebView; (a) is
// also given for jsdom, the DOM of the Node tools (cabinet:check), for comparison only. Chromium's own
// fetch costs several milliseconds a request on a loaded machine, twice per bridged request, so (b) is
// printed for comparison and (c) — in Node, with jsdom's slower parse included — carries the budget.
// The dev host runs in a process of its own, so neither client shares an event loop with the server.
import { handleCabinetAction } from '../devhost/cabinet/actions';
import { DEMO_CONTRACTS } from '../devhost/cabinet/contracts';
import { resetCabinetState } from '../devhost/cabinet/state';
import { Faults } from '../devhost/faults';
import { devRequest } from '../devhost/request';
import {
  parseSnapshotPages,
  readSnapshot,
  snapshotRequests,
  type SnapshotBodies,
  type SnapshotPage,
} from '../src/cabinet/snapshot';
import { pageShapeProblem } from '../src/cabinet/pageShape';
import { installDomParser } from '../src/platform/node/dom';
import { launchChromium } from './bench/browser';
import { hostProcess } from './bench/hostProcess';
import { browserBenchScript, nodeClient, nodePairs } from './bench/shared';
import { alternated, loadAverage, perPair, showSpread, spread, type Pairs } from './bench/stats';

const PARSE_RUNS = 300;
const WARM_UP = 30;
const DELAYS_MS = [0, 50, 100];
const FETCH_RUNS = Number(process.env.FETCH_RUNS ?? 6);
const JSDOM_RUNS = 30;
const SNAPSHOT_WAIT_MS = 1000;
const CLIENT_BUDGET = 1.2;
const startedAt = performance.now();
console.log(`bench:snapshot, ${loadAverage()}`);

const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

// (a) The pages of the richest demo contract, taken from the demo cabinet in process.
function demoBodies(): SnapshotBodies {
  const contract = DEMO_CONTRACTS[0]!;
  const context = { origin: 'http://127.0.0.1', faults: new Faults(), options: {} };
  resetCabinetState(context);
  const core = {
    cabinetBaseUrl: 'http://127.0.0.1/billing/webexecuter',
    paymentModuleUrl: 'http://127.0.0.1/billing/webexecuter/m13/DoTransaction',
  };
  const bodies: Partial<Record<SnapshotPage, string>> = {};
  for (const request of snapshotRequests(core, contract.contractId)) {
    const body = new URLSearchParams(request.fields.map(([n, v]) => [n, String(v)])).toString();
    const answer = handleCabinetAction(
      devRequest({ method: 'POST', url: new URL(request.address), body }),
      contract,
      context,
    );
    bodies[request.page] = String(answer?.body ?? '');
  }
  return bodies as SnapshotBodies;
}

interface BrowserBench {
  clientSide(bodies: SnapshotBodies, runs: number, warmUp: number): { full: number[]; bare: number[] };
  signIn(login: string, password: string): Promise<string>;
  timedFetch(): Promise<number>;
  bareFetch(runs: number): Promise<number[]>;
  bareRequests(): Promise<number>;
}
declare const snapshotBench: BrowserBench;

const bodies = demoBodies();
const kib = Object.values(bodies).reduce((sum, body) => sum + Buffer.byteLength(body), 0) / 1024;
const script = await browserBenchScript();

function report(how: string, d: number, pairs: Pairs, budget = ''): void {
  const { ratios, differences } = perPair(pairs);
  const without = perPair(pairs, SNAPSHOT_WAIT_MS).ratios;
  const verdict = budget ? `: ${spread(ratios).median <= 1.02 ? 'within' : 'over'}` : '';
  console.log(
    `fetchSnapshot ${how}, d = ${d} ms: ${showSpread(pairs.ours)}, bare client ${showSpread(pairs.bare)}; ` +
      `per pair ours − bare ${showSpread(differences, ' ms', 1)}, ours ÷ bare ${showSpread(ratios, ' ×', 3)}${budget}${verdict}; ` +
      `the prescribed 1 s taken out of both ${showSpread(without, ' ×', 3)}`,
  );
}

const host = await hostProcess();
const browser = await launchChromium();
try {
  const page = await browser.newPage();
  // Any page of the dev host's origin will do: the bridge answers same-origin calls only.
  await page.goto(`${host.origin}/__devhost/faults`);
  await page.addScriptTag({ content: script });

  // (a)
  const { full: times, bare: bareTimes } = await page.evaluate(
    ([pages, runs, warmUp]) => snapshotBench.clientSide(pages, runs, warmUp),
    [bodies, PARSE_RUNS, WARM_UP] as const,
  );
  const clientRatio = median(times) / median(bareTimes);
  console.log(
    `client side in Chromium (check the shape of 10 pages, ${kib.toFixed(1)} KiB, parse them, + every rule): median ${median(times).toFixed(2)} ms ` +
      `over ${PARSE_RUNS} runs, worst ${Math.max(...times).toFixed(2)} ms; a bare DOMParser parse of the same pages, alternated: ` +
      `median ${median(bareTimes).toFixed(2)} ms; ours ÷ bare ${clientRatio.toFixed(2)} × (budget ${CLIENT_BUDGET} ×): ` +
      `${clientRatio <= CLIENT_BUDGET ? 'within' : 'over'}; ${loadAverage()}`,
  );
  installDomParser();
  const nodeTimes: number[] = [];
  for (let run = 0; run < 10 + JSDOM_RUNS; run++) {
    const started = performance.now();
    for (const body of Object.values(bodies)) pageShapeProblem(body);
    readSnapshot(parseSnapshotPages(bodies));
    if (run >= 10) nodeTimes.push(performance.now() - started);
  }
  console.log(
    `client side in Node with jsdom (the command-line tools; not budgeted): median ${median(nodeTimes).toFixed(2)} ms`,
  );

  // (b)
  const demo = DEMO_CONTRACTS[0]!;
  const signedIn = await page.evaluate(([login, password]) => snapshotBench.signIn(login, password), [
    demo.login,
    demo.password,
  ] as const);
  if (signedIn !== 'Успешно') throw new Error(`demo sign-in answered ${signedIn}`);
  const bare = median(await page.evaluate(() => snapshotBench.bareFetch(50)));
  console.log(
    `a bare same-origin fetch from Chromium to the dev host takes ${bare.toFixed(2)} ms (median); every bridged request costs at least that`,
  );
  for (const d of DELAYS_MS) {
    await host.setDelay(d);
    const pairs = await alternated(
      FETCH_RUNS,
      () => page.evaluate(() => snapshotBench.timedFetch()),
      () => page.evaluate(() => snapshotBench.bareRequests()),
    );
    report(`in Chromium through the bridge (two loopback hops a request; not budgeted)`, d, pairs);
  }

  // (c) The same over one transport call a request, as on the phone, where the native plugin carries
  // each request: what the app's own code adds to the mandated wait and order.
  const native = await nodeClient(host.origin, demo.login, demo.password);
  const contractId = native.session.session.contractId;
  for (const d of DELAYS_MS) {
    await host.setDelay(d);
    const pairs = await nodePairs(native, contractId, FETCH_RUNS);
    report("over the app's Node transport, as on the phone", d, pairs, ' (budget 1.020 ×)');
  }
} finally {
  await browser.close();
  host.stop();
}
console.log(`bench:snapshot took ${((performance.now() - startedAt) / 1000).toFixed(0)} s, ${loadAverage()}`);

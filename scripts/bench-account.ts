// `npm run bench:account`: prints figures, asserts nothing. Builds first unless --no-build.
// (a) In Chromium at a phone viewport, at CPU throttle 1× and 4×, beside the blank app built alike and
//     started the same way (startRuns.ts): a cold start with a saved contract and its kept snapshot,
//     navigation → the account screen's kept balance painted, and that less the visible shell
//     (goal ≤ +0.5 s at 4×, +0.15 s at 1×); and without a kept snapshot, the tap on "Войти" → the
//     balance painted, less the prescribed 1 s.
// (b) `fetchSnapshot` paired with a bare client that waits the same real second and then sends the
//     same ten requests with the same cookie through the same transport to the same server at the
//     same d, the two alternated run by run: in Chromium (1× and 4×) over one fetch a request (as the
//     native plugin) and through the bridge (both pay it), and in Node over the app's Node transport.
//     Per pair ours ÷ bare with the prescribed 1 s in both and with it taken out of both (budget
//     1.02 × with it). The dev host runs in a process of its own.
import type { Browser } from '@playwright/test';
import { execSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { DEMO_CONTRACTS } from '../devhost/cabinet/contracts';
import { installDomParser } from '../src/platform/node/dom';
import { buildApp } from './bench/bundleGraph';
import { CPU_RATES, launchChromium, throttle } from './bench/browser';
import { hostProcess } from './bench/hostProcess';
import { browserBenchScript, nodeClient, nodePairs } from './bench/shared';
import { accountWatch, blankStarts, openPage, restart, signInFirst, startFigures } from './bench/startRuns';
import { alternated, loadAverage, perPair, showSpread, spread, type Pairs } from './bench/stats';
import { HOME_CONTENT } from './bench/visibleShell';

const DELAYS_MS = [0, 50, 100];
const SNAPSHOT_WAIT_MS = 1000;
const SCREEN_RUNS = Number(process.env.RUNS ?? 5);
const FETCH_RUNS = Number(process.env.FETCH_RUNS ?? 6);
const dist = 'dist-bench';
const demo = DEMO_CONTRACTS[0]!;
const started = performance.now();

console.log(`bench:account, ${loadAverage()}`);
if (!process.argv.includes('--no-build')) execSync(`npx vite build --outDir ${dist}`, { stdio: 'ignore' });
const blank = await buildApp({ root: 'scripts/bench/blank' });

const host = await hostProcess(dist);
const blankHost = await hostProcess(blank.dist);
const setDelay = host.setDelay;
// The balance the demo cabinet shows, read once the usual way.
installDomParser();
const native = await nodeClient(host.origin, demo.login, demo.password);
const balance = (await native.client.fetchSnapshot(native.session.session.contractId)).balanceAmount;

interface ScreenRun {
  readonly signIn: number;
  readonly visibleShell: number;
  readonly keptBalance: number;
}

async function screenRun(browser: Browser, rate: number): Promise<ScreenRun> {
  const { context, page } = await openPage(browser, rate, HOME_CONTENT, accountWatch(balance));
  try {
    const signIn = await signInFirst(page, host.origin, demo.login, demo.password);
    await restart(page, 'cold');
    const start = await startFigures(page);
    return { signIn, visibleShell: start.visibleShell, keptBalance: start.accountBalance };
  } finally {
    await context.close();
  }
}

interface BrowserBench {
  signIn(login: string, password: string): Promise<string>;
  timedFetch(): Promise<number>;
  bareRequests(): Promise<number>;
  signInDirect(login: string, password: string): Promise<string>;
  timedFetchDirect(): Promise<number>;
  bareDirect(): Promise<number>;
}
declare const snapshotBench: BrowserBench;

function pairing(how: string, d: number, pairs: Pairs): void {
  const { ratios, differences } = perPair(pairs);
  const without = perPair(pairs, SNAPSHOT_WAIT_MS).ratios;
  const within = spread(ratios).median <= 1.02;
  console.log(
    `  ${how}, d = ${d} ms: fetchSnapshot ${showSpread(pairs.ours)}, bare client ${showSpread(pairs.bare)}; ` +
      `per pair ours − bare ${showSpread(differences, ' ms', 1)}, ours ÷ bare ${showSpread(ratios, ' ×', 3)}` +
      ` (budget 1.020 ×): ${within ? 'within' : 'over'}; the 1 s taken out of both ${showSpread(without, ' ×', 3)}`,
  );
}

const browser = await launchChromium();
try {
  console.log(`(a) ${SCREEN_RUNS} pairs with the blank app each, median (min–max):`);
  for (const rate of process.argv.includes('--pairing-only') ? [] : CPU_RATES) {
    const runs: ScreenRun[] = [];
    const blankShells: number[] = [];
    for (let run = 0; run < SCREEN_RUNS; run++) {
      if (run % 2 === 0) {
        blankShells.push((await blankStarts(browser, rate, blankHost.origin)).cold);
        runs.push(await screenRun(browser, rate));
      } else {
        runs.push(await screenRun(browser, rate));
        blankShells.push((await blankStarts(browser, rate, blankHost.origin)).cold);
      }
    }
    const of = (key: keyof ScreenRun) => runs.map((r) => r[key]);
    console.log(`  CPU ${rate}×, ${loadAverage()}:`);
    console.log(
      `    cold start, saved contract, kept snapshot: navigation → account screen's kept balance ` +
        `${showSpread(of('keptBalance'))}; visible shell ${showSpread(of('visibleShell'))}; ` +
        `kept balance − visible shell ${showSpread(runs.map((r) => r.keptBalance - r.visibleShell))} ` +
        `(goal ≤ +${rate === 1 ? 150 : 500} ms); the blank app's visible shell, cold ${showSpread(blankShells)}`,
    );
    console.log(
      `    no kept snapshot: tap on "Войти" → balance ${showSpread(of('signIn'))}; less the prescribed ` +
        `${SNAPSHOT_WAIT_MS} ms ${showSpread(runs.map((r) => r.signIn - SNAPSHOT_WAIT_MS))}`,
    );
  }

  console.log(
    `(b) fetchSnapshot paired with a bare client, ${FETCH_RUNS} alternated pairs each, median (min–max)`,
  );
  const page = await browser.newPage();
  await page.goto(`${host.origin}/__devhost/faults`);
  await page.addScriptTag({ content: await browserBenchScript() });
  await setDelay(0);
  const signedIn = await page.evaluate(([login, password]) => snapshotBench.signIn(login, password), [
    demo.login,
    demo.password,
  ] as const);
  const signedInDirect = await page.evaluate(
    ([login, password]) => snapshotBench.signInDirect(login, password),
    [demo.login, demo.password] as const,
  );
  if (signedIn !== 'Успешно' || signedInDirect !== 'Успешно')
    throw new Error(`demo sign-in answered ${signedIn}, ${signedInDirect}`);
  const contractId = native.session.session.contractId;
  for (const rate of CPU_RATES) {
    await throttle(page, rate);
    for (const d of DELAYS_MS) {
      await setDelay(d);
      pairing(
        `CPU ${rate}×, in Chromium, one fetch a request (as the native plugin)`,
        d,
        await alternated(
          FETCH_RUNS,
          () => page.evaluate(() => snapshotBench.timedFetchDirect()),
          () => page.evaluate(() => snapshotBench.bareDirect()),
        ),
      );
      pairing(
        `CPU ${rate}×, in Chromium through the bridge (two hops a request)`,
        d,
        await alternated(
          FETCH_RUNS,
          () => page.evaluate(() => snapshotBench.timedFetch()),
          () => page.evaluate(() => snapshotBench.bareRequests()),
        ),
      );
    }
  }
  for (const d of DELAYS_MS) {
    await setDelay(d);
    pairing(
      "in Node over the app's Node transport, jsdom parsing (the tools; not throttled)",
      d,
      await nodePairs(native, contractId, FETCH_RUNS),
    );
  }
} finally {
  await browser.close();
  host.stop();
  blankHost.stop();
  rmSync(blank.dist, { recursive: true, force: true });
}
console.log(`bench:account took ${((performance.now() - started) / 1000).toFixed(0)} s, ${loadAverage()}`);

// `npm run bench:startup`: prints figures, asserts nothing. Builds first unless --no-build (or
// --dist=FOLDER measures a browser build made elsewhere, e.g. of an earlier commit).
// - The initial JS + CSS (gzip) a start fetches before the visible shell, of the browser build (a real
//   load), of the phone build (the same modules, the Android adapter chunk in place of the browser one)
//   and of a blank Ionic React + Capacitor app built with the same Vite configuration (bundleGraph.ts).
// - In Chromium at a phone viewport, at CPU throttle 1× and 4× (a mid-range phone), the blank app and
//   ours alternated run by run, both served by the same dev host, cold against cold and warm against
//   warm (startRuns.ts); ours with a saved contract and its kept snapshot:
//   visible shell ÷ floor (launch screen's first paint + 2 s + the gate's round trip + one frame);
//   the account screen's kept balance − the visible shell (cold); ours ÷ the blank app's visible shell,
//   the 2 s taken out; the first account dialog and the stories, tap → first frame, first opening
//   against the second. Each a median (min–max) over RUNS (5) pairs, with the load average.
import { rmSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from '@playwright/test';
import { DEMO_CONTRACTS } from '../devhost/cabinet/contracts';
import { installDomParser } from '../src/platform/node/dom';
import { CPU_RATES, launchChromium } from './bench/browser';
import {
  buildApp,
  fetchedBeforeShell,
  gzipKb,
  sameModules,
  toAndroid,
  type BuiltApp,
} from './bench/bundleGraph';
import { hostProcess } from './bench/hostProcess';
import { nodeClient } from './bench/shared';
import { loadAverage, showSpread } from './bench/stats';
import {
  accountWatch,
  blankStarts,
  dialogOpenings,
  LAUNCH_WAIT_MS,
  openPage,
  restart,
  signInFirst,
  startFigures,
  storiesOpenings,
  type Cache,
  type OursStart,
} from './bench/startRuns';
import { BLANK_CONTENT, HOME_CONTENT } from './bench/visibleShell';

const RUNS = Number(process.env.RUNS ?? 5);
const demo = DEMO_CONTRACTS[0]!;
const started = performance.now();
const given = process.argv.find((arg) => arg.startsWith('--dist='))?.slice('--dist='.length);

console.log(`bench:startup, ${loadAverage()}`);
const blank = await buildApp({ root: 'scripts/bench/blank' });
const temporary: string[] = [blank.dist];
let ours: BuiltApp | null = null;
if (!given) {
  ours = await buildApp();
  const phone = await buildApp({ env: { VITE_DEPLOYMENT: 'production', VITE_PLATFORM: 'android' } });
  temporary.push(ours.dist, phone.dist);
  const blankKb = gzipKb(blank.dist, await fetchedBeforeShell(blank, BLANK_CONTENT));
  const loaded = await fetchedBeforeShell(ours, HOME_CONTENT);
  const browserKb = gzipKb(ours.dist, loaded);
  const phoneKb = gzipKb(phone.dist, sameModules(phone, ours, loaded, toAndroid));
  console.log(`initial JS + CSS, gzip, fetched before the visible shell:`);
  console.log(`  blank Ionic React + Capacitor app, same configuration: ${blankKb.toFixed(1)} KB`);
  console.log(
    `  ours, browser build: ${browserKb.toFixed(1)} KB = ${(browserKb / blankKb).toFixed(2)} × the blank app`,
  );
  console.log(
    `  ours, phone initial ÷ blank: ${phoneKb.toFixed(1)} KB = ${(phoneKb / blankKb).toFixed(2)} × the blank app (goal ≤ 1.5 ×)`,
  );
}
const oursDist = given ? path.resolve(given) : ours!.dist;

const oursHost = await hostProcess(oursDist);
const blankHost = await hostProcess(blank.dist);
installDomParser();
const native = await nodeClient(oursHost.origin, demo.login, demo.password);
const balance = (await native.client.fetchSnapshot(native.session.session.contractId)).balanceAmount;

interface OursRun {
  readonly starts: Record<Cache, OursStart>;
  readonly dialog: [number, number];
  readonly stories: [number, number];
}

async function oursRun(browser: Browser, rate: number): Promise<OursRun> {
  const { context, page } = await openPage(browser, rate, HOME_CONTENT, accountWatch(balance));
  try {
    await signInFirst(page, oursHost.origin, demo.login, demo.password);
    await restart(page, 'cold');
    const cold = await startFigures(page);
    await restart(page, 'warm');
    const warm = await startFigures(page);
    const dialog = await dialogOpenings(page);
    const stories = await storiesOpenings(page);
    return { starts: { cold, warm }, dialog, stories };
  } finally {
    await context.close();
  }
}

const ratios = (values: readonly number[], unit = ' ×') => showSpread(values, unit, 2);

const browser = await launchChromium();
try {
  for (const rate of CPU_RATES) {
    const blanks: Array<Record<Cache, number>> = [];
    const runs: OursRun[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Alternated, first the one, then the other, so that a change of the machine's load falls on both.
      if (run % 2 === 0) {
        blanks.push(await blankStarts(browser, rate, blankHost.origin));
        runs.push(await oursRun(browser, rate));
      } else {
        runs.push(await oursRun(browser, rate));
        blanks.push(await blankStarts(browser, rate, blankHost.origin));
      }
    }
    console.log(`CPU ${rate}×, ${RUNS} pairs, median (min–max), ${loadAverage()}:`);
    for (const cache of ['cold', 'warm'] as const) {
      const of = (key: keyof OursStart) => runs.map((r) => r.starts[cache][key]);
      const blankShell = blanks.map((b) => b[cache]);
      console.log(`  ${cache} start:`);
      console.log(`    blank app, visible shell: ${showSpread(blankShell)}`);
      console.log(
        `    ours, visible shell: ${showSpread(of('visibleShell'))}; floor ${showSpread(of('floor'))} ` +
          `(gate's round trip ${showSpread(of('gateRoundTrip'), ' ms', 1)}); visible shell ÷ floor ` +
          `${ratios(runs.map((r) => r.starts[cache].visibleShell / r.starts[cache].floor))} (goal ≤ 1.15 ×)`,
      );
      console.log(
        `    ours less the ${LAUNCH_WAIT_MS} ms wait ÷ blank app, visible shell: ` +
          ratios(runs.map((r, i) => (r.starts[cache].visibleShell - LAUNCH_WAIT_MS) / blankShell[i]!)),
      );
      console.log(
        `    account screen's kept balance ${showSpread(of('accountBalance'))}; − visible shell ` +
          `${showSpread(runs.map((r) => r.starts[cache].accountBalance - r.starts[cache].visibleShell))}` +
          ` (goal ≤ +${rate === 1 ? 150 : 500} ms)`,
      );
    }
    const first = (key: 'dialog' | 'stories') => runs.map((r) => r[key][0]);
    const second = (key: 'dialog' | 'stories') => runs.map((r) => r[key][1]);
    for (const [key, label] of [
      ['dialog', 'first account dialog (card payment), tap → first frame of the sheet'],
      ['stories', 'stories, tap → first story'],
    ] as const) {
      console.log(
        `  ${label}: first ${showSpread(first(key))}, second ${showSpread(second(key))}; first ÷ second ` +
          `${ratios(runs.map((r) => r[key][0] / r[key][1]))} (goal ≤ 1.2 ×)`,
      );
    }
  }
} finally {
  await browser.close();
  oursHost.stop();
  blankHost.stop();
  for (const folder of temporary) rmSync(folder, { recursive: true, force: true });
}
console.log(`bench:startup took ${((performance.now() - started) / 1000).toFixed(0)} s, ${loadAverage()}`);

// `npm run bench:account`: prints figures, asserts nothing. Builds first unless --no-build.
// (a) In Chromium at a phone viewport, at CPU throttle 1× and 4×, the time from the account screen's
//     opening to its balance text, without a kept snapshot (the first sign-in) and with one (the next
//     start), for per-request cabinet delays d (budget with a kept snapshot: 50 ms median, whatever d is).
// (b) `fetchSnapshot` paired with a bare client that waits the same real second and then sends the
//     same ten requests with the same cookie through the same transport to the same server at the
//     same d, the two alternated run by run: in Chromium (1× and 4×) over one fetch a request (as the
//     native plugin) and through the bridge (both pay it), and in Node over the app's Node transport.
//     Figures per pair (ours ÷ bare, ours − bare); budget: ours within 1.02 × the bare client.
// The dev host runs in a process of its own, so neither client shares an event loop with the server.
import type { Browser } from '@playwright/test';
import { execSync } from 'node:child_process';
import { DEMO_CONTRACTS } from '../devhost/cabinet/contracts';
import { installDomParser } from '../src/platform/node/dom';
import { CPU_RATES, launchChromium, phoneContext, throttle } from './bench/browser';
import { hostProcess } from './bench/hostProcess';
import { browserBenchScript, nodeClient, nodePairs } from './bench/shared';
import { alternated, perPair, showSpread, spread, type Pairs } from './bench/stats';

const DELAYS_MS = [0, 50, 100];
const SCREEN_RUNS = Number(process.env.RUNS ?? 5);
const FETCH_RUNS = Number(process.env.FETCH_RUNS ?? 6);
const dist = 'dist-bench';
const demo = DEMO_CONTRACTS[0]!;

if (!process.argv.includes('--no-build')) execSync(`npx vite build --outDir ${dist}`, { stdio: 'ignore' });

const host = await hostProcess(dist);
const setDelay = host.setDelay;
// The balance the demo cabinet shows, read once the usual way.
installDomParser();
const native = await nodeClient(host.origin, demo.login, demo.password);
const balance = (await native.client.fetchSnapshot(native.session.session.contractId)).balanceAmount;

// Watches the page from its first script on: when the account screen enters the DOM, and when its
// balance text does.
const watch = (expected: string) => `
  (() => {
    const marks = (window.__accountMarks = {});
    new MutationObserver(() => {
      const screen = document.querySelector('.vlm-account');
      if (!screen) return;
      marks.opened ??= performance.now();
      if (marks.shown === undefined && screen.textContent.includes(${JSON.stringify(expected)}))
        marks.shown = performance.now();
    }).observe(document, { subtree: true, childList: true, characterData: true });
  })();`;

async function screenTimes(browser: Browser, rate: number): Promise<{ fresh: number; kept: number }> {
  const context = await phoneContext(browser);
  await context.addInitScript(watch(balance));
  const page = await context.newPage();
  await throttle(page, rate);
  const shownAfterOpening = async () => {
    await page.waitForFunction('window.__accountMarks?.shown !== undefined', null, { timeout: 60_000 });
    return page.evaluate<number>('window.__accountMarks.shown - window.__accountMarks.opened');
  };
  try {
    await page.goto(host.origin + '/');
    const tab = (name: string) => page.locator('ion-nav > .ion-page').last().getByRole('tab', { name });
    await tab('Личный кабинет').click({ timeout: 60_000 });
    await page.getByLabel('Введите логин').last().fill(demo.login);
    await page.getByLabel('Введите пароль').last().fill(demo.password);
    await page.getByRole('button', { name: 'Войти' }).last().click();
    // No snapshot is kept yet: the screen shows the balance once the fresh read is done.
    const fresh = await shownAfterOpening();
    // Keeping is not waited for by the screen: the next start needs it written.
    await page.waitForFunction(
      `navigator.storage.getDirectory().then((root) => root.getFileHandle('vlm.db')).then((h) => h.getFile()).then((f) => f.text()).then((t) => t.includes('"store":"kept"'), () => false)`,
      null,
      { timeout: 20_000, polling: 50 },
    );
    // The next start signs in by itself and opens the account screen with the snapshot kept above.
    await page.reload();
    const kept = await shownAfterOpening();
    return { fresh, kept };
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
  const within = spread(ratios).median <= 1.02;
  console.log(
    `  ${how}, d = ${d} ms: fetchSnapshot ${showSpread(pairs.ours)}, bare client ${showSpread(pairs.bare)}; ` +
      `per pair ours − bare ${showSpread(differences, ' ms', 1)}, ours ÷ bare ${showSpread(ratios, ' ×', 3)}` +
      ` (budget 1.020 ×): ${within ? 'within' : 'over'}`,
  );
}

const browser = await launchChromium();
try {
  console.log(
    `(a) account screen opened → balance "${balance}" shown, Chromium 390×844, ${SCREEN_RUNS} runs each, median (min–max)`,
  );
  for (const rate of process.argv.includes('--pairing-only') ? [] : CPU_RATES) {
    for (const d of DELAYS_MS) {
      await setDelay(d);
      const fresh: number[] = [];
      const kept: number[] = [];
      for (let run = 0; run < SCREEN_RUNS; run++) {
        const times = await screenTimes(browser, rate);
        fresh.push(times.fresh);
        kept.push(times.kept);
      }
      console.log(
        `  CPU ${rate}×, d = ${d} ms: with a kept snapshot ${showSpread(kept)} (budget 50 ms median); ` +
          `without one ${showSpread(fresh)}`,
      );
    }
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
}

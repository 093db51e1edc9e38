// `npm run bench:account`: prints figures, asserts nothing. Builds first unless --no-build.
// (a) In Chromium at a phone viewport, the time from the account screen's opening to its balance text,
//     without a kept snapshot (the first sign-in) and with one (the next start), for per-request
//     cabinet delays d (budget with a kept snapshot: 50 ms median, whatever d is).
// (b) `fetchSnapshot` paired with a bare client sending the same ten requests with the same cookie to
//     the same server at the same d, in Chromium through the bridge (both pay it) and over a direct
//     transport in Node (budget: within 1.02 × the bare client plus the mandated 1 s).
// The dev host runs in a process of its own, so neither client shares an event loop with the server.
import { chromium, type Browser } from '@playwright/test';
import { execSync, spawn } from 'node:child_process';
import http from 'node:http';
import { createInterface } from 'node:readline';
import { DEMO_CONTRACTS } from '../devhost/cabinet/contracts';
import { setFaults } from '../devhost/faultSwitches';
import { encodeForm } from '../src/cabinet/http';
import { snapshotRequests } from '../src/cabinet/snapshot';
import { installDomParser } from '../src/platform/node/dom';
import { browserBenchScript, nodeClient } from './bench/shared';
import { chromiumPath } from './chromium';

const DELAYS_MS = [0, 50, 100];
const SCREEN_RUNS = Number(process.env.RUNS ?? 5);
const FETCH_RUNS = 5;
const dist = 'dist-bench';
const demo = DEMO_CONTRACTS[0]!;

const median = (values: readonly number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (value: number) => `${value.toFixed(0)} ms`;

if (!process.argv.includes('--no-build')) execSync(`npx vite build --outDir ${dist}`, { stdio: 'ignore' });

function hostProcess(): Promise<{ origin: string; stop(): void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/bench/host.ts', dist], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout });
    lines.once('line', (origin) => resolve({ origin: origin.trim(), stop: () => child.kill('SIGTERM') }));
    child.once('exit', (code) => reject(new Error(`the dev host ended (${code})`)));
  });
}

const host = await hostProcess();
const setDelay = (d: number) => setFaults(host.origin, { cabinetDelayMs: d });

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

async function screenTimes(browser: Browser): Promise<{ fresh: number; kept: number }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(watch(balance));
  const page = await context.newPage();
  const shownAfterOpening = async () => {
    await page.waitForFunction('window.__accountMarks?.shown !== undefined', null, { timeout: 30_000 });
    return page.evaluate<number>('window.__accountMarks.shown - window.__accountMarks.opened');
  };
  try {
    await page.goto(host.origin + '/');
    const tab = (name: string) => page.locator('ion-nav > .ion-page').last().getByRole('tab', { name });
    await tab('Личный кабинет').click({ timeout: 20_000 });
    await page.getByLabel('Введите логин').last().fill(demo.login);
    await page.getByLabel('Введите пароль').last().fill(demo.password);
    await page.getByRole('button', { name: 'Войти' }).last().click();
    // No snapshot is kept yet: the screen shows the balance once the fresh read is done.
    const fresh = await shownAfterOpening();
    // Keeping is not waited for by the screen: the next start needs it written.
    await page.waitForFunction(
      `navigator.storage.getDirectory().then((root) => root.getFileHandle('vlm.db')).then((h) => h.getFile()).then((f) => f.text()).then((t) => t.includes('"store":"kept"'), () => false)`,
      null,
      { timeout: 10_000, polling: 50 },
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

/** The ten requests straight over node:http with the session's cookie: nothing but the requests. */
async function bareNode(cookie: string, contractId: number): Promise<number> {
  const started = performance.now();
  for (const request of snapshotRequests(native.client, contractId)) {
    const body = Buffer.from(encodeForm(request.fields));
    await new Promise<void>((resolve, reject) => {
      const req = http.request(
        request.address,
        {
          method: 'POST',
          headers: {
            'Content-Type': 'application/x-www-form-urlencoded',
            Cookie: cookie,
            'Content-Length': String(body.length),
          },
        },
        (res) =>
          res
            .on('data', () => {})
            .on('end', resolve)
            .on('error', reject),
      );
      req.on('error', reject);
      req.end(body);
    });
  }
  return performance.now() - started;
}

function pairing(how: string, d: number, fetched: number[], bare: number[]): void {
  const f = median(fetched);
  const b = median(bare);
  const limit = 1000 + 1.02 * b;
  console.log(
    `  ${how}, d = ${d} ms: fetchSnapshot median ${ms(f)}, bare ten requests ${ms(b)} (+ 1 s = ${ms(1000 + b)}); ` +
      `ours over the bare ${(f - 1000 - b).toFixed(1)} ms (${((f - 1000 - b) / 10).toFixed(2)} ms a request), ` +
      `limit 1 s + 1.02 × bare = ${ms(limit)}: ${f <= limit ? 'within' : 'over'}`,
  );
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  console.log(
    `(a) account screen opened → balance "${balance}" shown, Chromium 390×844, ${SCREEN_RUNS} runs each`,
  );
  for (const d of process.argv.includes('--pairing-only') ? [] : DELAYS_MS) {
    await setDelay(d);
    const fresh: number[] = [];
    const kept: number[] = [];
    for (let run = 0; run < SCREEN_RUNS; run++) {
      const times = await screenTimes(browser);
      fresh.push(times.fresh);
      kept.push(times.kept);
    }
    console.log(
      `  d = ${d} ms: with a kept snapshot median ${ms(median(kept))}, worst ${ms(Math.max(...kept))} (budget 50 ms); ` +
        `without one median ${ms(median(fresh))}, worst ${ms(Math.max(...fresh))}`,
    );
  }

  console.log(`(b) fetchSnapshot paired with a bare client, ${FETCH_RUNS} runs each, alternating`);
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
  const cookie = (await native.client.cookiesFor(native.client.cabinetBaseUrl))
    .map((c) => c.cookieString())
    .join('; ');
  for (const d of DELAYS_MS) {
    await setDelay(d);
    const inBrowser = { fetched: [] as number[], bare: [] as number[] };
    const inBrowserDirect = { fetched: [] as number[], bare: [] as number[] };
    const direct = { fetched: [] as number[], bare: [] as number[] };
    for (let run = 0; run < FETCH_RUNS; run++) {
      inBrowserDirect.bare.push(await page.evaluate(() => snapshotBench.bareDirect()));
      inBrowserDirect.fetched.push(await page.evaluate(() => snapshotBench.timedFetchDirect()));
      inBrowser.bare.push(await page.evaluate(() => snapshotBench.bareRequests()));
      inBrowser.fetched.push(await page.evaluate(() => snapshotBench.timedFetch()));
      direct.bare.push(await bareNode(cookie, native.session.session.contractId));
      const started = performance.now();
      await native.client.fetchSnapshot(native.session.session.contractId);
      direct.fetched.push(performance.now() - started);
    }
    pairing(
      'in Chromium, one fetch a request (as the native plugin)',
      d,
      inBrowserDirect.fetched,
      inBrowserDirect.bare,
    );
    pairing('in Chromium through the bridge (two hops a request)', d, inBrowser.fetched, inBrowser.bare);
    pairing('in Node over node:http, jsdom parsing (the tools)', d, direct.fetched, direct.bare);
  }
} finally {
  await browser.close();
  host.stop();
}

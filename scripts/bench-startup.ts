// `npm run bench:startup`: prints figures, asserts nothing. Builds first unless --no-build.
// - The initial JS + CSS (gzip) of the browser build, of the phone build and of a blank Ionic React
//   app that the bench builds itself with the same Ionic, React, Capacitor and Vite (blank/).
// - In the machine's Chromium at a phone viewport, at CPU throttle 1× and 4× (4× stands for a
//   mid-range phone), blank app and ours alternated run by run: the blank app's first frame; ours,
//   with a saved contract and a kept snapshot, the first shell frame, the kept balance on the home
//   card and on the account screen (all from the start of the page); and, without a kept snapshot,
//   sign-in (the tap on "Войти") to the balance on the account screen. Ratios are to the blank app's
//   first frame of the same pair, the waits the app must make (2 s at start-up, 1 s before the
//   snapshot's requests) taken out.
import { execSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { DEMO_CONTRACTS } from '../devhost/cabinet/contracts';
import { installDomParser } from '../src/platform/node/dom';
import { buildBlankApp } from './bench/blankApp';
import { CPU_RATES, launchChromium, phoneContext, throttle } from './bench/browser';
import { hostProcess } from './bench/hostProcess';
import { nodeClient } from './bench/shared';
import { showSpread } from './bench/stats';
import { gzipKb, initialFiles } from './bundle';
import { BLANK_CONTENT, visibleShellTime, watchVisibleShell } from './bench/visibleShell';

const RUNS = Number(process.env.RUNS ?? 5);
const LAUNCH_WAIT_MS = 2000;
const SNAPSHOT_WAIT_MS = 1000;
const dist = 'dist-bench';
const phoneDist = 'dist-bench-android';
const demo = DEMO_CONTRACTS[0]!;

if (!process.argv.includes('--no-build')) {
  execSync(`npx vite build --outDir ${dist} --emptyOutDir`, { stdio: 'ignore' });
  execSync(`npx vite build --outDir ${phoneDist} --emptyOutDir`, {
    stdio: 'ignore',
    env: { ...process.env, VITE_DEPLOYMENT: 'production', VITE_PLATFORM: 'android' },
  });
}
const blankDist = await buildBlankApp();

const size = (folder: string) => gzipKb(folder, initialFiles(folder));
const blankKb = size(blankDist);
console.log(`initial JS + CSS, gzip: blank Ionic React app ${blankKb.toFixed(1)} KB`);
for (const [name, folder] of [
  ['browser build', dist],
  ['phone build', phoneDist],
] as const) {
  const kb = size(folder);
  console.log(`  ours, ${name}: ${kb.toFixed(1)} KB = ${(kb / blankKb).toFixed(2)} × the blank app`);
}

const ours = await hostProcess(dist);
const blank = await hostProcess(blankDist);
installDomParser();
const native = await nodeClient(ours.origin, demo.login, demo.password);
const balance = (await native.client.fetchSnapshot(native.session.session.contractId)).balanceAmount;

// From the page's first script on: when the kept balance is on the home card, when the balance is on
// the account screen, and when "Войти" was tapped.
const watch = `
  (() => {
    const marks = (window.__startMarks = {});
    document.addEventListener('click', (event) => {
      const button = event.target.closest?.('ion-button, button');
      if (button && button.textContent.trim() === 'Войти') marks.signInTapped ??= performance.now();
    }, true);
    const observer = new MutationObserver(() => {
      if (marks.home === undefined && document.querySelector('.vlm-home-balance')?.textContent.trim())
        marks.home = performance.now();
      if (marks.account === undefined && document.querySelector('.vlm-account')?.textContent.includes(${JSON.stringify(balance)}))
        marks.account = performance.now();
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  })();`;

const mark = (page: Page, name: string) =>
  page.evaluate<number>(`performance.getEntriesByName(${JSON.stringify(name)})[0].startTime`);
const waitStartMark = (page: Page, name: string) =>
  page.waitForFunction(`window.__startMarks?.${name} !== undefined`, null, { timeout: 60_000 });
const startMark = (page: Page, name: string) => page.evaluate<number>(`window.__startMarks.${name}`);

interface OursRun {
  firstFrame: number;
  gateToFrame: number;
  home: number;
  account: number;
  signIn: number;
}

const browser = await launchChromium();

async function blankRun(rate: number): Promise<number> {
  const context = await phoneContext(browser);
  await watchVisibleShell(context, BLANK_CONTENT);
  try {
    const page = await context.newPage();
    await throttle(page, rate);
    await page.goto(blank.origin + '/');
    return await visibleShellTime(page);
  } finally {
    await context.close();
  }
}

async function oursRun(rate: number): Promise<OursRun> {
  const context = await phoneContext(browser);
  await context.addInitScript(watch);
  await watchVisibleShell(context);
  try {
    const page = await context.newPage();
    await throttle(page, rate);
    await page.goto(ours.origin + '/');
    // No contract saved yet: sign in on the account tab; no snapshot is kept, the screen reads one.
    const tab = page.locator('ion-nav > .ion-page').last().getByRole('tab', { name: 'Личный кабинет' });
    await tab.click({ timeout: 60_000 });
    await page.getByLabel('Введите логин').last().fill(demo.login);
    await page.getByLabel('Введите пароль').last().fill(demo.password);
    await page.getByRole('button', { name: 'Войти' }).last().click();
    await waitStartMark(page, 'account');
    const signIn = (await startMark(page, 'account')) - (await startMark(page, 'signInTapped'));
    // The next start needs the snapshot written; the screen does not wait for it.
    await page.waitForFunction(
      `navigator.storage.getDirectory().then((root) => root.getFileHandle('vlm.db')).then((h) => h.getFile()).then((f) => f.text()).then((t) => t.includes('"store":"kept"'), () => false)`,
      null,
      { timeout: 20_000, polling: 50 },
    );
    // The cold start with the contract saved and its snapshot kept.
    await page.reload();
    const firstFrame = await visibleShellTime(page);
    await waitStartMark(page, 'home');
    await waitStartMark(page, 'account');
    return {
      firstFrame,
      gateToFrame: firstFrame - (await mark(page, 'vlm:gate-decided')),
      home: await startMark(page, 'home'),
      account: await startMark(page, 'account'),
      signIn,
    };
  } finally {
    await context.close();
  }
}

const ratioLine = (label: string, values: number[], blankFrames: number[], prescribed: number) =>
  `  ${label}: ${showSpread(values)}; less the ${prescribed} ms prescribed ${showSpread(values.map((v) => v - prescribed))}` +
  ` = ${showSpread(
    values.map((v, i) => (v - prescribed) / blankFrames[i]!),
    ' ×',
    2,
  )} the blank app's first frame`;

try {
  for (const rate of CPU_RATES) {
    const blankFrames: number[] = [];
    const runs: OursRun[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Alternated, first the one, then the other, so that a change of the machine's load falls on both.
      if (run % 2 === 0) {
        blankFrames.push(await blankRun(rate));
        runs.push(await oursRun(rate));
      } else {
        runs.push(await oursRun(rate));
        blankFrames.push(await blankRun(rate));
      }
    }
    const of = (key: keyof OursRun) => runs.map((r) => r[key]);
    console.log(`CPU ${rate}×, ${RUNS} pairs, median (min–max), from the start of the page:`);
    console.log(`  blank Ionic React app, first frame: ${showSpread(blankFrames)}`);
    console.log(ratioLine('ours, first shell frame', of('firstFrame'), blankFrames, LAUNCH_WAIT_MS));
    console.log(
      `  ours, first shell frame after the connectivity gate decides: ${showSpread(of('gateToFrame'))}`,
    );
    console.log(ratioLine('ours, kept balance on the home card', of('home'), blankFrames, LAUNCH_WAIT_MS));
    console.log(
      ratioLine('ours, kept balance on the account screen', of('account'), blankFrames, LAUNCH_WAIT_MS),
    );
    console.log(
      `  ours, kept balance on the account screen ÷ first shell frame: ${showSpread(
        runs.map((r) => r.account / r.firstFrame),
        ' ×',
        2,
      )}`,
    );
    console.log(
      ratioLine(
        'ours, sign-in to the balance, no kept snapshot',
        of('signIn'),
        blankFrames,
        SNAPSHOT_WAIT_MS,
      ),
    );
  }
} finally {
  await browser.close();
  ours.stop();
  blank.stop();
  rmSync(blankDist, { recursive: true, force: true });
}

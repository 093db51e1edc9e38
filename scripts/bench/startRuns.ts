// The starts the start-up and account benchmarks time, in one phone-sized Chromium page each: ours
// signed in once, then started again cold (no HTTP or code cache) and warm, and the blank app the
// same way, so that cold is set against cold and warm against warm.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { phoneContext, throttle } from './browser';
import {
  BLANK_CONTENT,
  markTime,
  paintedMarkScript,
  visibleShellTime,
  watchVisibleShell,
  type PaintTarget,
} from './visibleShell';

/** The launch screen's prescribed wait, and one frame at 60 Hz. */
export const LAUNCH_WAIT_MS = 2000;
export const FRAME_MS = 1000 / 60;
const ACCOUNT_BALANCE = 'bench:account-balance';
const TIMEOUT = 60_000;

/** Where the balance text is painted on the account screen. */
const accountBalance = (balance: string): PaintTarget => ({ selector: '.vlm-account div', text: balance });

/** The cache state of a start: cold (HTTP and code caches emptied) or warm (both filled by earlier loads). */
export type Cache = 'cold' | 'warm';

/** Starts the page's app again, its storage kept: cold empties the caches first, warm loads twice. */
export async function restart(page: Page, cache: Cache): Promise<void> {
  if (cache === 'cold') {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();
  } else {
    // The second load of a script leaves its compiled code cached; the third uses it.
    await page.reload();
    await visibleShellTime(page);
  }
  await page.reload();
}

/** A phone-sized context at CPU throttle `rate`, with the visible-shell detector for `content`. */
export async function openPage(
  browser: Browser,
  rate: number,
  content?: readonly string[],
  init: readonly string[] = [],
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser);
  await watchVisibleShell(context, content);
  for (const script of init) await context.addInitScript(script);
  const page = await context.newPage();
  await throttle(page, rate);
  return { context, page };
}

/** The blank app's visible shell, cold and warm, from one context. */
export async function blankStarts(
  browser: Browser,
  rate: number,
  origin: string,
): Promise<Record<Cache, number>> {
  const { context, page } = await openPage(browser, rate, BLANK_CONTENT);
  try {
    await page.goto(origin + '/');
    await visibleShellTime(page);
    await restart(page, 'cold');
    const cold = await visibleShellTime(page);
    await restart(page, 'warm');
    return { cold, warm: await visibleShellTime(page) };
  } finally {
    await context.close();
  }
}

export interface OursStart {
  readonly visibleShell: number;
  /** Launch screen's first paint + the wait + the gate's round trip + one frame. */
  readonly floor: number;
  readonly gateRoundTrip: number;
  /** The account screen's balance painted, from the start of the page. */
  readonly accountBalance: number;
}

/** The figures of a start of ours with a saved contract and its kept snapshot. */
export async function startFigures(page: Page): Promise<OursStart> {
  const visibleShell = await visibleShellTime(page);
  const accountBalance = await markTime(page, ACCOUNT_BALANCE, TIMEOUT);
  const { firstPaint, gateRoundTrip } = await page.evaluate(() => {
    const paint = performance.getEntriesByName('first-paint')[0]?.startTime ?? Number.NaN;
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    // The gate asks for the interface names, then sends the probes at once; the first answer decides.
    const names = resources.find((entry) => entry.name.includes('/__bridge/interfaces'));
    const probes = resources.filter(
      (entry) => entry.name.includes('/__bridge/head') && names && entry.startTime >= names.responseEnd - 1,
    );
    const batch = probes.filter((entry) => entry.startTime <= probes[0]!.startTime + 20);
    const fastest = Math.min(...batch.map((entry) => entry.responseEnd - entry.startTime));
    return {
      firstPaint: paint,
      gateRoundTrip: names ? names.responseEnd - names.startTime + fastest : Number.NaN,
    };
  });
  return {
    visibleShell,
    floor: firstPaint + LAUNCH_WAIT_MS + gateRoundTrip + FRAME_MS,
    gateRoundTrip,
    accountBalance,
  };
}

/** Watches every load of the context for the account screen's balance, and for a tap on "Войти". */
export function accountWatch(balance: string): string[] {
  return [
    paintedMarkScript([accountBalance(balance)], ACCOUNT_BALANCE),
    `document.addEventListener('click', (event) => {
      const button = event.target.closest?.('ion-button, button');
      if (button && button.textContent.trim() === 'Войти') window.__signInTapped ??= performance.now();
    }, true);`,
  ];
}

/**
 * From a page of ours never signed in: the account tab, sign-in with `login`; the time from the tap
 * on "Войти" to the balance painted; then waits until the snapshot is kept for the next start.
 */
export async function signInFirst(
  page: Page,
  origin: string,
  login: string,
  password: string,
): Promise<number> {
  await page.goto(origin + '/');
  const tab = page.locator('ion-nav > .ion-page').last().getByRole('tab', { name: 'Личный кабинет' });
  await tab.click({ timeout: TIMEOUT });
  await page.getByLabel('Введите логин').last().fill(login);
  await page.getByLabel('Введите пароль').last().fill(password);
  await page.getByRole('button', { name: 'Войти' }).last().click();
  const shown = await markTime(page, ACCOUNT_BALANCE, TIMEOUT);
  const tapped = await page.evaluate<number>('window.__signInTapped');
  await page.waitForFunction(
    `navigator.storage.getDirectory().then((root) => root.getFileHandle('vlm.db')).then((h) => h.getFile()).then((f) => f.text()).then((t) => t.includes('"store":"kept"'), () => false)`,
    null,
    { timeout: 20_000, polling: 50 },
  );
  return shown - tapped;
}

let taps = 0;

/** From a tap (`tap` clicks) to the first frame painting `targets` (ms). */
export async function tapToPaint(
  page: Page,
  tap: () => Promise<void>,
  targets: ReadonlyArray<string | PaintTarget>,
): Promise<number> {
  const name = `bench:tap-${++taps}`;
  await page.evaluate(`(() => {
    window.__tapped = undefined;
    document.addEventListener('click', () => { window.__tapped ??= performance.now(); }, { capture: true, once: true });
  })()`);
  await page.evaluate(paintedMarkScript(targets, name));
  await tap();
  const painted = await markTime(page, name, TIMEOUT);
  return painted - (await page.evaluate<number>('window.__tapped'));
}

/** The payment sheet opened from the account screen, first and second time (tap → first frame). */
export async function dialogOpenings(page: Page): Promise<[number, number]> {
  const open = () => page.getByRole('button', { name: 'Оплатить услуги картой' }).last().click();
  const times: number[] = [];
  for (let i = 0; i < 2; i++) {
    times.push(await tapToPaint(page, open, ['.vlm-sheet .vlm-sheet-column']));
    await page.locator('.vlm-sheet').getByRole('button', { name: 'Закрыть' }).click();
    await page.locator('.vlm-sheet').waitFor({ state: 'detached', timeout: TIMEOUT });
  }
  return [times[0]!, times[1]!];
}

/** The stories opened from the home tab, first and second time (tap → first story painted). */
export async function storiesOpenings(page: Page): Promise<[number, number]> {
  await page.locator('ion-nav > .ion-page').last().getByRole('tab', { name: 'Главная' }).click();
  const news = page.locator('.vlm-home-news').last();
  const times: number[] = [];
  for (let i = 0; i < 2; i++) {
    times.push(await tapToPaint(page, () => news.click(), ['.vlm-story-viewer .vlm-story-page']));
    await page.locator('.vlm-story-close').evaluate((button: HTMLElement) => button.click());
    await page.locator('.vlm-story-viewer').waitFor({ state: 'detached', timeout: TIMEOUT });
  }
  return [times[0]!, times[1]!];
}

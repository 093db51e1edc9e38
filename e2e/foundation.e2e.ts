import {
  LAUNCH_CONTENT,
  paintedMarkScript,
  visibleShellTime,
  watchVisibleShell,
} from '../scripts/bench/visibleShell';
import { expect, fault, shot, test } from './fixtures';

// The start as a person sees it: the launch screen for the 2 s wait and the checks, then the shell on
// its start screen, or the offline screen whose "Обновить" moves on once the network is fine.

test('the launch screen stays through the 2 s wait and the checks, with nothing of the shell before it', async ({
  page,
  origin,
}) => {
  // Judged by the app's own marks and by what each frame shows, not by the test's clock: the shell is
  // built out of sight during the wait, so it is in the page long before it may be seen.
  await page.addInitScript(paintedMarkScript(LAUNCH_CONTENT, 'e2e:launch-painted'));
  await watchVisibleShell(page.context());
  await page.addInitScript(() => {
    const seen: { shellVisible?: number; launchRemoved?: number } = {};
    (window as unknown as { vlmSeen: typeof seen }).vlmSeen = seen;
    const visible = (selector: string) =>
      Array.from(document.querySelectorAll(selector)).some((element) =>
        element.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
      );
    const frame = () => {
      if (seen.shellVisible === undefined && visible('ion-app, ion-app *'))
        seen.shellVisible = performance.now();
      if (seen.shellVisible === undefined) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    let launchSeen = false;
    new MutationObserver(() => {
      const launch = document.querySelector('.vlm-launch') !== null;
      launchSeen ||= launch;
      if (launchSeen && !launch && seen.launchRemoved === undefined) seen.launchRemoved = performance.now();
    }).observe(document, { subtree: true, childList: true });
  });

  await page.goto(origin);
  await expect(page.locator('.vlm-launch img')).toBeVisible();
  await shot(page, 'launch-screen');
  const visibleShell = await visibleShellTime(page);
  console.log(`visible shell at ${visibleShell.toFixed(0)} ms from the start of the page`);
  const marks = await page.evaluate(() => {
    const at = (name: string) => performance.getEntriesByName(name)[0]?.startTime ?? Number.NaN;
    const { vlmSeen } = window as unknown as { vlmSeen: { shellVisible: number; launchRemoved: number } };
    return {
      launchPainted: at('e2e:launch-painted'),
      waitBegan: at('vlm:launch-wait'),
      gateDecided: at('vlm:gate-decided'),
      shown: at('vlm:shown'),
      ...vlmSeen,
    };
  });
  // The launch screen was on screen before the wait ended, and stayed in the page until the shell came.
  expect(marks.launchPainted).toBeLessThan(marks.waitBegan + 2000);
  expect(marks.shown - marks.waitBegan).toBeGreaterThanOrEqual(2000);
  expect(marks.shown).toBeGreaterThanOrEqual(marks.gateDecided);
  expect(marks.launchRemoved).toBeGreaterThanOrEqual(marks.shown);
  // Nothing of the shell in any frame before it was shown; its home page in the first frames after.
  expect(marks.shellVisible).toBeGreaterThanOrEqual(marks.shown);
  expect(visibleShell).toBeGreaterThanOrEqual(marks.shown);

  await expect(page.locator('.vlm-launch')).toHaveCount(0);
  await expect(page).toHaveTitle('Велмора');
  const fontFamily = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
  expect(fontFamily).toContain('Mont-Regular');
  await page.waitForTimeout(500); // let the fonts settle for the picture
  await shot(page, 'shell-first-screen');
});

test('a VPN sends the app to the offline screen; after switching it off, "Обновить" moves on', async ({
  page,
  origin,
}) => {
  await fault(origin, { vpn: 1 });
  await page.goto(origin);
  const offlineText = page.getByText('Нет доступа в интернет или сервис недоступен.');
  await expect(page.getByText('Проверка интернета')).toBeVisible();
  await expect(offlineText).toBeVisible();
  await expect(page.getByRole('img', { name: 'Велмора' })).toBeVisible();
  await page.waitForTimeout(300);
  await shot(page, 'offline-screen');

  // still up: the retry is silent and the screen stays
  await page.getByRole('button', { name: 'Обновить' }).click();
  await page.waitForTimeout(1000);
  await expect(offlineText).toBeVisible();
  await expect(page.locator('.vlm-notice')).toHaveCount(0);

  await fault(origin, { vpn: 0 });
  await page.getByRole('button', { name: 'Обновить' }).click();
  await expect(page.getByText('Проверка интернета')).toHaveCount(0);
  await expect(page.locator('ion-nav > .ion-page')).toBeVisible();
  await expect(page).toHaveTitle('Велмора');
});

test('with every probe failing the offline screen appears about 5 s after load', async ({ page, origin }) => {
  await fault(origin, { probesHang: 1 });
  const loaded = Date.now();
  await page.goto(origin);
  await expect(page.getByText('Проверка интернета')).toBeVisible({ timeout: 15_000 });
  expect(Date.now() - loaded).toBeGreaterThanOrEqual(4500);
  // the offline screen's own first check also takes the full 3 s: the spinner stays until it answers
  const spinner = page.locator('ion-spinner');
  await expect(spinner).toBeVisible();
  const box = (await spinner.boundingBox())!;
  expect(Math.abs(box.x + box.width / 2 - 195)).toBeLessThan(2);
  await shot(page, 'offline-checking');
  await expect(page.getByText('Нет доступа в интернет или сервис недоступен.')).toBeVisible();
  await expect(spinner).toHaveCount(0);
});

test('pages open and close with the zoom transition', async ({ page, origin }) => {
  // Record the transforms of every page animation the browser runs.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { vlmTransforms: string[] }).vlmTransforms = seen;
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, keyframes, options) {
      if (this.classList.contains('ion-page') && Array.isArray(keyframes)) {
        for (const frame of keyframes as Keyframe[]) if (frame.transform) seen.push(String(frame.transform));
      }
      return animate.call(this, keyframes, options);
    };
  });
  const transforms = () =>
    page.evaluate(() => (window as unknown as { vlmTransforms: string[] }).vlmTransforms);
  await page.goto(origin);
  await expect(page.locator('.vlm-home-news')).toBeVisible();

  await page.locator('.vlm-home-news').click();
  await page.waitForTimeout(90);
  await shot(page, 'page-transition-zoom');
  await expect(page.locator('.vlm-story-viewer')).toBeVisible();
  expect(await transforms()).toEqual(expect.arrayContaining(['scale(0.85)', 'scale(1)', 'scale(1.05)']));

  await page.locator('.vlm-story-viewer').press('Escape'); // the system back action
  await expect(page.locator('.vlm-story-viewer')).toHaveCount(0);
  await expect(page.locator('.vlm-home-news')).toBeVisible();
  expect(await transforms()).toEqual(expect.arrayContaining(['scale(1.1)', 'scale(0.9)']));
  expect((await transforms()).some((t) => t.includes('translate'))).toBe(false);
});

test('a notice floats red at the bottom for 5 s, and a new one replaces it', async ({ page, origin }) => {
  await fault(origin, { storiesFail: 1 });
  await page.goto(origin);
  const news = page.locator('.vlm-home-news');
  const bar = page.locator('.vlm-notice');
  await news.click();
  await expect(bar).toHaveText('Нет доступа к сторис. Попробуйте позже.');
  await page.waitForTimeout(300); // past its entry animation
  await expect(bar).toHaveCSS('background-color', 'rgb(244, 67, 54)');
  await expect(bar).toHaveCSS('opacity', '1');
  const box = (await bar.boundingBox())!;
  expect(box.y + box.height).toBeGreaterThan(844 - 160);
  await shot(page, 'notice-error');

  await page.waitForTimeout(2500);
  await news.click(); // the same message again: a fresh bar with its own 5 s
  await expect(bar).toHaveCount(1);
  await page.waitForTimeout(3500); // past the first one's end
  await expect(bar).toHaveCount(1);
  await expect(bar).toHaveCount(0, { timeout: 3000 });
});

test('a page of another site cannot flip a switch or send a push message; the app itself still can', async ({
  page,
  origin,
}) => {
  const switches = async () =>
    ((await (await fetch(`${origin}/__devhost/faults`)).json()) as { faults: object }).faults;
  const pushSeq = async () =>
    ((await (await fetch(`${origin}/__cloud/messaging/poll?after=-1`)).json()) as { seq: number }).seq;
  const sent = await pushSeq();
  // Under its localhost name the dev host is another site to a page of 127.0.0.1, as any web page is.
  const foreign = origin.replace('127.0.0.1', 'localhost');
  const plant = (targetOrigin: string) =>
    page.evaluate(async (target) => {
      const image = (path: string) =>
        new Promise<void>((resolve) => {
          const img = document.createElement('img');
          img.onload = img.onerror = () => resolve();
          img.src = `${target}${path}`;
          document.body.append(img);
        });
      await image('/__devhost/faults?vpn=1');
      await fetch(`${target}/__cloud/send?title=x&body=y`, { mode: 'no-cors' }).catch(() => undefined);
    }, targetOrigin);

  await page.goto(`${foreign}/demo-site/`);
  await plant(origin);
  expect(await switches()).toEqual({});
  expect(await pushSeq()).toBe(sent);

  await page.goto(`${origin}/demo-site/`);
  await plant(origin);
  expect(await switches()).toEqual({ vpn: '1' });
  expect(await pushSeq()).toBe(sent + 1);
});

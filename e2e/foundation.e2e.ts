import { visibleShellTime, watchVisibleShell } from '../scripts/bench/visibleShell';
import { expect, fault, shot, test } from './fixtures';

// The start as a person sees it: the launch screen for the 2 s wait and the checks, then the shell on
// its start screen, or the offline screen whose "Обновить" moves on once the network is fine.

test('the launch screen stays for about 2 s, then the shell shows its start screen', async ({
  page,
  origin,
}) => {
  await watchVisibleShell(page.context());
  const loaded = Date.now();
  await page.goto(origin);
  await expect(page.locator('.vlm-launch img')).toBeVisible();
  await shot(page, 'launch-screen');
  await page.waitForTimeout(1500);
  await expect(page.locator('.vlm-launch')).toBeVisible();
  await expect(page.locator('ion-app')).toHaveCount(0);

  await expect(page.locator('ion-app')).toBeVisible();
  const shownAfter = Date.now() - loaded;
  expect(shownAfter).toBeGreaterThanOrEqual(2000);
  expect(shownAfter).toBeLessThan(6000); // the probes answer at once here; only the 2 s wait remains
  await expect(page.locator('.vlm-launch')).toHaveCount(0);
  // The home page's content is first painted after the wait, never during it.
  const visibleShell = await visibleShellTime(page);
  console.log(`visible shell at ${visibleShell.toFixed(0)} ms from the start of the page`);
  expect(visibleShell).toBeGreaterThanOrEqual(2000);
  await expect(page).toHaveTitle('Велмора');
  const fontFamily = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
  expect(fontFamily).toContain('Mont-Regular');
  await page.waitForTimeout(500); // let the page transition and the fonts settle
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

import { expect, fault, shot, test } from './fixtures';

// The start as a person sees it: the launch screen for the 2 s wait and the checks, then the shell on
// its start screen, or the offline screen whose "Обновить" moves on once the network is fine.

test('the launch screen stays for about 2 s, then the shell shows its start screen', async ({
  page,
  origin,
}) => {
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
});

import type { Page } from '@playwright/test';
import { expect, openAccount, test } from './fixtures';

// The update prompt on the ordinary path, in real time: the home screen's refresh at start activates
// the newer version, and the account screen opened from it offers the update, once.

const alert = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)').last();
const tab = (page: Page, name: string) =>
  page.locator('ion-nav > .ion-page').last().getByRole('tab', { name });
const account = (page: Page) => page.locator('ion-nav > .ion-page').last();

test('a newer version activated by the home screen is offered on the account screen, once', async ({
  page,
  origin,
}) => {
  await fetch(`${origin}/__cloud/config?appversion=1.0.4`);
  await openAccount(page, origin);
  await expect(alert(page)).toContainText('Обновите приложение, чтобы получить больше возможностей!');
  await alert(page).getByRole('button', { name: 'Закрыть' }).click();
  await expect(alert(page)).toHaveCount(0);

  // Home and back: the same activation is not offered again.
  await tab(page, 'Главная').click();
  await expect(page.locator('.vlm-home-news').last()).toBeVisible();
  await tab(page, 'Личный кабинет').click();
  await expect(account(page).getByRole('button', { name: 'Оплатить услуги картой' })).toBeVisible({
    timeout: 15_000,
  });
  await page.waitForTimeout(500);
  await expect(alert(page)).toHaveCount(0);
});

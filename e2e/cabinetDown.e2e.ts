import type { Page } from '@playwright/test';
import { expect, fault, keptWritten, openAccount, pullToRefresh, shot, test } from './fixtures';
import { axeFindings } from './support/axe';

// A cabinet that fails or does not answer signs no one out: the kept figures stay, marked
// "Данные от …" and unavailable, until the cabinet answers again. Sign-out completes all the same.

const READ_AT = /^Данные от \d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/;
const UNAVAILABLE = 'Личный кабинет сейчас недоступен';

const top = (page: Page) => page.locator('ion-nav > .ion-page').last();
const tab = (page: Page, name: string) => top(page).getByRole('tab', { name });
const greeting = (page: Page) => page.getByRole('region', { name: 'Приветствие' }).last();
const account = (page: Page) => page.locator('.vlm-account').last();

/** What the browser build keeps of the app in vlm.db. */
const keptFile = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    return (await (await root.getFileHandle('vlm.db')).getFile()).text();
  });

test('sign-out with the cabinet answering 500 ends on the start screen with no contract kept', async ({
  page,
  origin,
}) => {
  await openAccount(page, origin);
  await keptWritten(page);
  await fault(origin, { cabinet500: 1 });

  await account(page).getByRole('button', { name: 'Выйти' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Выход....' })).toBeVisible();
  await expect(tab(page, 'Главная')).toHaveAttribute('aria-selected', 'true', { timeout: 15_000 });
  await expect(greeting(page).getByRole('button', { name: 'Войдите' })).toBeVisible();
  await expect(page.getByText('Нет доступа в Интернет. Отключите VPN и проверьте подключение')).toHaveCount(
    0,
  );
  await expect.poll(() => keptFile(page)).not.toContain('PNZ100001');
  await shot(page, 'cabinet-down-signed-out');

  // Nothing of the contract comes back with a cold start either.
  await page.reload();
  await expect(tab(page, 'Главная')).toHaveAttribute('aria-selected', 'true', { timeout: 15_000 });
  await expect(greeting(page).getByRole('button', { name: 'Войдите' })).toBeVisible();
  await tab(page, 'Личный кабинет').click();
  await expect(top(page).getByLabel('Введите логин')).toBeVisible();
});

for (const [switchName, wait] of [
  ['cabinet500', 15_000],
  // The session check waits out the cabinet's 60 s idle limit.
  ['cabinetTimeout', 80_000],
] as const) {
  test(`a cold start with ${switchName} shows the kept figures as unavailable, then the account once the cabinet answers`, async ({
    page,
    origin,
  }) => {
    test.setTimeout(60_000 + 2 * wait);
    await openAccount(page, origin);
    await keptWritten(page);
    await fault(origin, { [switchName]: 1 });
    await page.reload();

    const card = greeting(page);
    await expect(card.getByText(UNAVAILABLE)).toBeVisible({ timeout: wait });
    await expect(card.locator('.vlm-kept-line').first()).toHaveText(READ_AT);
    await expect(card).toContainText('Баланс 1 250,40 руб.');
    await expect(card.getByRole('button', { name: 'Войдите' })).toHaveCount(0);
    await page.waitForTimeout(300); // let the card's fonts settle
    await shot(page, `cabinet-down-home-${switchName}`);
    expect(await axeFindings(page)).toEqual([]);

    await tab(page, 'Личный кабинет').click();
    const screen = account(page);
    await expect(
      screen.getByText(`${UNAVAILABLE}. Потяните экран вниз, чтобы попробовать снова.`),
    ).toBeVisible();
    await expect(screen.locator('.vlm-kept-line').first()).toHaveText(READ_AT);
    await expect(screen.getByText('1 250,40')).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Оплатить услуги картой' })).toBeDisabled();
    await expect(top(page).getByLabel('Введите логин')).toHaveCount(0);
    await shot(page, `cabinet-down-account-${switchName}`);
    expect(await axeFindings(page)).toEqual([]);

    // The cabinet is back: the next pull signs in and the fresh account replaces the kept one.
    await fault(origin, { [switchName]: 0 });
    await pullToRefresh(screen.locator('ion-content'), page);
    const fresh = account(page);
    await expect(fresh.getByRole('button', { name: 'Оплатить услуги картой' })).toBeEnabled({
      timeout: 15_000,
    });
    await expect(fresh.locator('.vlm-kept-line')).toHaveCount(0, { timeout: 15_000 });
    await expect(fresh.getByText('1 250,40')).toBeVisible();
    await expect(fresh.getByText(UNAVAILABLE, { exact: false })).toHaveCount(0);
  });
}

import { expect, fault, keptWritten, openAccount, shot, test } from './fixtures';

// The last snapshot read is kept in vlm.db and shown at once, marked "Данные от …": on the home and
// account screens while the fresh one loads, and on the offline screen.

const READ_AT = /^Данные от \d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/;

test('offline, the app shows the kept balance of the current contract under "Обновить"', async ({
  page,
  origin,
}) => {
  await openAccount(page, origin);
  await keptWritten(page);

  await fault(origin, { vpn: 1 });
  await page.reload();
  await expect(page.getByText('Проверка интернета')).toBeVisible({ timeout: 15_000 });
  const card = page.getByRole('region', { name: 'Последние данные' });
  await expect(card).toBeVisible();
  await expect(card).toContainText('PNZ100001');
  await expect(card).toContainText('Баланс 1 250,40');
  await expect(card).toContainText('Активен');
  await expect(card.locator('.vlm-kept-line')).toHaveText(READ_AT);
  // Below the retry, and nothing else of the account.
  const retry = (await page.getByRole('button', { name: 'Обновить' }).boundingBox())!;
  expect((await card.boundingBox())!.y).toBeGreaterThan(retry.y);
  await expect(page.getByRole('tab')).toHaveCount(0);
  await page.waitForTimeout(300); // let the card's fonts settle
  await shot(page, 'kept-offline');
});

test('with a slow cabinet the kept figures come first, marked "Данные от", then the fresh ones', async ({
  page,
  origin,
}) => {
  await openAccount(page, origin);
  await keptWritten(page);

  // Slow enough for the home screen's automatic sign-in to be seen.
  await fault(origin, { cabinetDelayMs: 2000 });
  await page.reload();
  const greeting = page.getByRole('region', { name: 'Приветствие' });
  await expect(greeting.locator('.vlm-kept-line')).toHaveText(READ_AT, { timeout: 15_000 });
  await expect(greeting).toContainText('Здравствуйте,');
  await expect(greeting).toContainText('Баланс 1 250,40 руб.');
  await shot(page, 'kept-home');

  await fault(origin, { cabinetDelayMs: 300 });
  const account = page.locator('.vlm-account').last();
  const line = account.locator('.vlm-kept-line');
  await expect(line).toHaveText(READ_AT, { timeout: 15_000 });
  await expect(account.getByText('1 250,40')).toBeVisible();
  await expect(account.getByRole('button', { name: 'Оплатить услуги картой' })).toBeDisabled();
  await shot(page, 'kept-account');

  // Ten requests at 300 ms after the 1 s wait: then the fresh snapshot replaces the kept one.
  await expect(line).toHaveCount(0, { timeout: 15_000 });
  await expect(account.getByText('1 250,40')).toBeVisible();
  await expect(account.getByRole('button', { name: 'Оплатить услуги картой' })).toBeEnabled();
});

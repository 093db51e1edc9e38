import type { Page } from '@playwright/test';
import { contractBilling } from '../devhost/cabinet/state';
import { expect, fault, openAccount, shot, test } from './fixtures';

// The payment web views in the browser build: the account screen's dialogs open them, the frame
// carries the session to the demo cabinet's payment module and on to the demo payment service.

const DEMO_CONTRACT_ID = 10001;

const balance = (page: Page) => page.locator('.vlm-card-row', { hasText: 'Баланс на' }).locator('div').nth(1);
const paymentFrame = (page: Page) => page.frameLocator('.vlm-payment-frame-host iframe');

/** The view is on screen once the dialog's sheet has finished closing over it. */
async function viewShown(page: Page): Promise<void> {
  await expect(page.locator('.vlm-payment-frame-host iframe')).toBeVisible();
  await expect(page.locator('ion-modal:not(.overlay-hidden)')).toHaveCount(0);
}

async function openCardPayment(page: Page, sum: string, email: string, waitForView = true): Promise<void> {
  await page.getByRole('button', { name: 'Оплатить услуги картой' }).click();
  const sheet = page.getByRole('form', { name: 'Оплата картой' });
  await sheet.getByLabel('Введите сумму').fill(sum);
  await sheet.getByLabel('Введите Email').fill(email);
  await sheet.getByRole('button', { name: 'Оплатить' }).click();
  if (waitForView) await viewShown(page);
}

test('a card payment goes from the cabinet to the payment service and raises the balance', async ({
  page,
  origin,
}) => {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'debug') lines.push(message.text());
  });
  await openAccount(page, origin);
  await expect(balance(page)).toHaveText('1 250,40');
  const before = contractBilling(DEMO_CONTRACT_ID)!.balance;

  // "+" in the address must reach the cabinet as typed.
  await openCardPayment(page, '250', 'ivan+pay@example.com');
  const frame = paymentFrame(page);
  await expect(frame.getByText('250,00 ₽').first()).toBeVisible();
  await expect(frame.getByText('ivan+pay@example.com')).toBeVisible();
  // The page's message through the "Toaster" channel, shown by the app as a message bar.
  await expect(page.locator('.vlm-payment-message')).toHaveText('Демо-касса: деньги не списываются');
  await shot(page, 'payments-card-contract');

  await frame.getByRole('button', { name: 'Заплатить 250,00 ₽' }).click();
  await expect(page.getByText('Оплата успешна.')).toBeVisible();
  await expect(page.locator('.vlm-payment-frame-host')).toHaveCount(0);
  await expect(balance(page)).toHaveText('1 500,40');
  expect(contractBilling(DEMO_CONTRACT_ID)!.balance).toBe(before + 25000);
  await shot(page, 'payments-card-success');

  // The page events are in the debug log, the session never is.
  const session = (await page.context().cookies()).find((cookie) => cookie.name === 'JSESSIONID')!.value;
  expect(session.length).toBeGreaterThan(8);
  expect(lines).toContainEqual(
    expect.stringMatching(/^Page started loading: .*\/checkout\/payments\/v2\/contract\?/),
  );
  expect(lines).toContainEqual(
    expect.stringMatching(/^Page finished loading: .*\/checkout\/payments\/v2\/success\?/),
  );
  for (const line of lines) expect(line).not.toContain(session);
});

test('the back action closes a payment view without a result', async ({ page, origin }) => {
  await openAccount(page, origin);
  await openCardPayment(page, '100', 'ivan@example.com');
  await expect(paymentFrame(page).getByText('100,00 ₽').first()).toBeVisible();
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(page.locator('.vlm-payment-frame-host')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Оплатить услуги картой' })).toBeVisible();
  await expect(page.locator('.vlm-notice')).not.toHaveText(/Оплата|Проблема/);
});

test('a refused card payment closes the view with the error notice', async ({ page, origin }) => {
  await openAccount(page, origin);
  await fault(origin, { paymentRefuse: 1 });
  await openCardPayment(page, '100', 'ivan@example.com', false);
  await expect(page.getByText('Проблема с платежами, попробуйте позже.')).toBeVisible();
  await expect(page.locator('.vlm-payment-frame-host')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Оплатить услуги картой' })).toBeVisible();
  await shot(page, 'payments-card-refused');
});

test('the autopayment set-up is recorded by the cabinet', async ({ page, origin }) => {
  await openAccount(page, origin);
  await page.getByRole('button', { name: 'Настроить автоплатеж' }).click();
  await page.getByLabel('Введите день списания от 1 до 31').fill('7');
  await page.getByLabel('Укажите сумму от 50 до 3000 рублей').fill('600');
  await page.getByLabel('Введите Email').fill('ivan@example.com');
  await page.getByRole('button', { name: 'Установить выбранные параметры автоплатежа' }).click();
  await viewShown(page);

  const frame = paymentFrame(page);
  await expect(frame.getByText('7-го числа каждого месяца')).toBeVisible();
  await shot(page, 'payments-autopayment-card');
  await frame.getByRole('button', { name: 'Привязать карту и списать 600,00 ₽' }).click();

  await expect(page.locator('.vlm-payment-frame-host')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Настроить автоплатеж' })).toBeVisible();
  expect(contractBilling(DEMO_CONTRACT_ID)!.autopayment).toEqual({
    dayOfMonth: '7',
    monthSum: '600',
    email: 'ivan@example.com',
  });
  await page.getByRole('button', { name: 'Настроить автоплатеж' }).click();
  await expect(page.getByText(/День месяца: 7/)).toBeVisible();
  await shot(page, 'payments-autopayment-recorded');
});

test('a fast payment hands its link to the phone', async ({ page, origin }) => {
  await openAccount(page, origin);
  await page.getByRole('button', { name: 'Оплатить услуги через СБП' }).click();
  const sheet = page.getByRole('form', { name: 'Оплата через СБП' });
  await sheet.getByLabel('Введите сумму').fill('300');
  await sheet.getByLabel('Введите Email').fill('ivan@example.com');
  await sheet.getByRole('button', { name: 'Оплатить' }).click();
  await viewShown(page);

  const frame = paymentFrame(page);
  await frame.getByRole('link', { name: 'Оплатить через СБП' }).click();
  await expect(frame.getByRole('img', { name: 'QR-код для оплаты' })).toBeVisible();
  await shot(page, 'payments-sbp-qr');

  // In the browser build the phone's default handling is a new window: the demo bank.
  const bank = page.waitForEvent('popup');
  await frame.getByRole('link', { name: 'Открыть приложение банка' }).click();
  const bankPage = await bank;
  await expect(page.locator('.vlm-payment-frame-host')).toHaveCount(0);
  await bankPage.getByRole('button', { name: 'Подтвердить оплату' }).click();
  await expect(bankPage.getByRole('heading', { name: 'Оплачено' })).toBeVisible();
  await shot(bankPage, 'payments-sbp-bank');
});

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
  host,
}) => {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'debug') lines.push(message.text());
  });
  await openAccount(page, origin);
  await expect(balance(page)).toHaveText('1 250,40');
  const before = contractBilling(host.context, DEMO_CONTRACT_ID)!.balance;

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
  expect(contractBilling(host.context, DEMO_CONTRACT_ID)!.balance).toBe(before + 25000);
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
  await expect(page.locator('.vlm-notice').filter({ hasText: /Оплата|Проблема/ })).toHaveCount(0);
});

const notice = (page: Page) => page.locator('.vlm-notice');
const accountShown = (page: Page) =>
  expect(
    page.locator('.vlm-account').last().getByRole('button', { name: 'Оплатить услуги картой' }),
  ).toBeVisible();

/** On the payment service's contract page, "Вернуться в магазин" leads to the cabinet's own page. */
async function backToCabinetPage(page: Page): Promise<void> {
  const frame = paymentFrame(page);
  await frame.getByRole('link', { name: 'Вернуться в магазин' }).click();
  await expect(frame.getByText('Вы вернулись в личный кабинет', { exact: false })).toBeVisible();
}

// How a card payment view ends. The cabinet's page after "Вернуться в магазин" decides nothing, so
// the subscriber leaves it by the back control above the page or by Escape pressed inside it.
const cardEndings: ReadonlyArray<{
  name: string;
  refuse?: boolean;
  leave: (page: Page) => Promise<void>;
  notice: { text: string; kind: 'error' | 'success' } | null;
  balance: string;
  shot?: string;
}> = [
  {
    name: 'paid: the success notice and the new balance',
    leave: (page) => paymentFrame(page).getByRole('button', { name: 'Заплатить 100,00 ₽' }).click(),
    notice: { text: 'Оплата успешна.', kind: 'success' },
    balance: '1 350,40',
  },
  {
    name: 'refused by the payment module: the error notice',
    refuse: true,
    leave: async () => {},
    notice: { text: 'Проблема с платежами, попробуйте позже.', kind: 'error' },
    balance: '1 250,40',
    shot: 'payments-card-refused',
  },
  {
    name: 'back from the cabinet page by the visible control',
    leave: async (page) => {
      await backToCabinetPage(page);
      await shot(page, 'payments-card-back-control');
      await page.getByRole('button', { name: 'Назад' }).click();
    },
    notice: null,
    balance: '1 250,40',
  },
  {
    name: 'back from the cabinet page by Escape, the focus inside the page',
    leave: async (page) => {
      await backToCabinetPage(page);
      const inside = paymentFrame(page).locator('body');
      await inside.click();
      await inside.press('Escape');
    },
    notice: null,
    balance: '1 250,40',
  },
];

for (const ending of cardEndings) {
  test(`card payment view: ${ending.name}`, async ({ page, origin }) => {
    await openAccount(page, origin);
    if (ending.refuse) await fault(origin, { paymentRefuse: 1 });
    await openCardPayment(page, '100', 'ivan@example.com', !ending.refuse);
    if (!ending.refuse) await expect(paymentFrame(page).getByText('100,00 ₽').first()).toBeVisible();
    await ending.leave(page);

    await expect(page.locator('.vlm-payment-frame-host')).toHaveCount(0);
    await accountShown(page);
    if (ending.notice) {
      await expect(notice(page)).toHaveText(ending.notice.text);
      await expect(notice(page)).toHaveAttribute('data-kind', ending.notice.kind);
    } else {
      // No payment notice; another one (the sign-in's) may or may not still be up.
      await expect(notice(page).filter({ hasText: /Оплата|Проблема/ })).toHaveCount(0);
    }
    await expect(balance(page)).toHaveText(ending.balance);
    if (ending.shot) await shot(page, ending.shot);
  });
}

test('the autopayment set-up is recorded by the cabinet', async ({ page, origin, host }) => {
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
  expect(contractBilling(host.context, DEMO_CONTRACT_ID)!.autopayment).toEqual({
    dayOfMonth: '7',
    monthSum: '600',
    email: 'ivan@example.com',
  });
  await page.getByRole('button', { name: 'Настроить автоплатеж' }).click();
  await expect(page.getByText(/День месяца: 7/)).toBeVisible();
  await shot(page, 'payments-autopayment-recorded');
});

/** The SBP sheet's "Оплатить" with 300 rubles; the view shows the service's contract page. */
async function openFastPayment(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Оплатить услуги через СБП' }).click();
  const sheet = page.getByRole('form', { name: 'Оплата через СБП' });
  await sheet.getByLabel('Введите сумму').fill('300');
  await sheet.getByLabel('Введите Email').fill('ivan@example.com');
  await sheet.getByRole('button', { name: 'Оплатить' }).click();
  await viewShown(page);
}

async function toQrPage(page: Page): Promise<void> {
  const frame = paymentFrame(page);
  await frame.getByRole('link', { name: 'Оплатить через СБП' }).click();
  await expect(frame.getByRole('img', { name: 'QR-код для оплаты' })).toBeVisible();
}

// How a fast payment ends. The return to the cabinet proves no payment: the app never says one
// succeeded, and the account's own reload shows the balance as the cabinet has it.
const fastEndings: ReadonlyArray<{
  name: string;
  leave: (page: Page) => Promise<void>;
  /** the account shown is not the one under the view: a new start screen's, or the tab entered again */
  accountAnew: boolean;
  balance: string;
}> = [
  {
    name: 'the link handed to the phone and paid in the demo bank: the next reload shows the new balance',
    leave: async (page) => {
      await toQrPage(page);
      await shot(page, 'payments-sbp-qr');
      // In the browser build the phone's default handling is a new window: the demo bank.
      const bank = page.waitForEvent('popup');
      await paymentFrame(page).getByRole('link', { name: 'Открыть приложение банка' }).click();
      const bankPage = await bank;
      await expect(page.locator('.vlm-payment-frame-host')).toHaveCount(0);
      await bankPage.getByRole('button', { name: 'Подтвердить оплату' }).click();
      await expect(bankPage.getByRole('heading', { name: 'Оплачено' })).toBeVisible();
      await shot(bankPage, 'payments-sbp-bank');
      await bankPage.close();
      await expect(balance(page)).toHaveText('1 250,40');
      // back in the app, the account tab entered again loads the account anew
      const tab = (name: string) => page.locator('ion-nav > .ion-page').last().getByRole('tab', { name });
      await tab('Главная').click();
      await tab('Личный кабинет').click();
    },
    accountAnew: true,
    balance: '1 550,40',
  },
  {
    name: 'left from the QR page: the account tab, no success notice, the balance unchanged',
    leave: async (page) => {
      await toQrPage(page);
      await paymentFrame(page).getByRole('link', { name: 'Вернуться в магазин' }).click();
    },
    accountAnew: true,
    balance: '1 250,40',
  },
  {
    name: 'left before the QR page: the view closes quietly',
    leave: (page) => paymentFrame(page).getByRole('link', { name: 'Вернуться в магазин' }).click(),
    accountAnew: false,
    balance: '1 250,40',
  },
];

for (const ending of fastEndings) {
  test(`fast payment: ${ending.name}`, async ({ page, origin }) => {
    await openAccount(page, origin);
    await expect(notice(page)).toHaveCount(0, { timeout: 8_000 });
    await page
      .locator('.vlm-account')
      .last()
      .evaluate((el) => el.setAttribute('data-before-payment', ''));
    await openFastPayment(page);
    await ending.leave(page);

    await expect(page.locator('.vlm-payment-frame-host')).toHaveCount(0);
    await accountShown(page);
    await expect(balance(page)).toHaveText(ending.balance);
    await expect(page.locator('.vlm-account[data-before-payment]')).toHaveCount(ending.accountAnew ? 0 : 1);
    // no notice at all: neither a success nor a failure was seen
    await expect(notice(page)).toHaveCount(0);
  });
}

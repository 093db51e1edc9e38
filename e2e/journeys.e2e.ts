/*
 * Follows longer paths through the account in the browser build: paying by card and by SBP,
 * pulling to refresh, and restarting with kept records. A test opens the account first, then sets
 * a fault or acts, and compares the account with what stood there before. Brief states are caught
 * from inside the page or by counting requests, since a check made afterwards would miss them. The
 * locator helpers look the elements up again at each call, so they keep working when a screen is
 * redrawn.
 */
import type { Page } from '@playwright/test';
import { expect, fault, keptWritten, openAccount, pullToRefresh, shot, test } from './fixtures';

// What the subscriber sees stays true: one checkout per tap, fresh figures after a payment, no
// stale greeting, no blank screen on a reload.

const account = (page: Page) => page.locator('.vlm-account').last();
/**
 * Finds the row by its caption and takes the second div inside it, as nth counts from 0. A change
 * to the row's markup would make this read another cell.
 */
const balance = (page: Page) =>
  account(page).locator('.vlm-card-row', { hasText: 'Баланс на' }).locator('div').nth(1);
const greeting = (page: Page) => page.getByRole('region', { name: 'Приветствие' }).last();
const paymentFrame = (page: Page) => page.frameLocator('.vlm-payment-frame-host iframe');

/** The app goes to the background and comes back, as a return from another app does. */
async function backFromAnotherApp(page: Page): Promise<void> {
  // visibilityState cannot be assigned, so a getter on the document covers the built-in one;
  // configurable lets the second round define it again. Defining it fires nothing, hence the event
  // sent by hand. "hidden" comes before "visible" so that the app sees a full trip away and back.
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

test.describe('a double tap on "Оплатить"', () => {
  // Playwright's touchscreen refuses to tap in a context without touch support.
  test.use({ hasTouch: true });

  for (const [button, sheetName] of [
    ['Оплатить услуги картой', 'Оплата картой'],
    ['Оплатить услуги через СБП', 'Оплата через СБП'],
  ] as const) {
    test(`in "${sheetName}" opens one view and creates one order`, async ({ page, origin }) => {
      // The listener is attached before the account opens, so an order sent at any moment of the
      // test is counted.
      const orders: string[] = [];
      page.on('request', (request) => {
        // The parameter has to end right after "pay": "?operation=pay&sum=100" matches, while
        // "?operation=payment" does not.
        if (/[?&]operation=pay(&|$)/.test(request.url())) orders.push(request.url());
      });
      await openAccount(page, origin);
      await account(page).getByRole('button', { name: button }).click();
      const sheet = page.getByRole('form', { name: sheetName });
      await sheet.getByLabel('Введите сумму').fill('100');
      await sheet.getByLabel('Введите Email').fill('ivan@example.com');
      // Measured once, before the first tap. Taps by coordinates do not wait for the button to be
      // there and enabled, so the second one lands 60 ms later on whatever is then at that point,
      // as a finger would.
      const pay = (await sheet.getByRole('button', { name: 'Оплатить' }).boundingBox())!;
      const [x, y] = [pay.x + pay.width / 2, pay.y + pay.height / 2];
      await page.touchscreen.tap(x, y);
      await page.waitForTimeout(60);
      await page.touchscreen.tap(x, y);

      await expect(page.locator('.vlm-payment-frame-host iframe')).toHaveCount(1);
      await expect(paymentFrame(page).getByText('100,00 ₽').first()).toBeVisible();
      await page.waitForTimeout(1000); // time for a second view to show up
      await expect(page.locator('.vlm-payment-frame-host')).toHaveCount(1);
      // One view on screen does not prove one order, as a second request could have gone out
      // behind it; the requests are therefore counted separately.
      expect(orders).toHaveLength(1);
      // one «Назад» leads back to the account, not to a second checkout
      await page.getByRole('button', { name: 'Назад' }).click();
      await expect(page.locator('.vlm-payment-frame-host')).toHaveCount(0);
      await expect(account(page).getByRole('button', { name: button })).toBeVisible();
    });
  }
});

test('SBP paid in the demo bank through the link: back in the app, the account shows the new balance', async ({
  page,
  origin,
}) => {
  await openAccount(page, origin);
  await expect(balance(page)).toHaveText('1 250,40');
  // A mark on the element itself. It is lost if the screen is built anew, so finding it after the
  // payment shows that the same screen was updated in place.
  await account(page).evaluate((el) => el.setAttribute('data-before-payment', ''));
  await account(page).getByRole('button', { name: 'Оплатить услуги через СБП' }).click();
  const sheet = page.getByRole('form', { name: 'Оплата через СБП' });
  await sheet.getByLabel('Введите сумму').fill('300');
  await sheet.getByLabel('Введите Email').fill('ivan@example.com');
  await sheet.getByRole('button', { name: 'Оплатить' }).click();
  await paymentFrame(page).getByRole('link', { name: 'Оплатить через СБП' }).click();
  // Listening for the new window starts before the click that opens it, so that its event cannot
  // be missed.
  const bank = page.waitForEvent('popup');
  await paymentFrame(page).getByRole('link', { name: 'Открыть приложение банка' }).click();
  const bankPage = await bank;
  await bankPage.getByRole('button', { name: 'Подтвердить оплату' }).click();
  await expect(bankPage.getByRole('heading', { name: 'Оплачено' })).toBeVisible();
  await bankPage.close();

  // Stages the return that makes the account read its figures again. The balance must then have
  // grown by the 300 paid: 1 250,40 becomes 1 550,40.
  await backFromAnotherApp(page);
  // the same account screen, read again without a pull
  await expect(balance(page)).toHaveText('1 550,40', { timeout: 15_000 });
  await expect(page.locator('.vlm-account[data-before-payment]')).toHaveCount(1);
});

test('a reload keeps the account on screen throughout and keeps the scroll position', async ({
  page,
  origin,
}) => {
  await openAccount(page, origin);
  await expect(page.locator('.vlm-notice')).toHaveCount(0, { timeout: 8_000 });
  // Every frame in which the account's blocks are gone is counted.
  await account(page).evaluate((screen) => {
    // An object rather than a bare number: the observer and the window share it, so a later read
    // from the test gets the current count.
    const gaps = { count: 0 };
    (window as unknown as { blockGaps: typeof gaps }).blockGaps = gaps;
    // The observer is called after a batch of changes to the page's elements, so it notices a gap
    // far too short for Playwright's repeated checks.
    new MutationObserver(() => {
      if (!screen.querySelector('.vlm-account-column .vlm-card-row')) gaps.count++;
    }).observe(screen, { subtree: true, childList: true });
  });
  const gaps = () =>
    page.evaluate(() => (window as unknown as { blockGaps: { count: number } }).blockGaps.count);

  const content = account(page).locator('ion-content');
  await pullToRefresh(content, page);
  const updating = account(page).getByText('Обновление данных…');
  await expect(updating).toBeVisible();
  // The old figures stay readable during the update, while the payment button is locked until the
  // new ones are in.
  await expect(balance(page)).toHaveText('1 250,40');
  await expect(account(page).getByRole('button', { name: 'Оплатить услуги картой' })).toBeDisabled();
  await shot(page, 'journeys-account-updating');
  await expect(updating).toHaveCount(0, { timeout: 15_000 });
  await expect(account(page).getByRole('button', { name: 'Оплатить услуги картой' })).toBeEnabled();
  // the refresher has closed: no glyph left at the top
  const refresher = account(page).locator('ion-refresher');
  await expect(refresher).not.toHaveClass(/refresher-(pulling|ready|refreshing|cancelling|completing)/);
  await page.waitForTimeout(500);
  // True only for an icon that could be seen: it reaches below the content's top edge and is
  // neither transparent nor hidden. An icon resting above that edge, or no icon at all, gives
  // false.
  const glyph = await refresher.evaluate((el) => {
    const icon = el.querySelector('.refresher-pulling-icon, .refresher-refreshing-icon');
    const top = el.closest('ion-content')!.getBoundingClientRect().top;
    if (!icon) return false;
    const box = icon.getBoundingClientRect();
    const style = getComputedStyle(icon);
    return box.bottom > top && style.opacity !== '0' && style.visibility !== 'hidden';
  });
  expect(glyph).toBe(false);
  await shot(page, 'journeys-account-refreshed');
  expect(await gaps()).toBe(0);

  // a reload after an operation, scrolled down to the actions
  const scroller = () =>
    content.evaluate(
      async (el) =>
        (await (el as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop,
    );
  await account(page).getByRole('button', { name: 'Настроить автоплатеж' }).scrollIntoViewIfNeeded();
  const before = await scroller();
  // Makes sure the page has really moved. If it were still at the top, comparing 0 with 0 after
  // the reload would prove nothing.
  expect(before).toBeGreaterThan(100);
  // Opening the autopayment form and closing it unchanged is enough to start the reload checked
  // here.
  await account(page).getByRole('button', { name: 'Настроить автоплатеж' }).click();
  await page.getByRole('form', { name: 'Автоплатеж' }).getByRole('button', { name: 'Закрыть' }).click();
  await expect(updating).toBeVisible();
  await expect(updating).toHaveCount(0, { timeout: 15_000 });
  expect(await scroller()).toBe(before);
  // The counter has been running since before the first pull, so this covers both reloads.
  expect(await gaps()).toBe(0);
});

test.describe('the home card follows the kept records', () => {
  test('the only contract refused at the automatic sign-in, after a restart: no name, no balance, "Войдите"', async ({
    page,
    origin,
  }) => {
    await openAccount(page, origin);
    // The restart below begins from the kept records, so they have to be written before the page
    // goes away.
    await keptWritten(page);
    // The refusal is combined with a short delay, which keeps the "signing in" text on screen long
    // enough to be checked and pictured.
    await fault(origin, { passwordChanged: 'PNZ100001', cabinetDelayMs: 300 });
    await page.reload();
    // signing in, over the kept figures
    await expect(greeting(page)).toContainText('Вход в личный кабинет…', { timeout: 15_000 });
    await shot(page, 'journeys-home-signing-in');
    await expect(page.locator('.vlm-notice')).toContainText('Логин или пароль изменен', { timeout: 15_000 });
    await expect(greeting(page).getByRole('button', { name: 'Войдите' })).toBeVisible();
    // These absences are checked after the sign-in button has appeared, when the card has already
    // changed over to its signed-out form.
    await expect(greeting(page)).not.toContainText('Баланс');
    await expect(greeting(page)).not.toContainText('Здравствуйте');
    await expect(greeting(page)).not.toContainText('Данные от');
  });

  test('a refresh meeting a failing cabinet: the home card keeps name and balance, marked unavailable', async ({
    page,
    origin,
  }) => {
    await openAccount(page, origin);
    // The notice of the sign-in has to go first, so that the one read below is the one from the
    // failed refresh.
    await expect(page.locator('.vlm-notice')).toHaveCount(0, { timeout: 8_000 });
    // Set after the account has loaded: the card needs good figures to keep before the cabinet
    // starts to fail.
    await fault(origin, { cabinet500: 1 });
    await pullToRefresh(account(page).locator('ion-content'), page);
    await expect(page.locator('.vlm-notice')).toHaveText('Сервис недоступен. Проверьте позже.', {
      timeout: 15_000,
    });
    await expect(greeting(page)).toContainText('Личный кабинет сейчас недоступен');
    await expect(greeting(page)).toContainText('Баланс 1 250,40 руб.');
    await expect(greeting(page)).toContainText('Данные от');
    await expect(greeting(page).getByRole('button', { name: 'Войдите' })).toHaveCount(0);
    await shot(page, 'journeys-home-cabinet-down');
  });
});

import type { Locator, Page } from '@playwright/test';
import { DEMO_CONTRACTS } from '../devhost/cabinet/contracts';
import {
  expect,
  fault,
  openAccount,
  pullToRefresh,
  recordNotices,
  shot,
  signInToAccount,
  test,
} from './fixtures';

// The account screen as a subscriber uses it: the demo account in full, refreshing it, switching
// contracts, and every operation from its dialog against the demo cabinet.

// An action that cannot happen fails at its own line rather than at the test's time limit.
test.use({ actionTimeout: 15_000 });

const [active, frozen] = DEMO_CONTRACTS as [(typeof DEMO_CONTRACTS)[0], (typeof DEMO_CONTRACTS)[0]];

const account = (page: Page) => page.locator('.vlm-account').last();
const notice = (page: Page) => page.locator('.vlm-notice');
const balance = (page: Page) =>
  account(page).locator('.vlm-card-row', { hasText: 'Баланс' }).locator('div').nth(1);
const switcher = (page: Page) => account(page).getByRole('button', { name: /^Договор/ });
/** The presented sheet or alert; hidden overlays stay in the page after closing. */
const sheet = (page: Page) => page.locator('ion-modal.show-modal').last();
const alert = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)').last();

/** Lets the animations end and the sign-in notice go, so the screenshot shows the screen itself. */
async function settle(page: Page): Promise<void> {
  await expect(notice(page)).toHaveCount(0, { timeout: 8_000 });
  await page.waitForTimeout(450);
}

async function pickContract(page: Page, contract: string): Promise<void> {
  await switcher(page).click();
  await page.getByRole('listbox', { name: 'Договоры' }).getByRole('option', { name: contract }).click();
}

/** Vertical gaps between consecutive elements; polled, since floating labels and sheets animate. */
async function gapsBetween(items: Locator[]): Promise<number[]> {
  const boxes = await Promise.all(items.map(async (item) => (await item.boundingBox())!));
  return boxes.slice(1).map((box, i) => Math.round(box.y - boxes[i]!.y - boxes[i]!.height));
}

/** The scrollbar drawn under a strip of tiles. */
const scrollbarOf = (strip: Locator) => strip.locator('xpath=following-sibling::*[@class="vlm-scrollbar"]');

/** Jumps ion-content to its top or bottom at once. */
async function scrollContent(content: Locator, to: 'top' | 'bottom'): Promise<void> {
  await content.evaluate((element, end) => {
    const scrollable = element as HTMLElement & {
      scrollToBottom(ms: number): Promise<void>;
      scrollToTop(ms: number): Promise<void>;
    };
    return end === 'top' ? scrollable.scrollToTop(0) : scrollable.scrollToBottom(0);
  }, to);
}

test('the demo account is shown in full and refreshes when pulled down', async ({ page, origin }) => {
  await openAccount(page, origin);
  const screen = account(page);
  await expect(switcher(page)).toHaveText(/PNZ100001/);
  await expect(screen.getByText('Тариф', { exact: true })).toBeVisible();
  await expect(screen.getByText('IP адрес')).toBeVisible();
  await expect(screen.locator('.vlm-status-card')).toContainText('Статус договора');
  await expect(screen.locator('.vlm-status-card .vlm-green')).toHaveText('Активен');
  await expect(balance(page)).toHaveText('1 250,40');
  await expect(screen.getByText('Бонусы')).toBeVisible();
  for (const heading of ['Доступные опции', 'Платежи', 'Начисления']) {
    await expect(screen.getByRole('heading', { name: heading })).toBeVisible();
  }
  await expect(screen.getByRole('list', { name: 'Доступные опции' }).getByRole('listitem')).toHaveCount(3);
  await expect(screen.getByRole('list', { name: 'Платежи' }).getByRole('listitem').first()).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Заморозить услуги' })).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Выйти' })).toBeAttached();
  // each strip wider than the screen keeps a scrollbar in sight, and its thumb follows the scroll
  for (const name of ['Доступные опции', 'Платежи', 'Начисления']) {
    await expect(
      scrollbarOf(screen.getByRole('list', { name })).locator('.vlm-scrollbar-thumb'),
    ).toBeVisible();
  }
  const options = screen.getByRole('list', { name: 'Доступные опции' });
  await options.evaluate((strip) => strip.scrollBy({ left: strip.scrollWidth }));
  await expect
    .poll(async () => {
      const track = (await scrollbarOf(options).boundingBox())!;
      const thumb = (await scrollbarOf(options).locator('.vlm-scrollbar-thumb').boundingBox())!;
      return Math.round(track.x + track.width - (thumb.x + thumb.width));
    })
    .toBe(0);
  await options.evaluate((strip) => strip.scrollTo({ left: 0 }));
  await settle(page);
  await shot(page, 'account-screen');
  await scrollContent(screen.locator('ion-content'), 'bottom');
  await page.waitForTimeout(200);
  await shot(page, 'account-screen-actions');

  // the pull reads the account again while its figures stay, marked as updating
  await scrollContent(screen.locator('ion-content'), 'top');
  await pullToRefresh(screen.locator('ion-content'), page);
  await expect(screen.getByText('Обновление данных…')).toBeVisible();
  await expect(balance(page)).toHaveText('1 250,40');
});

test('a second contract is added, then the switcher moves between the two', async ({ page, origin }) => {
  await openAccount(page, origin);
  await switcher(page).click();
  await expect(page.getByRole('option', { name: 'Добавить договор' })).toBeVisible();
  await settle(page);
  await shot(page, 'account-dialog-contracts');
  await page.getByRole('option', { name: 'Добавить договор' }).click();
  // the sign-in screen is pushed over the account screen
  await expect(page.getByLabel('Введите логин').last()).toBeVisible();
  await signInToAccount(page, frozen.login, frozen.password);
  await expect(switcher(page)).toHaveText(/PNZ100002/);
  await expect(account(page).locator('.vlm-status-card .vlm-green')).toHaveText('Приостановлен(Заморозка)');

  await pickContract(page, active.contractNumber);
  await expect(switcher(page)).toHaveText(/PNZ100001/);
  await expect(account(page).locator('.vlm-status-card .vlm-green')).toHaveText('Активен');
  await expect(balance(page)).toHaveText('1 250,40');

  await pickContract(page, frozen.contractNumber);
  await expect(account(page).locator('.vlm-status-card .vlm-green')).toHaveText('Приостановлен(Заморозка)');
  await expect(account(page).getByRole('button', { name: 'Активировать услуги' })).toBeVisible();
});

test('a promised payment is granted', async ({ page, origin }) => {
  await openAccount(page, origin);
  await account(page).getByRole('button', { name: 'Обещанный платеж' }).click();
  const dialog = page.getByRole('form', { name: 'Обещанный платеж' });
  await expect(dialog.getByRole('button', { name: 'Установить кредит на 5 дней' })).toBeVisible();
  await dialog.getByLabel('Введите сумму от 50 до 1500 рублей').fill('1501');
  await dialog.getByRole('button', { name: 'Установить кредит на 5 дней' }).click();
  await expect(dialog.getByText('Введите корректную сумму')).toBeVisible();
  // without a second entry from the cabinet the info text still ends in an empty line
  const [withEmptyLine, captionOnly] = await dialog.locator('p').evaluate((info) => {
    // the text's end: a sum inside it lies in an element of its own
    const text = info.lastChild as Text;
    const full = text.data;
    const height = () => info.getBoundingClientRect().height;
    const shown = height();
    text.data = full.replace(/\n$/, '');
    const bare = height();
    text.data = full;
    return [shown, bare];
  });
  expect(withEmptyLine - captionOnly).toBeGreaterThan(10);
  await settle(page);
  await shot(page, 'account-dialog-promised');

  await dialog.getByLabel('Введите сумму от 50 до 1500 рублей').fill('500');
  await dialog.getByRole('button', { name: 'Установить кредит на 5 дней' }).click();
  await expect(notice(page)).toHaveText('Кредит установлен');
  await expect(sheet(page)).toHaveCount(0);
  // the reload shows the credit: the sheet now only informs
  await expect(balance(page)).toBeVisible();
  await account(page).getByRole('button', { name: 'Обещанный платеж' }).click();
  const again = page.getByRole('form', { name: 'Обещанный платеж' });
  await expect(again).toContainText('Обещанный платеж уже подключен до');
  await expect(again.getByRole('button', { name: 'Установить кредит на 5 дней' })).toHaveCount(0);
  await settle(page);
  await shot(page, 'account-dialog-promised-informing');
});

test('a freeze is scheduled once; a second one is already scheduled', async ({ page, origin }) => {
  await openAccount(page, origin);
  await account(page).getByRole('button', { name: 'Заморозить услуги' }).click();
  await expect(alert(page)).toContainText('Заморозить услуги c завтрашнего дня?');
  await settle(page);
  await shot(page, 'account-dialog-freeze');
  await alert(page).getByRole('button', { name: 'Заморозить' }).click();
  await expect(notice(page)).toHaveText('Услуги будут заморожены завтра.');
  // no reload: the shown status stays until the next load
  await expect(account(page).getByRole('button', { name: 'Заморозить услуги' })).toBeVisible();
  await expect(alert(page)).toHaveCount(0);

  await account(page).getByRole('button', { name: 'Заморозить услуги' }).click();
  await alert(page).getByRole('button', { name: 'Заморозить' }).click();
  await expect(notice(page)).toHaveText('Заморозка уже запланирована.');
  await expect(notice(page)).toHaveAttribute('data-kind', 'error');
});

test('the frozen demo contract is re-activated', async ({ page, origin }) => {
  await openAccount(page, origin, frozen);
  await account(page).getByRole('button', { name: 'Активировать услуги' }).click();
  await expect(alert(page)).toContainText('Активировать услуги сегодня?');
  await settle(page);
  await shot(page, 'account-dialog-activate');
  await alert(page).getByRole('button', { name: 'Активировать' }).click();
  await expect(notice(page)).toHaveText('Услуги активированы.');
  await expect(account(page).getByRole('button', { name: 'Заморозить услуги' })).toBeVisible();
  await expect(account(page).locator('.vlm-status-card .vlm-green')).toHaveText('Активен');
});

test('a tariff option is activated for bonus points', async ({ page, origin }) => {
  await openAccount(page, origin);
  const options = account(page).getByRole('list', { name: 'Доступные опции' });
  await options.getByRole('listitem').first().click();
  // demouser's 1 250 points, grouped, the word agreeing with the count
  await expect(alert(page)).toContainText(
    /^На вашем бонусном счете 1\u00a0250\u00a0баллов, активировать опцию .+ \?/,
  );
  await settle(page);
  await shot(page, 'account-dialog-option');
  await alert(page).getByRole('button', { name: 'Активировать' }).click();
  await expect(notice(page)).toHaveText('Опция активирована.');
});

test('an autopayment is cancelled', async ({ page, origin }) => {
  await openAccount(page, origin);
  await account(page).getByRole('button', { name: 'Настроить автоплатеж' }).click();
  const dialog = page.getByRole('form', { name: 'Автоплатеж' });
  await expect(dialog).toContainText('День месяца: 15');
  await expect(dialog).toContainText('Email: ivanov@example.com');
  await dialog.getByRole('button', { name: 'Установить выбранные параметры автоплатежа' }).click();
  await expect(dialog.getByText('Выберите день месяца от 1 до 31')).toBeVisible();
  // 15 between the fields (each with its message), 10 from the last field on through the buttons
  const fields = dialog.locator('.vlm-field');
  const buttons = dialog.locator('ion-button');
  await expect
    .poll(() =>
      gapsBetween([fields.nth(0), fields.nth(1), fields.nth(2), ...[0, 1, 2].map((i) => buttons.nth(i))]),
    )
    .toEqual([15, 15, 10, 10, 10]);
  await settle(page);
  await shot(page, 'account-dialog-autopayment');

  await dialog.getByRole('button', { name: 'Отменить автоплатеж' }).click();
  await expect(notice(page)).toHaveText('Автоплатеж отменен');
  await expect(balance(page)).toBeVisible();
  await account(page).getByRole('button', { name: 'Настроить автоплатеж' }).click();
  await expect(page.getByRole('form', { name: 'Автоплатеж' })).toContainText('День месяца: Не настроено');
});

test('a card payment goes from the sheet to the success notice and the new balance', async ({
  page,
  origin,
}) => {
  await openAccount(page, origin);
  await account(page).getByRole('button', { name: 'Оплатить услуги картой' }).click();
  const dialog = page.getByRole('form', { name: 'Оплата картой' });
  await dialog.getByLabel('Введите сумму').fill('250');
  await dialog.getByLabel('Введите Email').fill('ivan@example.com');
  // gaps of 15 between the sum, the contact and the two buttons, once the floating labels have settled
  const fields = dialog.locator('.vlm-field');
  const buttons = dialog.locator('ion-button');
  await expect
    .poll(() => gapsBetween([fields.nth(0), fields.nth(1), buttons.nth(0), buttons.nth(1)]))
    .toEqual([15, 15, 15]);
  await settle(page);
  await shot(page, 'account-dialog-card');
  await dialog.getByRole('button', { name: 'Оплатить' }).click();
  const frame = page.frameLocator('.vlm-payment-frame-host iframe');
  await expect(frame.getByText('250,00 ₽').first()).toBeVisible();
  // The demo till greets once its page has finished loading (paying earlier would skip the contract
  // page); its message bar lies over the pay button for 4 s, as a person sees it.
  await expect(page.locator('.vlm-payment-message')).toBeVisible();
  await expect(page.locator('.vlm-payment-message')).toBeHidden();
  await frame.getByRole('button', { name: 'Заплатить 250,00 ₽' }).click();
  await expect(notice(page)).toHaveText('Оплата успешна.');
  await expect(balance(page)).toHaveText('1 500,40');
});

test('the remote setting "phone" makes the payment sheet ask for a mobile number', async ({
  page,
  origin,
}) => {
  await fetch(`${origin}/__cloud/config?vlmabonpaybillmethod=phone`);
  await openAccount(page, origin);
  await account(page).getByRole('button', { name: 'Оплатить услуги через СБП' }).click();
  const dialog = page.getByRole('form', { name: 'Оплата через СБП' });
  await expect(dialog.getByLabel('Введите мобильный номер')).toBeVisible();
  await expect(dialog.getByLabel('Введите Email')).toHaveCount(0);
  // the sum and the contact field are outlined alike
  const border = (label: string) =>
    dialog.getByLabel(label).evaluate((input) => {
      const style = getComputedStyle(input.closest('.vlm-field-box')!);
      return `${style.borderTopWidth} ${style.borderBottomWidth}`;
    });
  expect(await border('Введите сумму')).toBe('1px 1px');
  expect(await border('Введите мобильный номер')).toBe('1px 1px');
  await dialog.getByLabel('Введите мобильный номер').fill('89001234567');
  await dialog.getByRole('button', { name: 'Оплатить' }).click();
  await expect(dialog.getByText(/Введите корректный номер/)).toBeVisible();
  await settle(page);
  await shot(page, 'account-dialog-fast-phone');
});

test('a newer version in the remote settings asks once for an update', async ({ page, origin }) => {
  // The home screen's refresh at start activates the values of then; a newer version reaches an
  // account screen that opens, without a home screen, after the minimum fetch interval.
  await page.clock.install();
  await openAccount(page, origin);
  await expect(alert(page)).toHaveCount(0);
  await fetch(`${origin}/__cloud/config?appversion=1.0.4`);
  await page.clock.fastForward('16:00');
  await switcher(page).click();
  await page.getByRole('option', { name: 'Добавить договор' }).click();
  await signInToAccount(page, frozen.login, frozen.password);
  await expect(alert(page)).toContainText('Уведомление');
  await expect(alert(page)).toContainText('Обновите приложение, чтобы получить больше возможностей!');
  const update = alert(page).getByRole('button', { name: 'Обновить' });
  expect(await update.evaluate((button) => getComputedStyle(button).fontWeight)).toBe('700');
  await settle(page);
  await shot(page, 'account-update-prompt');
  await alert(page).getByRole('button', { name: 'Закрыть' }).click();
  await expect(alert(page)).toHaveCount(0);
  // once per screen: a reload brings no second prompt
  await pullToRefresh(account(page).locator('ion-content'), page);
  await expect(balance(page)).toBeVisible();
  await page.waitForTimeout(500);
  await expect(alert(page)).toHaveCount(0);
});

test('a session ended by the cabinet leads to "Пробуем авторизоваться заново" and an automatic sign-in', async ({
  page,
  origin,
}) => {
  await openAccount(page, origin);
  await fault(origin, { expireSessions: 1 });
  // the card sheet's session check finds the session gone
  await account(page).getByRole('button', { name: 'Оплатить услуги картой' }).click();
  const dialog = page.getByRole('form', { name: 'Оплата картой' });
  await dialog.getByLabel('Введите сумму').fill('100');
  await dialog.getByLabel('Введите Email').fill('ivan@example.com');
  // The automatic sign-in that follows may answer, and its notice replace this one, within a frame.
  const notices = await recordNotices(page);
  await dialog.getByRole('button', { name: 'Оплатить' }).click();
  await expect.poll(notices).toContain('Пробуем авторизоваться заново');
  // the home screen signs in again with the stored contract and moves on to the account
  await expect(account(page).getByRole('button', { name: 'Оплатить услуги картой' })).toBeVisible({
    timeout: 20_000,
  });
  await expect(balance(page)).toHaveText('1 250,40');
  const shown = await notices();
  expect(shown.slice(shown.indexOf('Пробуем авторизоваться заново'))).toEqual([
    'Пробуем авторизоваться заново',
    'Авторизация успешна',
  ]);
  // the sheet that found the session gone does not outlive its screen
  await expect(sheet(page)).toHaveCount(0);
});

test('the cabinet failing during a refresh signs no one out; once it is back a pull signs in with the saved contract', async ({
  page,
  origin,
}) => {
  await openAccount(page, origin);
  await expect(notice(page)).toHaveCount(0, { timeout: 8_000 });
  await fault(origin, { cabinet500: 1 });
  // the failed reload re-authenticates ("Ошибка, пробуем авторизоваться заново"), and the home
  // screen's automatic sign-in meets the same fault: the contract stays saved, its figures kept
  await pullToRefresh(account(page).locator('ion-content'), page);
  await expect(notice(page)).toHaveText('Сервис недоступен. Проверьте позже.', { timeout: 15_000 });
  const start = page.locator('ion-nav > .ion-page').last();
  await expect(start.getByRole('tab', { name: 'Главная' })).toHaveAttribute('aria-selected', 'true');

  await start.getByRole('tab', { name: 'Личный кабинет' }).click();
  await expect(account(page).getByText(/^Личный кабинет сейчас недоступен/)).toBeVisible();
  await expect(balance(page)).toHaveText('1 250,40');
  await expect(start.locator('ion-title', { hasText: 'Авторизация' })).toHaveCount(0);

  await fault(origin, { cabinet500: 0 });
  await pullToRefresh(account(page).locator('ion-content'), page);
  await expect(notice(page)).toHaveText('Авторизация успешна', { timeout: 15_000 });
  await expect(switcher(page)).toHaveText(/PNZ100001/);
  await expect(account(page).getByRole('button', { name: 'Оплатить услуги картой' })).toBeEnabled({
    timeout: 15_000,
  });
  await expect(balance(page)).toHaveText('1 250,40');
});

test('a cabinet that names windows-1251 only in a <meta> of its pages is read in full', async ({
  page,
  origin,
}) => {
  await fault(origin, { cabinet1251: 1 });
  await openAccount(page, origin);
  const screen = account(page);
  await expect(balance(page)).toHaveText('1 250,40');
  await expect(screen.locator('.vlm-status-card .vlm-green')).toHaveText('Активен');
  await expect(screen.getByRole('list', { name: 'Доступные опции' }).getByRole('listitem')).toHaveCount(3);
  await expect(screen.getByRole('list', { name: 'Платежи' }).getByRole('listitem').first()).toBeVisible();
});

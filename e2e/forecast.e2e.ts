import { formOf } from '../src/cabinet/forms';
import { SNAPSHOT_PAGES } from '../src/cabinet/snapshot';
import type { BrowserContext, Page, Request } from '@playwright/test';
import { DEMO_CONTRACTS } from '../devhost/cabinet/contracts';
import { cabinetDate, cabinetMonthsBefore } from '../devhost/cabinet/state';
import type { ListedReminder } from '../devhost/reminders';
import { expect, keptWritten, openAccount, shot, signInToAccount, test } from './fixtures';

// "Средств хватит до …" under the balance of the account and home cards, and the reminder before the
// money runs out, scheduled in the browser build through its notifications adapter.

const contract = (number: string) => DEMO_CONTRACTS.find((c) => c.contractNumber === number)!;
const account = (page: Page) => page.locator('.vlm-account').last();
const greeting = (page: Page) => page.getByRole('region', { name: 'Приветствие' }).last();
const reminderSwitch = (page: Page) => account(page).getByRole('switch', { name: 'Напомнить о пополнении' });
const DATE = String.raw`\d{2}\.\d{2}\.\d{4}`;

const LINES: Record<string, { account: RegExp[]; home: RegExp } | null> = {
  // Its autopayment of 500 руб. on the 15th comes before the fee it does not cover alone.
  PNZ100001: {
    account: [new RegExp(`^Средств хватит до ${DATE} с учётом автоплатежа$`)],
    home: new RegExp(`^Средств хватит до ${DATE} с учётом автоплатежа$`),
  },
  PNZ100002: null,
  PNZ100003: null,
  PNZ100004: {
    account: [
      new RegExp(`^Средств хватит до ${DATE}$`),
      new RegExp(`^Пополните на 330\\sруб\\. до ${DATE}$`),
    ],
    home: new RegExp(`^Пополните на 330\\sруб\\. до ${DATE}$`),
  },
  PNZ100005: {
    account: [/^Средств хватит примерно на 24\sдня$/],
    home: /^Средств хватит примерно на 24\sдня$/,
  },
};

/** The day before a cabinet date, as the cabinet writes dates. */
function dayBefore(date: string): string {
  const [d, m, y] = date.split('.').map(Number);
  const before = new Date(Date.UTC(y!, m! - 1, d! - 1));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(before.getUTCDate())}.${two(before.getUTCMonth() + 1)}.${before.getUTCFullYear()}`;
}
const shortDate = (date: string) => date.slice(0, 5);
/** PNZ100004's fee of 450 руб. falls due in four days and every month after on that day. */
const shortFeeAfter = (months: number) => cabinetMonthsBefore(4, -months);

async function reminders(origin: string): Promise<ListedReminder[]> {
  return ((await (await fetch(`${origin}/__devhost/reminders`)).json()) as { reminders: ListedReminder[] })
    .reminders;
}

for (const { contractNumber, login, password } of DEMO_CONTRACTS) {
  test(`${contractNumber}: the forecast on the account and home cards`, async ({ page, origin }) => {
    // Every demo contract has its row: a new one must say what it shows.
    const lines = LINES[contractNumber]!;
    expect(lines).toBeDefined();
    await openAccount(page, origin, { login, password });
    const forecast = account(page).locator('.vlm-forecast');
    if (lines === null) {
      await expect(account(page).getByText('Бонусы')).toBeVisible();
      await expect(forecast).toHaveCount(0);
      await expect(reminderSwitch(page)).toHaveCount(0);
    } else {
      await expect(forecast).toHaveText(lines.account);
      await expect(reminderSwitch(page)).not.toBeChecked();
      if (lines.account.length > 1) {
        const warning = account(page).locator('.vlm-forecast-warning');
        expect(await warning.evaluate((line) => getComputedStyle(line).color)).toBe('rgb(180, 83, 9)');
      }
      await shot(page, `forecast-account-${contractNumber}`);
    }

    await keptWritten(page);
    await page.locator('ion-nav > .ion-page').last().getByRole('tab', { name: 'Главная' }).click();
    await expect(greeting(page)).toContainText('Баланс');
    const homeLine = greeting(page).locator('.vlm-forecast');
    if (lines === null) await expect(homeLine).toHaveCount(0);
    else await expect(homeLine).toHaveText(lines.home);
  });
}

test('the switch schedules one reminder; a tap opens its contract, switching to it', async ({
  page,
  origin,
  context,
}) => {
  await context.grantPermissions(['notifications'], { origin });
  const short = contract('PNZ100004');
  await openAccount(page, origin, short);
  await reminderSwitch(page).click();
  await expect(reminderSwitch(page)).toBeChecked();

  await expect.poll(() => reminders(origin)).toHaveLength(1);
  const [reminder] = await reminders(origin);
  expect(reminder).toMatchObject({ title: 'Пора пополнить баланс', extra: { reminderFor: 'PNZ100004' } });
  expect(reminder!.body).toMatch(
    /^Средств на договоре PNZ100004 хватит до \d{2}\.\d{2}\. Пополните на 330\sруб\.$/,
  );
  expect(reminder!.time).toMatch(/ 10:00$/);
  // Three days before the last day covered, or the next morning when that has passed: within the week.
  expect(reminder!.at).toBeGreaterThan(Date.now());
  expect(reminder!.at).toBeLessThan(Date.now() + 7 * 86_400_000);
  await shot(page, 'forecast-reminder-on');

  // Another contract is added and signed in; the tap brings PNZ100004 back.
  await account(page)
    .getByRole('button', { name: /^Договор/ })
    .click();
  await page.getByRole('option', { name: 'Добавить договор' }).click();
  await signInToAccount(page, DEMO_CONTRACTS[0]!.login, DEMO_CONTRACTS[0]!.password);
  await expect(account(page).getByRole('button', { name: 'Договор PNZ100001' })).toBeVisible();
  expect(
    await page.evaluate(
      (id) => (window as unknown as { vlmTapNotification(id: number): boolean }).vlmTapNotification(id),
      reminder!.id,
    ),
  ).toBe(true);
  await expect(account(page).getByRole('button', { name: 'Договор PNZ100004' })).toBeVisible({
    timeout: 15_000,
  });
  await expect(account(page).locator('.vlm-forecast-warning')).toHaveText(/^Пополните на 330\sруб\./);
  await expect(reminderSwitch(page)).toBeChecked();

  // Turned off: nothing is scheduled.
  await reminderSwitch(page).click();
  await expect.poll(() => reminders(origin)).toHaveLength(0);
});

test('a refused permission turns the switch back off and says why', async ({ page, origin }) => {
  await page.addInitScript(() => {
    Object.defineProperty(Notification, 'permission', { get: () => 'denied' });
  });
  await openAccount(page, origin, contract('PNZ100004'));
  await reminderSwitch(page).click();
  await expect(page.locator('.vlm-notice')).toHaveText(
    'Напоминание выключено: приложению запрещены уведомления. Разрешите их в настройках телефона',
  );
  await expect(reminderSwitch(page)).not.toBeChecked();
  expect(await reminders(origin)).toEqual([]);
});

/** PNZ100004's account with its reminder switched on, the permission granted. */
async function reminderOnForShortUser(page: Page, origin: string, context: BrowserContext): Promise<void> {
  await context.grantPermissions(['notifications'], { origin });
  await openAccount(page, origin, contract('PNZ100004'));
  await reminderSwitch(page).click();
  await expect.poll(() => reminders(origin)).toHaveLength(1);
}

/**
 * The account tab of a start that signs in by itself. A tap before the sign-in has ended shows the
 * sign-in form until its success opens the account, which a loaded machine makes slow.
 */
async function accountTabAfterStart(page: Page): Promise<void> {
  await page.locator('ion-nav > .ion-page').last().getByRole('tab', { name: 'Личный кабинет' }).click();
  await expect(account(page).getByRole('button', { name: 'Оплатить услуги картой' })).toBeVisible({
    timeout: 20_000,
  });
}

test('a permission withdrawn later: the next opening schedules nothing, prompts for nothing, and the account shows the switch off and why', async ({
  page,
  origin,
  context,
}) => {
  await reminderOnForShortUser(page, origin, context);

  // Withdrawn in the settings; any prompt now would be the app asking outside the switch.
  await context.clearPermissions();
  await page.addInitScript(() => {
    Object.defineProperty(Notification, 'permission', { get: () => 'denied' });
    Notification.requestPermission = () => {
      (window as unknown as { vlmPrompted: boolean }).vlmPrompted = true;
      return Promise.resolve('denied');
    };
  });
  await page.reload();
  await expect.poll(() => reminders(origin)).toHaveLength(0);
  await accountTabAfterStart(page);
  await expect(page.locator('.vlm-notice')).toHaveText(
    'Напоминание выключено: приложению запрещены уведомления. Разрешите их в настройках телефона',
  );
  await expect(reminderSwitch(page)).not.toBeChecked();
  await shot(page, 'forecast-reminder-permission-gone');
  expect(
    await page.evaluate(() => (window as unknown as { vlmPrompted?: boolean }).vlmPrompted),
  ).toBeUndefined();
});

test('on the last covered day after 10:00 no reminder is left, and the account says so', async ({
  page,
  origin,
  context,
}) => {
  await reminderOnForShortUser(page, origin, context);
  const until = /до (\d{2})\.(\d{2})\.(\d{4})$/.exec(
    (await account(page).locator('.vlm-forecast-warning').textContent()) ?? '',
  )!;

  // The same phone on that day at 11:00: the next 10:00 would be the charge day.
  await page.clock.setFixedTime(new Date(Number(until[3]), Number(until[2]) - 1, Number(until[1]), 11));
  await page.reload();
  await accountTabAfterStart(page);
  await expect(account(page).getByText('Напоминание уже не придёт: пополните баланс сегодня')).toBeVisible();
  await expect(reminderSwitch(page)).toBeChecked();
  await expect.poll(() => reminders(origin)).toHaveLength(0);
  await shot(page, 'forecast-reminder-too-late');
});

test('the forecast adds no request to the cabinet: an opening sends the sign-in and the snapshot pages', async ({
  page,
  origin,
}) => {
  const sent: string[] = [];
  const cabinetCall = (request: Request) => {
    if (!request.url().endsWith('/__bridge/http')) return;
    const call = JSON.parse(request.postData() ?? '{}') as { url?: string; body?: string };
    if (!call.url?.includes('/billing/')) return;
    const fields = new URLSearchParams(call.body ?? new URL(call.url).search);
    sent.push(formOf(fields) ?? call.url);
  };
  page.on('request', cabinetCall);
  await openAccount(page, origin, contract('PNZ100004'));
  await expect(account(page).locator('.vlm-forecast')).toHaveCount(2);
  await page.waitForTimeout(1500); // anything sent after the lines showed would be counted too
  const signIn = sent.lastIndexOf('signIn');
  expect(sent.slice(signIn + 1)).toEqual(SNAPSHOT_PAGES);
});

test('an autopayment set up on the contract counts on its day: the line says so and the date moves', async ({
  page,
  origin,
  context,
}) => {
  await context.grantPermissions(['notifications'], { origin });
  await openAccount(page, origin, contract('PNZ100004'));
  const lines = account(page).locator('.vlm-forecast');
  await expect(lines).toHaveText([
    `Средств хватит до ${dayBefore(shortFeeAfter(0))}`,
    /^Пополните на 330\sруб\./,
  ]);

  // 400 руб. a month on yesterday's day of the month, so one comes between each two fees; setting it
  // up pays the first 400 руб. at once, which covers the fee in four days.
  const day = String(Number(cabinetDate(-1).slice(0, 2)));
  await account(page).getByRole('button', { name: 'Настроить автоплатеж' }).click();
  await page.getByLabel('Введите день списания от 1 до 31').fill(day);
  await page.getByLabel('Укажите сумму от 50 до 3000 рублей').fill('400');
  await page.getByLabel('Введите Email').fill('kuznetsova@example.com');
  await page.getByRole('button', { name: 'Установить выбранные параметры автоплатежа' }).click();
  const frame = page.frameLocator('.vlm-payment-frame-host iframe');
  await frame.getByRole('button', { name: 'Привязать карту и списать 400,00 ₽' }).click();
  await expect(page.locator('.vlm-payment-frame-host')).toHaveCount(0);

  // 520 − 450 + 400 − 450 + 400 leaves 420 руб. for the third fee: 30 руб. short.
  const lasts = `Средств хватит до ${dayBefore(shortFeeAfter(2))} с учётом автоплатежа`;
  await expect(lines).toHaveText([lasts]);
  await shot(page, 'forecast-autopayment');
  await reminderSwitch(page).click();
  await expect.poll(() => reminders(origin)).toHaveLength(1);
  expect((await reminders(origin))[0]!.body).toBe(
    `Средств на договоре PNZ100004 хватит до ${shortDate(dayBefore(shortFeeAfter(2)))}. Пополните на 30\u00a0руб.`,
  );

  await keptWritten(page);
  await page.locator('ion-nav > .ion-page').last().getByRole('tab', { name: 'Главная' }).click();
  await expect(greeting(page).locator('.vlm-forecast')).toHaveText(lasts);
});

test('a promised payment carries the contract to its end: the line says so and the date moves', async ({
  page,
  origin,
}) => {
  await openAccount(page, origin, contract('PNZ100004'));
  const lines = account(page).locator('.vlm-forecast');
  const feeDue = dayBefore(shortFeeAfter(0));
  await expect(lines).toHaveText([`Средств хватит до ${feeDue}`, `Пополните на 330 руб. до ${feeDue}`]);

  await account(page).getByRole('button', { name: 'Обещанный платеж' }).click();
  const dialog = page.getByRole('form', { name: 'Обещанный платеж' });
  await dialog.getByLabel('Введите сумму от 50 до 1500 рублей').fill('400');
  await dialog.getByRole('button', { name: 'Установить кредит на 5 дней' }).click();
  await expect(page.locator('.vlm-notice')).toHaveText('Кредит установлен');

  // The credit of 400 руб. takes the fee of 450 руб. on a balance of 120 руб., and ends five days on.
  const until = cabinetDate(5);
  await expect(lines).toHaveText([
    `Средств хватит до ${until} с обещанным платежом до ${shortDate(until)}`,
    `Пополните на 330 руб. до ${until}`,
  ]);
  await account(page).locator('.vlm-forecast').first().scrollIntoViewIfNeeded();
  await shot(page, 'forecast-promised');
  await keptWritten(page);
  await page.locator('ion-nav > .ion-page').last().getByRole('tab', { name: 'Главная' }).click();
  await expect(greeting(page).locator('.vlm-forecast')).toHaveText(`Пополните на 330 руб. до ${until}`);
});

test('the frozen contract, re-activated, is asked for a whole month’s fee less its balance', async ({
  page,
  origin,
}) => {
  await openAccount(page, origin, contract('PNZ100002'));
  await expect(account(page).locator('.vlm-forecast')).toHaveCount(0);
  await account(page).getByRole('button', { name: 'Активировать услуги' }).click();
  await page
    .locator('ion-alert:not(.overlay-hidden)')
    .last()
    .getByRole('button', { name: 'Активировать' })
    .click();
  await expect(account(page).getByRole('button', { name: 'Заморозить услуги' })).toBeVisible();

  // Its last charge was 366 руб. for a part month; the tariff's fee is 450 руб. and the balance 84 руб.
  const due = dayBefore(cabinetMonthsBefore(-21, -1));
  await expect(account(page).locator('.vlm-forecast')).toHaveText([
    `Средств хватит до ${due}`,
    `Пополните на 366 руб. до ${due}`,
  ]);
  await account(page).locator('.vlm-forecast').first().scrollIntoViewIfNeeded();
  await shot(page, 'forecast-reactivated');
});

/*
 * Drives the account screen through a top-up from the forecast, a months chart built from three
 * reads, and the contract switcher. The tests steer the demo cabinet with fault and restart the
 * app with startAgain; a reload keeps the browser's storage, so data saved by one start is there
 * for the next. storesInFile reads vlm.db directly, past the app's screens, while stripRows
 * collects the tiles from which the chart's expected totals are added up.
 */
import type { Page } from '@playwright/test';
import { DEMO_CONTRACTS } from '../devhost/cabinet/contracts';
import { expect, fault, keptWritten, openAccount, shot, signInToAccount, test } from './fixtures';
import { MONTH_NAMES } from '../src/history/months';
import { sumText } from '../src/ui/russianNumbers';
import { axeFindings } from './support/axe';

// Paying the forecast's sum, the months chart, every contract's balance in the switcher, copying.

test.use({ actionTimeout: 15_000 });

const SHORT = DEMO_CONTRACTS.find((contract) => contract.contractNumber === 'PNZ100004')!;
const DEMO = DEMO_CONTRACTS[0]!;
const DAY_MS = 86_400_000;

/**
 * The DOM can hold more than one account screen; the last one is the one in front.
 */
const account = (page: Page) => page.locator('.vlm-account').last();
const paymentFrame = (page: Page) => page.frameLocator('.vlm-payment-frame-host iframe');
const cardSheet = (page: Page) => page.getByRole('form', { name: 'Оплата картой' });

/** Starts the app again and opens the account tab, signed in by the automatic sign-in. */
async function startAgain(page: Page): Promise<void> {
  // No login is typed here: the reload leaves storage in place, and the app signs in from what it
  // saved.
  await page.reload();
  const tab = page.locator('ion-nav > .ion-page').last().getByRole('tab', { name: 'Личный кабинет' });
  await tab.click({ timeout: 15_000 });
  // The button is disabled while kept figures are shown, so its being enabled tells that the fresh
  // ones have arrived.
  await expect(account(page).getByRole('button', { name: 'Оплатить услуги картой' })).toBeEnabled({
    timeout: 15_000,
  });
}

test('the forecast top-up pays its sum, and the e-mail is offered again next time', async ({
  page,
  origin,
}) => {
  await openAccount(page, origin, SHORT);
  // The \s also accepts a no-break space between the number and the unit.
  await expect(account(page).locator('.vlm-forecast-warning')).toHaveText(/^Пополните на 330\sруб\./);
  await account(page).getByRole('button', { name: 'Пополнить на 330 ₽' }).click();
  await expect(cardSheet(page).getByLabel('Введите сумму')).toHaveValue('330');
  // Empty before the first payment, so the address offered after the restart can only come from
  // that payment.
  await expect(cardSheet(page).getByLabel('Введите Email')).toHaveValue('');
  await shot(page, 'see-top-up-sheet');
  await cardSheet(page).getByLabel('Введите Email').fill('maria@example.com');
  await cardSheet(page).getByRole('button', { name: 'Оплатить' }).click();
  await expect(paymentFrame(page).getByText('330,00 ₽').first()).toBeVisible();
  // A slow cabinet shows what the account screen opened anew says while it reads the new figures.
  await fault(origin, { cabinetDelayMs: 1500 });
  // The delay has to be in place before this click, since the account is read again once the
  // payment ends.
  await paymentFrame(page).getByRole('button', { name: 'Заплатить 330,00 ₽' }).click();
  await expect(page.getByText('Оплата успешна.')).toBeVisible();
  await expect(account(page).locator('.vlm-kept-line')).toHaveText('Обновление данных…');
  await fault(origin, { cabinetDelayMs: 0 });
  // 120 + 330 covers the fee: the warning goes, the line tells of the month after.
  await expect(account(page).locator('.vlm-forecast-warning')).toHaveCount(0, { timeout: 15_000 });
  await expect(account(page).locator('.vlm-forecast').first()).toHaveText(/^Средств хватит до /);
  await expect(account(page).getByRole('button', { name: /^Пополнить на/ })).toHaveCount(0);

  // A new start: the sheet opened by its own button offers the e-mail of the last payment.
  await startAgain(page);
  await account(page).getByRole('button', { name: 'Оплатить услуги картой' }).click();
  await expect(cardSheet(page).getByLabel('Введите Email')).toHaveValue('maria@example.com');
  // Only the e-mail is remembered. The 330 seen earlier came with the top-up button, not from the
  // last payment.
  await expect(cardSheet(page).getByLabel('Введите сумму')).toHaveValue('');

  // Signed out, the contract's rows and e-mail are gone from vlm.db with it.
  await expect.poll(() => storesInFile(page)).toEqual(expect.arrayContaining(['history', 'payEmail']));
  // Both stores were just seen in the file, so their absence after the sign-out means deletion,
  // not that they were never written.
  await cardSheet(page).getByRole('button', { name: 'Закрыть' }).click();
  await account(page).getByRole('button', { name: 'Выйти' }).click();
  // Each goes with its own write, one after the other.
  await expect
    .poll(
      async () => (await storesInFile(page)).filter((store) => store === 'history' || store === 'payEmail'),
      {
        timeout: 15_000,
      },
    )
    .toEqual([]);
});

/** The stores with a live record in the browser build's vlm.db. */
async function storesInFile(page: Page): Promise<string[]> {
  // Runs inside the page because this file system is private to the origin and is reached through
  // the browser's own API.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // A read that meets the app's own write fails; the next one sees the file after it.
    const read = async (tries: number): Promise<string> => {
      // With 20 tries and 100 ms between them, a busy file is given about two seconds; the last
      // failure is thrown on to the test.
      try {
        return await (await (await root.getFileHandle('vlm.db')).getFile()).text();
      } catch (error) {
        if (tries <= 1) throw error;
        await new Promise((resolve) => setTimeout(resolve, 100));
        return read(tries - 1);
      }
    };
    const text = await read(20);
    const live = new Map<string, string>();
    // The file is replayed as a log with one JSON row per line, where a later row overrides an
    // earlier one. A row with key 5 in "history", followed by the same key and store marked
    // deleted, leaves nothing live.
    for (const line of text.split('\n').filter(Boolean)) {
      const row = JSON.parse(line) as { key?: number; store?: string; deleted?: boolean };
      // A line without a key is no record and names no live store.
      if (row.key === undefined) continue;
      // The store is part of the id, so equal keys in two stores stay apart.
      const id = `${row.store ?? ''}/${row.key}`;
      if (row.deleted) live.delete(id);
      else live.set(id, row.store ?? '');
    }
    return [...new Set(live.values())];
  });
}

interface Row {
  date: string;
  what: string;
  sum: string;
}

async function stripRows(page: Page, label: string): Promise<Row[]> {
  const tiles = account(page).getByRole('list', { name: label }).getByRole('listitem');
  // evaluateAll does not wait: it takes the tiles present at that moment, and none gives an empty
  // array. Callers must first wait for the account to be loaded.
  return tiles.evaluateAll((items) =>
    items.map((item) => {
      const [date, what, sum] = [...item.children].map((child) => child.textContent ?? '');
      return { date: date!, what: what!, sum: sum! };
    }),
  );
}

/**
 * "1 250,40" becomes "1250.40" and then 125040. Whole kopecks keep the totals free of fractional
 * rounding errors.
 */
const kopecks = (sum: string) => Math.round(Number(sum.replace(/\s/g, '').replace(',', '.')) * 100);
// The table says sums as the rest of the app does.
const money = sumText;

test('three reads on three months make the months chart, its table the same figures', async ({
  page,
  origin,
}) => {
  // Keyed by the row's full content, so a tile seen again in a later read is counted once.
  const seen = { payments: new Map<string, Row>(), charges: new Map<string, Row>() };
  const collect = async () => {
    for (const [label, into] of [
      ['Платежи', seen.payments],
      ['Начисления', seen.charges],
    ] as const)
      for (const row of await stripRows(page, label)) into.set(JSON.stringify(row), row);
  };

  await openAccount(page, origin, SHORT);
  await collect();
  await expect(
    account(page)
      .getByText(/История по месяцам появится|Начислено/)
      .first(),
  ).toBeVisible();
  // Both shifts count from the real today, as Date.now() runs in the test process and not under
  // the page's clock. No month is longer than 31 days, so each step lands in a later month: 1
  // July, 1 August, 1 September.
  for (const days of [31, 62]) {
    await fault(origin, { cabinetDaysAhead: days });
    // The page gets the same shift as the cabinet, so both agree on the current month. Only the
    // date is fixed; timers keep running.
    await page.clock.setFixedTime(Date.now() + days * DAY_MS);
    await startAgain(page);
    await collect();
  }
  await keptWritten(page);

  const table = account(page).locator('.vlm-months table');
  const cells = await table
    .locator('tbody tr')
    .evaluateAll((rows) =>
      rows.map((row) => [...row.children].map((cell) => (cell.textContent ?? '').trim())),
    );
  // The months from the first with a row to the shifted today, the last marked as not over.
  expect(cells.length).toBeGreaterThanOrEqual(3);
  expect(cells.at(-1)![0]).toMatch(/\(месяц не закончился\)$/);
  // Turns a month's name and year into the "07.2025" form that ends a tile's date. Only the first
  // two words are used, so the mark on the unfinished month does no harm.
  const monthOf = (name: string) => {
    const [month, year] = name.split(' ');
    return `${String(MONTH_NAMES.indexOf(month!) + 1).padStart(2, '0')}.${year}`;
  };
  // slice(3) cuts the day off "15.07.2025". A month without rows adds up to 0.
  const total = (rows: Map<string, Row>, month: string) =>
    [...rows.values()]
      .filter((row) => row.date.slice(3) === month)
      .reduce((sum, row) => sum + kopecks(row.sum), 0);
  for (const [name, charged, paid] of cells) {
    const month = monthOf(name!);
    // The name stands on both sides only so that a mismatch shows which month it belongs to.
    expect([name, charged, paid]).toEqual([
      name,
      money(total(seen.charges, month)),
      money(total(seen.payments, month)),
    ]);
  }
  // Every month with a row is drawn.
  const withRows = new Set(
    [...seen.payments.values(), ...seen.charges.values()].map((row) => row.date.slice(3)),
  );
  // Checked in this direction because the table may also hold months without rows, but must not
  // miss one that has them.
  expect(cells.map(([name]) => monthOf(name!))).toEqual(expect.arrayContaining([...withRows]));
  await expect(account(page).locator('.vlm-months-bars')).toHaveCount(cells.length);

  await account(page).locator('.vlm-months').scrollIntoViewIfNeeded();
  await shot(page, 'see-months-chart');
  expect(await axeFindings(page)).toEqual([]);
});

test('the switcher shows every saved contract’s kept balance without a request; copy takes the number', async ({
  page,
  origin,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
  await openAccount(page, origin, SHORT);
  // The list shows saved balances, so this contract's snapshot must be written before the other
  // one is signed in.
  await keptWritten(page);
  await account(page)
    .getByRole('button', { name: /^Договор/ })
    .click();
  await page.getByRole('option', { name: 'Добавить договор' }).click();
  await signInToAccount(page, DEMO.login, DEMO.password);
  await expect(account(page).getByRole('button', { name: 'Договор PNZ100001' })).toBeVisible();
  await expect(account(page).locator('.vlm-card-row', { hasText: 'Баланс на' })).toContainText('1 250,40');

  const requests: string[] = [];
  // Attached after the sign-in has finished, so that its requests are not counted, and before the
  // click that opens the list.
  page.on('request', (request) => {
    if (request.url().includes('/http')) requests.push(request.url());
  });
  await account(page).getByRole('button', { name: 'Договор PNZ100001' }).click();
  const list = page.getByRole('listbox', { name: 'Договоры' });
  const short = list.getByRole('option', { name: 'PNZ100004' });
  const demo = list.getByRole('option', { name: 'PNZ100001' });
  await expect(short).toContainText('120,00 руб.');
  await expect(short).toContainText(/Пополните на 330\sруб\./);
  await expect(short).toContainText(/Данные от \d{2}\.\d{2}\.\d{4} \d{2}:\d{2}/);
  await expect(demo).toContainText('1 250,40 руб.');
  await expect(demo).toContainText(/Данные от /);
  // Checked after both balances are on screen, so a request needed to show them would already be
  // recorded.
  expect(requests).toEqual([]);
  await shot(page, 'see-switcher-balances');
  expect(await axeFindings(page)).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(list).toHaveCount(0);

  await account(page).getByRole('button', { name: 'Копировать номер договора' }).click();
  await expect(page.locator('.vlm-notice')).toHaveText('Скопировано');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('PNZ100001');
  await account(page).getByRole('button', { name: 'Копировать IP адрес' }).click();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('203.0.113.45');
});

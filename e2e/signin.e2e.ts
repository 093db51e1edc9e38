import type { Page } from '@playwright/test';
import { DEMO_CONTRACTS } from '../devhost/cabinet/contracts';
import { expect, fault, shot, submitLogin, test } from './fixtures';

// Signing in as a person does it: the start screen's tabs, both sign-in forms, the automatic sign-in
// at every start, and the page stack staying one start screen deep.

const demo = DEMO_CONTRACTS[0]!;

const pages = (page: Page) => page.locator('ion-nav > .ion-page');
// A new start screen is added after the old one, which goes once the new one is shown.
const tab = (page: Page, name: 'Главная' | 'Личный кабинет' | 'О компании') =>
  pages(page).last().getByRole('tab', { name });
const notice = (page: Page) => page.locator('.vlm-notice');
const signInTitle = (page: Page) => page.locator('ion-title', { hasText: 'Авторизация' });
const submit = (page: Page) => page.locator('ion-button.vlm-signin-submit');

/** Waits for the shell (after the start-up's 2 s wait and checks) on the home tab. */
async function openApp(page: Page, origin: string): Promise<void> {
  await page.goto(origin);
  await expect(tab(page, 'Главная')).toHaveAttribute('aria-selected', 'true', { timeout: 15_000 });
}

async function openSignIn(page: Page): Promise<void> {
  await tab(page, 'Личный кабинет').click();
  await expect(signInTitle(page)).toBeVisible();
}

/** The account tab, on the one start screen left once a new one has replaced the stack. */
async function expectAccountTab(page: Page): Promise<void> {
  await expect(tab(page, 'Личный кабинет')).toHaveAttribute('aria-selected', 'true');
  await expect(pages(page)).toHaveCount(1);
  await expect(signInTitle(page)).toHaveCount(0);
}

test('cold start with nothing stored: the home tab, and the sign-in screen on tab 1 with its checks', async ({
  page,
  origin,
}) => {
  await openApp(page, origin);
  await expect(pages(page)).toHaveCount(1);
  await openSignIn(page);
  await expect(page.getByRole('tab', { name: 'По Логину' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByLabel('Введите пароль')).toHaveAttribute('type', 'password');
  // As the user sees it: the button reads as written, not in capitals.
  await expect(submit(page)).toHaveText('Войти', { useInnerText: true });
  await page.waitForTimeout(400); // let the fonts and the page settle
  await shot(page, 'signin-screen');

  await page.getByLabel('Введите логин').fill('user');
  await page.getByLabel('Введите пароль').fill('abcd');
  await submit(page).click();
  await expect(page.getByText('Введите логин (не менее 5 символов)')).toBeVisible();
  await expect(page.getByText('Введите корректный пароль')).toBeVisible();

  await page.getByRole('tab', { name: 'По Договору' }).click();
  await page.getByLabel('Введите договор').fill('pnz123456');
  await page.getByRole('button', { name: 'Показать пароль' }).click();
  await page.getByLabel('Введите пароль').fill('abcd');
  await submit(page).click();
  const contractError = page.locator('.vlm-field-error').first();
  await expect(contractError).toHaveText('Введите договор \nв формате PNZXXXXXX', { useInnerText: true });
  await expect(submit(page).locator('ion-spinner')).toHaveCount(0);
  await expect(notice(page)).toHaveCount(0);
  await shot(page, 'signin-validation');
});

test('the back action on the start screen asks before closing the app; "Нет" stays', async ({
  page,
  origin,
}) => {
  await openApp(page, origin);
  await page.keyboard.press('Escape'); // the system back action in the browser build
  const dialog = page.locator('ion-alert');
  await expect(dialog.locator('.alert-title')).toHaveText('Закрыть приложение?');
  // The buttons read as written, in this order.
  await expect(dialog.locator('button.alert-button')).toHaveText(['Нет', 'Да'], { useInnerText: true });
  await page.waitForTimeout(300); // the dialog's opening animation
  await shot(page, 'signin-exit-question');
  await dialog.locator('button.alert-button').first().click();
  await expect(dialog).toHaveCount(0);
  await expect(tab(page, 'Главная')).toHaveAttribute('aria-selected', 'true');
  await expect(pages(page)).toHaveCount(1);
});

test('a demo login signs in and shows the account tab; a reload signs in again by itself', async ({
  page,
  origin,
}) => {
  await openApp(page, origin);
  await openSignIn(page);
  await submitLogin(page, demo.login, demo.password);
  await expect(notice(page)).toHaveText('Авторизация успешна');
  await expect(notice(page)).toHaveAttribute('data-kind', 'success');
  await expectAccountTab(page);
  await shot(page, 'signin-signed-in');

  await page.reload();
  await expect(notice(page)).toHaveText('Авторизация успешна', { timeout: 15_000 });
  await expectAccountTab(page);
});

test('a wrong password shows its notice and stays on the sign-in screen', async ({ page, origin }) => {
  await openApp(page, origin);
  await openSignIn(page);
  await submitLogin(page, demo.login, 'wrong-password');
  await expect(notice(page)).toHaveText('Неверный логин или пароль');
  await expect(notice(page)).toHaveAttribute('data-kind', 'error');
  await expect(signInTitle(page)).toBeVisible();
});

test('the contract form with the cabinet unreachable says so and clears its spinner', async ({
  page,
  origin,
}) => {
  await openApp(page, origin);
  await openSignIn(page);
  await page.getByRole('tab', { name: 'По Договору' }).click();
  await page.getByLabel('Введите договор').fill(demo.contractNumber);
  await page.getByLabel('Введите пароль').fill(demo.password);

  // From here on every request of the app's native side fails without an answer, once the spinner
  // has been seen.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/__bridge/**', async (route) => {
    await held;
    await route.abort('connectionfailed');
  });
  await submit(page).click();
  await expect(submit(page).locator('ion-spinner')).toBeVisible();
  await page.waitForTimeout(700); // the press ripple fades
  await shot(page, 'signin-contract-busy');
  release();
  await expect(notice(page)).toHaveText('Нет доступа к Интернету. Проверьте подключение');
  await expect(submit(page).locator('ion-spinner')).toHaveCount(0);
  await expect(submit(page)).toHaveText('Войти');
});

/** Signs the demo login in, then opens "Добавить договор" from the contract switcher. */
async function addContractAfterSignIn(page: Page, origin: string): Promise<void> {
  await openApp(page, origin);
  await openSignIn(page);
  await submitLogin(page, demo.login, demo.password);
  await expectAccountTab(page);
  await page.getByRole('button', { name: /^Договор/ }).click();
  await page.getByRole('option', { name: 'Добавить договор' }).click();
}

test('the pushed sign-in screen centres its title over the whole bar, and its arrow leads back', async ({
  page,
  origin,
}) => {
  await addContractAfterSignIn(page, origin);
  await expect(signInTitle(page)).toBeVisible();

  // The arrow at the start must not pull the title off the bar's centre.
  const offCentre = await signInTitle(page).evaluate((title) => {
    const range = document.createRange();
    range.selectNodeContents(title.querySelector('.vlm-title') ?? title);
    const box = range.getBoundingClientRect();
    const bar = title.closest('ion-toolbar')!.getBoundingClientRect();
    return Math.abs(box.left + box.width / 2 - (bar.left + bar.width / 2));
  });
  expect(offCentre).toBeLessThanOrEqual(2);

  await page.getByRole('button', { name: 'Назад' }).click();
  await expectAccountTab(page);
});

test('a password changed elsewhere: the automatic sign-in names the contract it forgets and goes on with the other', async ({
  page,
  origin,
}) => {
  const frozen = DEMO_CONTRACTS[1]!;
  // A second contract, by its number; it becomes the current one.
  await addContractAfterSignIn(page, origin);
  await page.getByRole('tab', { name: 'По Договору' }).last().click();
  await page.getByLabel('Введите договор').last().fill(frozen.contractNumber);
  await page.getByLabel('Введите пароль').last().fill(frozen.password);
  await submit(page).last().click();
  await expectAccountTab(page);

  await fault(origin, { passwordChanged: frozen.contractNumber });
  await page.reload();
  // signed in by its number, so the number is the login the notice names
  await expect(notice(page)).toHaveText(
    `Логин или пароль изменен на учетной записи ${frozen.contractNumber}, авторизуйтесь заново`,
    { timeout: 15_000 },
  );
  await expect(tab(page, 'Главная')).toHaveAttribute('aria-selected', 'true');
  await expect(notice(page)).toHaveText('Авторизация успешна', { timeout: 15_000 });
  await expectAccountTab(page);
  await expect(page.getByRole('button', { name: `Договор ${demo.contractNumber}` })).toBeVisible();

  // Now the only contract left is rejected too: its login is named and the home tab stays.
  await fault(origin, { passwordChanged: demo.contractNumber });
  await page.reload();
  await expect(notice(page)).toHaveText(
    `Логин или пароль изменен на учетной записи ${demo.login}, авторизуйтесь заново`,
    { timeout: 15_000 },
  );
  await expect(notice(page)).toHaveAttribute('data-kind', 'error');
  await expect(tab(page, 'Главная')).toHaveAttribute('aria-selected', 'true');
  await openSignIn(page);
});

test('after 50 sign-in and tab cycles the stack holds one start screen', async ({ page, origin }) => {
  test.setTimeout(240_000);
  await openApp(page, origin);
  await openSignIn(page);
  await submitLogin(page, demo.login, demo.password);
  await expectAccountTab(page);

  for (let cycle = 1; cycle <= 50; cycle++) {
    // The session ends; the home tab's automatic sign-in opens a new start screen on the account tab.
    await fault(origin, { expireSessions: 1 });
    await tab(page, 'Главная').click();
    await expectAccountTab(page);
    await tab(page, 'О компании').click();
    await expect(tab(page, 'О компании')).toHaveAttribute('aria-selected', 'true');
    await tab(page, 'Личный кабинет').click();
    await expectAccountTab(page);
  }
  await expect(pages(page)).toHaveCount(1);
});

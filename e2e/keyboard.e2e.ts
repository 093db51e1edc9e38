/*
 * Walks the app through sign-in, a payment dialog and the stories by pressing keys and asking the
 * page which control holds the focus. tabTo drives the walk: it presses Tab, reads the focus with
 * focused and stops at the first matching name, so the tests rest on accessible names and on the
 * order of the controls. A small limit passed to tabTo makes that order part of the check.
 */
import type { Page } from '@playwright/test';
import { DEMO_CONTRACTS } from '../devhost/cabinet/contracts';
import { expect, test } from './fixtures';
import { openApp } from './support/screenStates';

// The app with only a keyboard, as switch access drives it too: Tab moves, Enter presses.

test.use({ actionTimeout: 15_000 });

const demo = DEMO_CONTRACTS[0]!;

/** What has the focus, as a screen reader would name it: role and accessible name. */
function focused(page: Page) {
  // The callback runs in the browser, so it can use page globals only and has to return plain data
  // instead of elements.
  return page.evaluate(() => {
    let element = document.activeElement;
    // At a shadow root, document.activeElement names the host, so the loop goes down to the inner
    // element that really has the focus.
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    // Goes back out to the component around a focused inner control, since the label is looked up
    // there. An element outside any shadow root stands for itself.
    const host =
      element?.getRootNode() instanceof ShadowRoot ? (element.getRootNode() as ShadowRoot).host : element;
    // Only form controls have labels; for others this is undefined and the name falls back to the
    // element's text.
    const label = (host as HTMLInputElement | null)?.labels?.[0]?.textContent;
    return {
      tag: host?.tagName.toLowerCase() ?? '',
      name: host?.getAttribute('aria-label') ?? label ?? host?.textContent?.trim() ?? '',
      inOverlay: Boolean(host?.closest('ion-modal, ion-alert, ion-popover')),
    };
  });
}

/** Presses Tab until `matches` holds for the focused element; fails after `limit` presses. */
async function tabTo(page: Page, name: string | RegExp, limit = 60): Promise<void> {
  // Tab comes before the first look, so a control that already has the focus does not match at
  // once.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    // A string must equal the whole name, while a pattern may match a part of it.
    if (typeof name === 'string' ? now.name === name : name.test(now.name)) return;
  }
  throw new Error(`Tab never reached "${String(name)}"`);
}

test('signing in by login with the keyboard alone', async ({ page, origin }) => {
  await openApp(page, origin);
  await tabTo(page, 'Личный кабинет');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('tab', { name: 'По Логину' })).toHaveAttribute('aria-selected', 'true');

  await tabTo(page, 'Введите логин');
  await page.keyboard.type(demo.login);
  // A single Tab, not tabTo: the password field has to be the very next stop.
  await page.keyboard.press('Tab');
  expect((await focused(page)).name).toBe('Введите пароль');
  await page.keyboard.type(demo.password);
  await page.keyboard.press('Tab');
  expect((await focused(page)).name).toBe('Показать пароль');
  await page.keyboard.press('Enter');
  await expect(page.getByLabel('Введите пароль')).toHaveAttribute('type', 'text');
  // The button changes its name when pressed, so this also shows that the focus stayed on it.
  expect((await focused(page)).name).toBe('Скрыть пароль');

  await tabTo(page, 'Войти', 3);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Оплатить услуги картой' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('tab', { name: 'Личный кабинет' }).last()).toHaveAttribute(
    'aria-selected',
    'true',
  );
});

test('a dialog takes the focus when it opens and gives it back when it closes', async ({ page, origin }) => {
  await openApp(page, origin);
  await page.getByRole('tab', { name: 'Личный кабинет' }).click();
  await page.getByLabel('Введите логин').fill(demo.login);
  await page.getByLabel('Введите пароль').fill(demo.password);
  await page.getByLabel('Введите пароль').press('Enter');
  await expect(page.getByRole('button', { name: 'Оплатить услуги картой' })).toBeVisible({ timeout: 15_000 });

  await tabTo(page, 'Оплатить услуги картой');
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Оплата картой' });
  await expect(dialog).toBeVisible();
  // A visible dialog may not have the focus yet, hence the poll.
  await expect.poll(async () => (await focused(page)).inOverlay).toBe(true);

  // the sheet keeps the focus inside while it is open
  await tabTo(page, 'Закрыть', 8);
  // tabTo compares names only, so the place of the button found is checked separately.
  expect((await focused(page)).inOverlay).toBe(true);
  await page.keyboard.press('Enter');
  await expect(dialog).toBeHidden();
  await expect.poll(async () => (await focused(page)).name).toBe('Оплатить услуги картой');
});

test('the stories hold while the keyboard is on them, step by arrow keys and close by a button', async ({
  page,
  origin,
}) => {
  // The clock is installed before the app loads, so that the app's timers run on it.
  await page.clock.install();
  await openApp(page, origin);
  await tabTo(page, /^Новости/);
  await page.keyboard.press('Enter');
  const viewer = page.getByRole('region', { name: /^История 1 из \d+$/ });
  await expect(viewer).toBeVisible({ timeout: 15_000 });

  await tabTo(page, /^История 1 из/, 3);
  // One minute in mm:ss. The viewer locator names story 1, so it would no longer match if the
  // stories had moved on.
  await page.clock.fastForward('01:00'); // far beyond the page's own time
  await expect(viewer).toBeVisible();
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('region', { name: /^История 2 из \d+$/ })).toBeVisible();

  await tabTo(page, 'Закрыть истории', 4);
  await expect(page.getByRole('button', { name: 'Закрыть истории' })).toBeInViewport();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('region', { name: /^История/ })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Новости/ })).toBeVisible();
});

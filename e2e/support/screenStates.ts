import type { Locator, Page } from '@playwright/test';
import { DEMO_CONTRACTS } from '../../devhost/cabinet/contracts';
import { expect, fault, keptWritten, openAccount, signInToAccount } from '../fixtures';
import { expectStoryTextReadable } from './readability';

// Every state of every screen a subscriber can reach, each with the way there. The accessibility
// checks and the large-text layout checks walk the same list.

const [active, frozen, closed] = DEMO_CONTRACTS as [
  (typeof DEMO_CONTRACTS)[0],
  (typeof DEMO_CONTRACTS)[0],
  (typeof DEMO_CONTRACTS)[0],
];

export interface ScreenState {
  readonly name: string;
  /** Goes from a fresh page to the state and waits until it is shown and settled. */
  readonly reach: (page: Page, origin: string) => Promise<void>;
  /** Needs the page clock installed before the first navigation. */
  readonly clock?: boolean;
  /** The screen sizes it is checked at, the first one from the start, where not the usual phones. */
  readonly viewports?: readonly Viewport[];
  /** What else must hold in the state, at each size, on top of the shared checks. */
  readonly check?: (page: Page) => Promise<void>;
}

export interface Viewport {
  readonly width: number;
  readonly height: number;
}

/** A phone held sideways. */
export const LANDSCAPE: Viewport = { width: 800, height: 360 };

const short = DEMO_CONTRACTS.find((contract) => contract.contractNumber === 'PNZ100004')!;

const topPage = (page: Page) => page.locator('ion-nav > .ion-page').last();
const tab = (page: Page, name: string) => topPage(page).getByRole('tab', { name });
const account = (page: Page) => page.locator('.vlm-account').last();
const notice = (page: Page) => page.locator('.vlm-notice');
/** The presented sheet, alert or popover; closed ones stay in the page, hidden. */
export const presentedOverlay = (page: Page) =>
  page
    .locator('ion-modal.show-modal, ion-alert:not(.overlay-hidden), ion-popover:not(.overlay-hidden)')
    .last();

/** Lets the overlays' and pages' animations end. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // spinners run forever and a story's progress bar for the whole page: neither is a transition
        const transition = (a: Animation) => {
          const timing = a.effect?.getTiming();
          return timing?.iterations !== Infinity && Number(timing?.duration ?? 0) <= 1000;
        };
        const busy = () => document.getAnimations().some((a) => a.playState === 'running' && transition(a));
        const poll = () => (busy() ? setTimeout(poll, 50) : resolve());
        poll();
      }),
  );
  // the floating labels and Ionic's own transitions end a frame or two after their animations
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

async function settleWithoutNotice(page: Page): Promise<void> {
  await expect(notice(page)).toHaveCount(0, { timeout: 8_000 });
  await settle(page);
}

export async function openApp(page: Page, origin: string): Promise<void> {
  await page.goto(origin);
  await expect(tab(page, 'Главная')).toHaveAttribute('aria-selected', 'true', { timeout: 15_000 });
}

async function openSignIn(page: Page, origin: string): Promise<void> {
  await openApp(page, origin);
  await tab(page, 'Личный кабинет').click();
  await expect(page.getByRole('tab', { name: 'По Логину' })).toBeVisible();
}

async function submitEmpty(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Войти' }).click();
  await expect(page.getByText('Введите корректный пароль')).toBeVisible();
  await settle(page);
}

async function accountButton(page: Page, name: string | RegExp): Promise<Locator> {
  const button = account(page).getByRole('button', { name });
  await button.scrollIntoViewIfNeeded();
  return button;
}

/** Opens the account of `contract`, then the dialog behind the account screen's button `name`. */
function accountDialog(name: string | RegExp, contract = active) {
  return async (page: Page, origin: string) => {
    await openAccount(page, origin, contract);
    await settleWithoutNotice(page);
    await (await accountButton(page, name)).click();
    await expect(presentedOverlay(page)).toBeVisible();
    await settle(page);
  };
}

async function scrollAccount(page: Page, to: 'top' | 'bottom'): Promise<void> {
  await account(page)
    .locator('ion-content')
    .evaluate((element, end) => {
      const content = element as HTMLElement & {
        scrollToBottom(ms: number): Promise<void>;
        scrollToTop(ms: number): Promise<void>;
      };
      return end === 'top' ? content.scrollToTop(0) : content.scrollToBottom(0);
    }, to);
}

/** A tall poster, nearly white, with a little colour for the eye. */
const LIGHT_PICTURE =
  '<svg xmlns="http://www.w3.org/2000/svg" width="720" height="1280"><rect width="720" height="1280" fill="#FAFAFA"/><circle cx="360" cy="640" r="200" fill="#F3E8F3"/></svg>';

/**
 * Opens the stories on the page at `index`, its picture drawn. The keyboard's focus stays on the
 * viewer and holds the page there, however long the checks take; nothing of it is drawn.
 */
async function openStory(page: Page, origin: string, index: number, when: string): Promise<void> {
  await openApp(page, origin);
  await page.getByRole('button', { name: /Новости/ }).click();
  const viewer = page.locator('.vlm-story-viewer');
  await expect(viewer).toBeVisible();
  const onViewer = () => viewer.evaluate((element) => element === document.activeElement);
  for (let tabs = 0; tabs < 10 && !(await onViewer()); tabs += 1) await page.keyboard.press('Tab');
  await expect(page.locator('.vlm-story-bar-running')).toHaveCSS('animation-play-state', 'paused');
  for (let step = 0; step < index; step += 1) await page.keyboard.press('ArrowRight');
  await expect(page.locator('.vlm-story-bar-running')).toHaveCSS('animation-play-state', 'paused');
  await expect(page.locator('.vlm-story-header-when')).toHaveText(when);
  await expect(page.locator('.vlm-story-media[data-media="ready"]')).toBeVisible();
  await expect(page.locator('.vlm-story-link')).toBeVisible();
  await settle(page);
}

export const SCREEN_STATES: readonly ScreenState[] = [
  {
    name: 'start-home',
    reach: async (page, origin) => {
      await openApp(page, origin);
      await expect(page.getByRole('button', { name: 'Войдите' })).toBeVisible();
      await settle(page);
    },
  },
  {
    name: 'exit-question',
    reach: async (page, origin) => {
      await openApp(page, origin);
      await page.keyboard.press('Escape'); // the system back action in the browser build
      await expect(presentedOverlay(page)).toContainText('Закрыть приложение?');
      await settle(page);
    },
  },
  {
    name: 'signin-login-errors',
    reach: async (page, origin) => {
      await openSignIn(page, origin);
      await submitEmpty(page);
    },
  },
  {
    name: 'signin-contract-errors',
    reach: async (page, origin) => {
      await openSignIn(page, origin);
      await page.getByRole('tab', { name: 'По Договору' }).click();
      await submitEmpty(page);
    },
  },
  {
    name: 'signin-refused',
    reach: async (page, origin) => {
      await openSignIn(page, origin);
      await page.getByLabel('Введите логин').fill(active.login);
      await page.getByLabel('Введите пароль').fill('wrongpass');
      await page.getByRole('button', { name: 'Показать пароль' }).click();
      await page.getByRole('button', { name: 'Войти' }).click();
      await expect(notice(page)).toHaveText('Неверный логин или пароль');
      await settle(page);
    },
  },
  {
    name: 'home',
    reach: async (page, origin) => {
      await openAccount(page, origin);
      await tab(page, 'Главная').click();
      await expect(page.getByRole('region', { name: 'Приветствие' })).toContainText('Баланс');
      await settleWithoutNotice(page);
    },
  },
  {
    // the forecast's sum to pay under the balance
    name: 'home-top-up',
    reach: async (page, origin) => {
      await openAccount(page, origin, short);
      await tab(page, 'Главная').click();
      await expect(page.getByRole('region', { name: 'Приветствие' })).toContainText('Пополните');
      await settleWithoutNotice(page);
    },
  },
  {
    name: 'home-freeze-terms',
    reach: async (page, origin) => {
      await openApp(page, origin);
      const more = page.getByRole('button', { name: 'Подробнее' });
      await more.scrollIntoViewIfNeeded();
      await more.click();
      await expect(presentedOverlay(page)).toBeVisible();
      await settle(page);
    },
  },
  {
    name: 'company',
    reach: async (page, origin) => {
      await openApp(page, origin);
      await tab(page, 'О компании').click();
      await expect(page.getByRole('heading', { name: /Мы предоставляем/ })).toBeVisible();
      await settle(page);
    },
  },
  {
    name: 'account-top',
    reach: async (page, origin) => {
      await openAccount(page, origin);
      await settleWithoutNotice(page);
    },
  },
  {
    name: 'account-bottom',
    reach: async (page, origin) => {
      await openAccount(page, origin);
      await scrollAccount(page, 'bottom');
      await settleWithoutNotice(page);
    },
  },
  {
    name: 'account-closed',
    reach: async (page, origin) => {
      await openAccount(page, origin, closed);
      await expect(account(page).locator('.vlm-status-card')).toContainText('Сумма, необходимая');
      await settleWithoutNotice(page);
    },
  },
  {
    name: 'account-switcher',
    reach: async (page, origin) => {
      await openAccount(page, origin);
      await settleWithoutNotice(page);
      await account(page)
        .getByRole('button', { name: /^Договор/ })
        .click();
      await expect(page.getByRole('option', { name: 'Добавить договор' })).toBeVisible();
      await settle(page);
    },
  },
  {
    name: 'account-top-up',
    reach: async (page, origin) => {
      await openAccount(page, origin, short);
      await expect(account(page).getByRole('button', { name: /^Пополнить на/ })).toBeEnabled();
      await settleWithoutNotice(page);
    },
  },
  {
    name: 'account-months',
    reach: async (page, origin) => {
      await openAccount(page, origin);
      const chart = account(page).locator('.vlm-months');
      await expect(chart.locator('table')).toBeAttached({ timeout: 15_000 });
      await chart.scrollIntoViewIfNeeded();
      await settleWithoutNotice(page);
    },
  },
  {
    name: 'account-switcher-figures',
    reach: async (page, origin) => {
      await openAccount(page, origin, short);
      await keptWritten(page);
      await account(page)
        .getByRole('button', { name: /^Договор/ })
        .click();
      await page.getByRole('option', { name: 'Добавить договор' }).click();
      await signInToAccount(page, active.login, active.password);
      await settleWithoutNotice(page);
      await account(page).getByRole('button', { name: 'Договор PNZ100001' }).click();
      await expect(page.getByRole('option', { name: 'PNZ100004' })).toContainText('Данные от');
      await settle(page);
    },
  },
  { name: 'dialog-card', reach: accountDialog('Оплатить услуги картой') },
  { name: 'dialog-card-top-up', reach: accountDialog(/^Пополнить на/, short) },
  { name: 'dialog-fast', reach: accountDialog('Оплатить услуги через СБП') },
  { name: 'dialog-freeze', reach: accountDialog('Заморозить услуги') },
  { name: 'dialog-activate', reach: accountDialog('Активировать услуги', frozen) },
  { name: 'dialog-autopayment', reach: accountDialog('Настроить автоплатеж') },
  { name: 'dialog-promised', reach: accountDialog('Обещанный платеж') },
  {
    name: 'dialog-option',
    reach: async (page, origin) => {
      await openAccount(page, origin);
      await settleWithoutNotice(page);
      const options = account(page).getByRole('list', { name: 'Доступные опции' });
      await options.scrollIntoViewIfNeeded();
      await options.getByRole('listitem').first().click();
      await expect(presentedOverlay(page)).toContainText('активировать опцию');
      await settle(page);
    },
  },
  {
    name: 'update-prompt',
    clock: true,
    reach: async (page, origin) => {
      // The home screen's refresh at start activates the values of then; a newer version reaches an
      // account screen that opens, without a home screen, after the minimum fetch interval.
      await openAccount(page, origin);
      await fetch(`${origin}/__cloud/config?appversion=1.0.4`);
      await page.clock.fastForward('16:00');
      await account(page)
        .getByRole('button', { name: /^Договор/ })
        .click();
      await page.getByRole('option', { name: 'Добавить договор' }).click();
      await signInToAccount(page, frozen.login, frozen.password);
      await expect(presentedOverlay(page)).toContainText('Обновите приложение');
      await page.clock.fastForward('00:06'); // the sign-in notice goes
      await expect(notice(page)).toHaveCount(0);
      await settle(page);
    },
  },
  {
    name: 'stories',
    reach: async (page, origin) => {
      await openApp(page, origin);
      await page.getByRole('button', { name: /Новости/ }).click();
      await expect(page.locator('.vlm-story-media[data-media="ready"]')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Подробнее об акции' })).toBeVisible();
      await settle(page);
    },
  },
  {
    // the last page is white: the header, its date and the bars lie on their scrim
    name: 'stories-white',
    reach: async (page, origin) => {
      await openApp(page, origin);
      await page.getByRole('button', { name: /Новости/ }).click();
      const viewer = page.locator('.vlm-story-viewer');
      await expect(page.locator('.vlm-story-media[data-media="ready"]')).toBeVisible();
      for (let step = 0; step < 4; step += 1) await viewer.press('ArrowRight');
      await expect(page.locator('.vlm-story-header-when')).toHaveText('Новости, 15 мая');
      await viewer.blur(); // the keyboard's focus would hold the page; the state is seen as by touch
      await settle(page);
    },
  },
  {
    // the framed picture is light: its caption and the link lie on it wherever it reaches them
    name: 'stories-light',
    viewports: [LANDSCAPE, { width: 360, height: 640 }],
    reach: (page, origin) => openStory(page, origin, 2, 'Вакансии'),
    check: expectStoryTextReadable,
  },
  {
    name: 'stories-light-full-page',
    viewports: [LANDSCAPE],
    reach: async (page, origin) => {
      await page.route('**/demo-content/promo.svg', (route) =>
        route.fulfill({ status: 200, contentType: 'image/svg+xml', body: LIGHT_PICTURE }),
      );
      await openStory(page, origin, 0, 'Акция до 31 мая');
    },
    check: expectStoryTextReadable,
  },
  {
    name: 'offline',
    reach: async (page, origin) => {
      await fault(origin, { vpn: 1 });
      await page.goto(origin);
      await expect(page.getByRole('button', { name: 'Обновить' })).toBeVisible({ timeout: 15_000 });
      await settle(page);
    },
  },
  {
    name: 'offline-kept',
    reach: async (page, origin) => {
      await openAccount(page, origin);
      await keptWritten(page);
      await fault(origin, { vpn: 1 });
      await page.reload();
      await expect(page.getByRole('region', { name: 'Последние данные' })).toBeVisible({ timeout: 15_000 });
      await settle(page);
    },
  },
];

export { settle };

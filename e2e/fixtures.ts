import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { DEMO_CONTRACTS } from '../devhost/cabinet/contracts';
import { setFaults, type FaultSettings } from '../devhost/faultSwitches';
import { devhostModules } from '../devhost/modules';
import { startDevhost, type Devhost } from '../devhost/server';

// Every worker runs its own development host over the production build, so tests never share state.

export const SHOTS = 'e2e/screenshots';

type WorkerFixtures = { host: Devhost };
type TestFixtures = { origin: string };

export const test = base.extend<TestFixtures, WorkerFixtures>({
  host: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const host = await startDevhost(devhostModules(), {
        staticDir: process.env.E2E_DIST ?? 'dist',
        quiet: true,
      });
      await use(host);
      await host.close();
    },
    { scope: 'worker' },
  ],
  origin: async ({ host }, use) => {
    await fetch(`${host.origin}/__devhost/reset`);
    await use(host.origin);
  },
});

export { expect };

/** Sets fault switches, e.g. fault(origin, { vpn: 1 }). */
export function fault(origin: string, switches: FaultSettings): Promise<void> {
  return setFaults(origin, switches);
}

/** Fills the sign-in screen on top (by login) and presses "Войти"; waits for nothing. */
export async function submitLogin(page: Page, login: string, password: string): Promise<void> {
  await page.getByLabel('Введите логин').last().fill(login);
  await page.getByLabel('Введите пароль').last().fill(password);
  await page.getByRole('button', { name: 'Войти' }).last().click();
}

/** Signs in on the sign-in screen on top and waits for the account content. */
export async function signInToAccount(page: Page, login: string, password: string): Promise<void> {
  await submitLogin(page, login, password);
  await expect(page.getByRole('button', { name: 'Оплатить услуги картой' }).last()).toBeVisible({
    timeout: 15_000,
  });
}

/** From a cold start: the account tab, signed in with the demo contract (by default the first). */
export async function openAccount(
  page: Page,
  origin: string,
  contract: { login: string; password: string } = DEMO_CONTRACTS[0]!,
): Promise<void> {
  await page.goto(origin);
  const tab = (name: string) => page.locator('ion-nav > .ion-page').last().getByRole('tab', { name });
  await expect(tab('Главная')).toHaveAttribute('aria-selected', 'true', { timeout: 15_000 });
  await tab('Личный кабинет').click();
  await signInToAccount(page, contract.login, contract.password);
}

/** Pulls the content down far enough for its refresher to fire. */
export async function pullToRefresh(content: Locator, page: Page): Promise<void> {
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) await page.mouse.move(x, box.y + 20 + step * 25);
  await page.mouse.up();
}

export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Waits until the app has written the kept snapshot (in the origin-private files of the browser build). */
export async function keptWritten(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        try {
          const root = await navigator.storage.getDirectory();
          const file = await (await root.getFileHandle('vlm.db')).getFile();
          return (await file.text()).includes('"store":"kept"');
        } catch {
          return false; // caught while the app swaps in a rewritten file
        }
      }),
    )
    .toBe(true);
}

/**
 * Every notice text shown from now on, in order. A notice replaced by the next one within a few
 * milliseconds (the rules want a later notice to replace an earlier at once) is still in the list.
 */
export async function recordNotices(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const shown: string[] = [];
    (window as unknown as { noticesShown: string[] }).noticesShown = shown;
    const recorded = new WeakMap<Element, string>();
    const look = () => {
      for (const bar of document.querySelectorAll('.vlm-notice')) {
        const text = bar.textContent ?? '';
        if (text !== '' && recorded.get(bar) !== text) {
          recorded.set(bar, text);
          shown.push(text);
        }
      }
    };
    new MutationObserver(look).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
  return () => page.evaluate(() => (window as unknown as { noticesShown: string[] }).noticesShown);
}

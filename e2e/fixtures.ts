import { test as base, expect, type Page } from '@playwright/test';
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
      const host = await startDevhost(devhostModules(), { staticDir: process.env.E2E_DIST ?? 'dist', quiet: true });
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
export async function fault(origin: string, switches: Record<string, string | number | boolean>): Promise<void> {
  const query = new URLSearchParams(Object.entries(switches).map(([k, v]) => [k, String(v === true ? 1 : v === false ? 0 : v)]));
  await fetch(`${origin}/__devhost/faults?${query}`);
}

export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

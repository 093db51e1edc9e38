import type { Page } from '@playwright/test';
import { expect, openAccount, shot, signInToAccount, test } from './fixtures';

// A damaged vlm.db in the browser build's storage (the origin-private file system that
// src/platform/web/files.ts writes) still leads past the launch screen to the home screen, and the
// contract that still reads signs in by itself.

/** A plain page of the app's origin, so the app itself is not running while its file is changed. */
async function editDatabase(page: Page, origin: string, change: string): Promise<string> {
  await page.goto(`${origin}/__probe/dns`);
  return page.evaluate(async (change) => {
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle('vlm.db');
    const rows = (await (await handle.getFile()).text()).split('\n');
    if (change === 'damaged line')
      rows.splice(1, 0, '{"key":7,"value":{"dogovor":"PNZ1000'); // cut short
    else if (change === 'newer format') {
      // A newer app's header, with the sum such an app writes (CRC-32 of the line without it).
      const head = rows[0]!.replace('"formatVersion":1', '"formatVersion":5').replace(/,"sum":"\w+"\}$/, '}');
      let crc = 0xffffffff;
      for (const byte of new TextEncoder().encode(head)) {
        crc ^= byte;
        for (let k = 0; k < 8; k++) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
      }
      rows[0] = `${head.slice(0, -1)},"sum":"${((crc ^ 0xffffffff) >>> 0).toString(16).padStart(8, '0')}"}`;
    } else rows.splice(0, rows.length, ...rows.map((row) => row.replace(/^\{/, '\u0000')));
    const damaged = rows.join('\n');
    const writable = await handle.createWritable();
    await writable.write(damaged);
    await writable.close();
    return damaged;
  }, change);
}

async function readFile(page: Page, name: string): Promise<string | null> {
  return page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    try {
      return await (await (await root.getFileHandle(name)).getFile()).text();
    } catch {
      return null;
    }
  }, name);
}

for (const [change, keptAs] of [
  ['damaged line', 'vlm.db.damaged'],
  ['newer format', 'vlm.db.newer'],
] as const) {
  test(`a vlm.db with a ${change} still starts the app and signs in by itself`, async ({ page, origin }) => {
    await openAccount(page, origin);
    const damaged = await editDatabase(page, origin, change);

    await page.goto(origin);
    // The home screen's automatic sign-in moves on to the account tab at once.
    await expect(page.locator('.vlm-notice')).toHaveText('Авторизация успешна', { timeout: 15_000 });
    await expect(page.getByRole('button', { name: 'Оплатить услуги картой' }).last()).toBeVisible({
      timeout: 15_000,
    });
    await expect(page.locator('.vlm-launch')).toHaveCount(0);
    await shot(page, `storage-${change.replace(' ', '-')}`);
    if (change === 'damaged line') {
      // Once the sign-in's notice has had its time, the subscriber is told, calmly, what to check.
      const told = page.locator('.vlm-notice[data-kind="success"]', { hasText: 'не удалось прочитать' });
      await expect(told).toHaveText(
        'Часть сохранённых данных не удалось прочитать. Проверьте, какой договор выбран, и переключатели «Напомнить о пополнении».',
        { timeout: 15_000 },
      );
      await shot(page, 'storage-damaged-told');
    }

    expect(await readFile(page, keptAs)).toBe(damaged);
    const rewritten = (await readFile(page, 'vlm.db'))!;
    expect(JSON.parse(rewritten.split('\n')[0]!)).toMatchObject({ formatVersion: 1 });
    expect(rewritten).not.toContain('"key":7');
  });
}

test('a vlm.db with no line left readable opens the home screen, where the subscriber signs in again', async ({
  page,
  origin,
}) => {
  await openAccount(page, origin);
  const damaged = await editDatabase(page, origin, 'every line');

  await page.goto(origin);
  await expect(page.locator('.vlm-home-news').first()).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Войдите' })).toBeVisible();
  await shot(page, 'storage-unreadable');
  expect(await readFile(page, 'vlm.db.damaged')).toBe(damaged);
  await page.getByRole('button', { name: 'Войдите' }).click();
  await signInToAccount(page, 'demouser', 'velmora1');
});

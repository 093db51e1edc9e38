/*
 * Walks a single page, without signing in, from the home screen through the company screen to the
 * stories, taking a shot at each stop. Every step starts from the screen the one before left, so
 * their order matters.
 */
import { expect, shot, test } from './fixtures';

test('debug views', async ({ page, origin }) => {
  await page.goto(origin);
  await expect(page.locator('.vlm-home-news')).toBeVisible();
  await page.waitForTimeout(300);
  await shot(page, 'dbg-home-signed-out');
  // The browser clamps an offset of the full scrollHeight to the largest possible one, so this
  // lands at the very end.
  await page.locator('.vlm-home-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.waitForTimeout(300);
  await shot(page, 'dbg-home-bottom');
  await page.getByRole('tab', { name: 'О компании' }).click();
  await expect(page.getByText('телекоммуникационных')).toBeVisible();
  await page.locator('.vlm-company ion-content').evaluate(async (el) => {
    // Ionic's ion-content has its own scrolling methods, which the DOM type of `el` lacks.
    const c = el as unknown as { scrollToPoint(x: number, y: number): Promise<void> };
    await c.scrollToPoint(0, 700);
  });
  await page.waitForTimeout(400);
  await shot(page, 'dbg-company-middle');
  await page.locator('.vlm-company ion-content').evaluate(async (el) => {
    const c = el as unknown as { scrollToBottom(): Promise<void> };
    await c.scrollToBottom();
  });
  await page.waitForTimeout(400);
  await shot(page, 'dbg-company-bottom');
  await page.getByRole('tab', { name: 'Главная' }).click();
  await page.locator('.vlm-home-news').click();
  // The position counts from the viewer's top-left corner, not the page's.
  await page.locator('.vlm-story-viewer').click({ position: { x: 350, y: 400 } });
  await page.waitForTimeout(300);
  await shot(page, 'dbg-story-text');
  await page.locator('.vlm-story-viewer').click({ position: { x: 350, y: 400 } });
  await page.waitForTimeout(600);
  await shot(page, 'dbg-story-framed');
});

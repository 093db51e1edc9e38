/*
 * Brings the app to each of the SCREEN_STATES with a doubled root font and checks the layout for
 * overlaps, overflows and small targets. The hook registers the enlargement before a test opens
 * the app, because an init script affects only later page loads. Each state is reached once, and
 * its viewport sizes are then tried on that same page. The last test measures on which line each
 * character of a long status is drawn.
 */
import { DEMO_CONTRACTS } from '../devhost/cabinet/contracts';
import { expect, openAccount, SHOTS, test } from './fixtures';
import { checkLayout } from './support/layoutCheck';
import { SCREEN_STATES } from './support/screenStates';

// The phone's font size at 200 %. The Android WebView's text zoom scales the root font size, which
// every rem-based size follows; here the same is done by setting the root element's font size to
// 200 % before the app starts.

test.use({ actionTimeout: 15_000 });

const SIZES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
] as const;

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    // The root element may not exist yet when the init script runs; the call then does nothing,
    // and the one on DOMContentLoaded sets the size.
    const enlarge = () => document.documentElement?.style.setProperty('font-size', '200%');
    enlarge();
    document.addEventListener('DOMContentLoaded', enlarge);
  });
});

for (const state of SCREEN_STATES) {
  test(`at 200 % text nothing is cut or overlaps: ${state.name}`, async ({ page, origin }) => {
    const sizes = state.viewports ?? SIZES;
    await page.setViewportSize(sizes[0]!);
    if (state.clock) await page.clock.install();
    await state.reach(page, origin);
    const rootSize = await page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
    // 200 % of the browser's default 16px. Without this check, a lost enlargement would let the
    // layout pass at normal size.
    expect(rootSize).toBe('32px');
    for (const size of sizes) {
      await page.setViewportSize(size);
      // Polled, because the layout may still be settling after the resize.
      await expect
        .poll(() => checkLayout(page), { timeout: 5_000 })
        .toEqual({
          overlaps: [],
          overflows: [],
          smallTargets: [],
        })
        .catch(async (error: unknown) => {
          // Keeps a picture of the failing layout, then throws again so that the test still fails.
          await page.screenshot({ path: `${SHOTS}/text-200-${state.name}-${size.width}x${size.height}.png` });
          throw error;
        });
      await state.check?.(page);
      await page.screenshot({ path: `${SHOTS}/text-200-${state.name}-${size.width}x${size.height}.png` });
    }
  });
}

test('at 200 % text a status too long for its line wraps before its bracket, never inside a word', async ({
  page,
  origin,
}) => {
  await page.setViewportSize(SIZES[0]);
  const frozen = DEMO_CONTRACTS.find((contract) => contract.contractNumber === 'PNZ100002')!;
  await openAccount(page, origin, frozen);
  const status = page.locator('.vlm-account').last().locator('.vlm-status-card span.vlm-green');
  await expect(status).toHaveText('Приостановлен(Заморозка)');
  await status.scrollIntoViewIfNeeded();
  // The line each character is drawn on.
  const lines = await status.evaluate((element) => {
    const tops: number[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (let i = 0; i < node.textContent!.length; i++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        // Rounded, so that fractions of a pixel do not count as separate lines.
        tops.push(Math.round(range.getBoundingClientRect().top));
      }
    }
    return tops;
  });
  // 13 characters: tops 0 to 12 belong to the word and the rest to the bracket, and each part must
  // have a single top.
  const word = 'Приостановлен'.length;
  expect(new Set(lines.slice(0, word)).size).toBe(1);
  expect(new Set(lines.slice(word)).size).toBe(1);
  await page.screenshot({ path: `${SHOTS}/text-200-status-frozen-360x640.png` });
});

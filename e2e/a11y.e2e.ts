import { expect, test } from './fixtures';
import { axeFindings } from './support/axe';
import { checkLayout } from './support/layoutCheck';
import { SCREEN_STATES } from './support/screenStates';

// What a screen reader meets: axe over every state of every screen, no critical or serious finding.
// At the usual text size too, every control is a 48 × 48 target, none lies over another and no text
// is cut, on the test phone and on the most common small Android screen.

test.use({ actionTimeout: 15_000 });

const SMALL_SCREEN = { width: 360, height: 640 };

for (const state of SCREEN_STATES) {
  test(`axe finds nothing serious: ${state.name}`, async ({ page, origin }) => {
    if (state.clock) await page.clock.install();
    const [first, ...others] = state.viewports ?? [page.viewportSize()!, SMALL_SCREEN];
    await page.setViewportSize(first!);
    await state.reach(page, origin);
    expect(await axeFindings(page)).toEqual([]);
    const fine = { overlaps: [], overflows: [], smallTargets: [] };
    expect(await checkLayout(page)).toEqual(fine);
    await state.check?.(page);
    for (const size of others) {
      await page.setViewportSize(size);
      await expect.poll(() => checkLayout(page), { timeout: 5_000 }).toEqual(fine);
      await state.check?.(page);
    }
  });
}

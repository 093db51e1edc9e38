import { expect, test } from './fixtures';
import { axeFindings } from './support/axe';
import { checkLayout } from './support/layoutCheck';
import { SCREEN_STATES } from './support/screenStates';

// What a screen reader meets: axe over every state of every screen, no critical or serious finding.
// At the usual text size too, every control is a 48 × 48 target and none lies over another.

test.use({ actionTimeout: 15_000 });

for (const state of SCREEN_STATES) {
  test(`axe finds nothing serious: ${state.name}`, async ({ page, origin }) => {
    if (state.clock) await page.clock.install();
    await state.reach(page, origin);
    expect(await axeFindings(page)).toEqual([]);
    expect(await checkLayout(page)).toEqual({ overlaps: [], overflows: [], smallTargets: [] });
  });
}

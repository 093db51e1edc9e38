// @vitest-environment jsdom
import type { Animation } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { zoomTransition } from './pageTransition';

/**
 * Checks the zoom transition by reading the animation tree it builds, without playing it. Bare
 * page elements go in, and the effects found on each are reduced to short from→to strings to
 * compare with the expected ones.
 */
function page(): HTMLElement {
  const el = document.createElement('div');
  el.className = 'ion-page';
  return el;
}

/** Every animation in the tree that acts on `el`, as "from→to" of its transform or opacity. */
function effectsOn(animation: Animation, el: HTMLElement): string[] {
  // The root animation holds the entering page but sets no transform or opacity frames, so it adds
  // nothing itself; its children do.
  const own = animation.elements.includes(el)
    ? animation.getKeyframes().filter((frame) => frame.transform !== undefined || frame.opacity !== undefined)
    : [];
  const summary: string[] = [];
  if (own.length > 0) {
    const prop = own[0]!.transform !== undefined ? 'transform' : 'opacity';
    summary.push(`${prop} ${String(own[0]![prop])}→${String(own.at(-1)![prop])}`);
  }
  return summary.concat(animation.childAnimations.flatMap((child) => effectsOn(child, el)));
}

describe('zoomTransition', () => {
  it.each([
    ['forward', ['transform scale(0.85)→scale(1)', 'opacity 0→1'], ['transform scale(1)→scale(1.05)']],
    ['back', ['transform scale(1.1)→scale(1)'], ['transform scale(1)→scale(0.9)', 'opacity 1→0']],
  ])('%s: zooms the entering and the leaving page', (direction, entering, leaving) => {
    const enteringEl = page();
    const leavingEl = page();
    const animation = zoomTransition(document.body, { enteringEl, leavingEl, direction });
    // Sorted on both sides, so the order in which child animations were added does not matter.
    expect(effectsOn(animation, enteringEl).sort()).toEqual([...entering].sort());
    expect(effectsOn(animation, leavingEl).sort()).toEqual([...leaving].sort());
    // No duration is passed in the options, so the default applies.
    expect(animation.getDuration()).toBe(300);
  });

  it('fades a pushed page in early, well before the zoom settles', () => {
    const enteringEl = page();
    const animation = zoomTransition(document.body, { enteringEl, leavingEl: page(), direction: 'forward' });
    const fadeIn = animation.childAnimations.find((child) =>
      child.getKeyframes().some((frame) => frame.opacity !== undefined),
    )!;
    // Of 300 ms, the page stays invisible for 37.5 and is fully opaque at 75.
    expect(fadeIn.getKeyframes().map((frame) => [frame.offset, frame.opacity])).toEqual([
      [0, 0],
      [0.125, 0],
      [0.25, 1],
      [1, 1],
    ]);
  });
});

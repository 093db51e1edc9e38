// The one "visible shell" mark of the benchmarks and the e2e tests: the first frame in which the home
// page's own content is painted, not a frame holding an empty ion-app or ion-nav. A script installed
// before the page's own (Playwright's addInitScript) watches every frame from the start of the page:
// a frame counts once each of the given elements is rendered (not hidden, not transparent, with a box
// inside the viewport) and is the topmost thing at its own centre, so a page built behind the launch
// screen, off-screen or mid-way through a transition does not count. The mark is set after that
// frame's paint, as `performance.mark(name)`, so its startTime is from the start of the navigation.
//
// The detector must not slow what it times: it looks once per frame, from a ResizeObserver callback,
// which runs after the frame's layout and before its paint, so it reads a layout already made (every
// animation callback's changes in it) and forces none. A probe element resized in each frame's
// animation callbacks makes the observer fire in every frame. Nor may it wait behind the page: the
// mark is set by a task of the highest priority posted from the frame that shows the content, which
// runs as soon as that frame's paint is done, ahead of whatever the page queued (React's own work
// right after a reveal would otherwise put some 50 ms at 4× CPU between the paint and the mark).
import type { BrowserContext, Page } from '@playwright/test';

/** The home page's own content: the news button and the service rows (screens/home/HomeScreen.tsx). */
export const HOME_CONTENT = ['.vlm-home .vlm-home-news', '.vlm-home .vlm-home-list'] as const;
/** The blank app's page content (blank/main.tsx). */
export const BLANK_CONTENT = ['.blank-home .blank-home-text'] as const;
/** The launch screen of index.html. */
export const LAUNCH_CONTENT = ['.vlm-launch img'] as const;

export const VISIBLE_SHELL = 'bench:visible-shell';

/** An element to be painted: by selector, and if `text` is given, one whose whole text it is. */
export interface PaintTarget {
  readonly selector: string;
  readonly text?: string;
}

/**
 * The in-page detector as a script text (a string, so that no bundler helper ends up inside a
 * function Playwright would serialise).
 */
export function paintedMarkScript(targets: ReadonlyArray<string | PaintTarget>, name: string): string {
  const all = targets.map((target) => (typeof target === 'string' ? { selector: target } : target));
  return `(() => {
  const targets = ${JSON.stringify(all)};
  const name = ${JSON.stringify(name)};
  let done = false;
  let wide = false;
  const shownOne = ({ selector, text }) => {
    for (const element of document.querySelectorAll(selector)) {
      if (text !== undefined && element.textContent.trim() !== text) continue;
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true, contentVisibilityAuto: true }))
        continue;
      const box = element.getBoundingClientRect();
      const left = Math.max(box.left, 0);
      const right = Math.min(box.right, innerWidth);
      const top = Math.max(box.top, 0);
      const bottom = Math.min(box.bottom, innerHeight);
      if (right - left < 1 || bottom - top < 1) continue;
      const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
      if (hit && element.contains(hit)) return true;
    }
    return false;
  };
  const shown = () => targets.every(shownOne);
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;left:0;top:0;width:1px;height:1px;visibility:hidden;pointer-events:none;contain:strict';
  const observer = new ResizeObserver(() => {
    if (done || !shown()) return;
    done = true;
    observer.disconnect();
    scheduler.postTask(
      () => {
        probe.remove();
        performance.mark(name);
      },
      { priority: 'user-blocking' },
    );
  });
  const frame = () => {
    if (done) return;
    if (!probe.isConnected) {
      document.documentElement.appendChild(probe);
      observer.observe(probe);
    }
    wide = !wide;
    probe.style.width = wide ? '2px' : '1px';
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;
}

/** Installs the visible-shell detector for the given content in every page of `context`. */
export async function watchVisibleShell(
  context: BrowserContext,
  selectors: readonly string[] = HOME_CONTENT,
): Promise<void> {
  await context.addInitScript(paintedMarkScript(selectors, VISIBLE_SHELL));
}

/**
 * Waits for a mark of the page and gives its time from the start of the navigation (ms). The page
 * itself tells when the mark is set: Playwright's own waiting (`waitForFunction`, a locator) would
 * first load its injected script into the page, about 100 ms of the main thread at 4× CPU, in the
 * middle of the start being timed.
 */
export async function markTime(page: Page, name: string, timeout = 60_000): Promise<number> {
  // A string, like the detector, so that no bundler helper ends up inside it.
  return page.evaluate<number>(`new Promise((resolve, reject) => {
    const mark = ${JSON.stringify(name)};
    const found = () => performance.getEntriesByName(mark)[0]?.startTime;
    if (found() !== undefined) return resolve(found());
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(new Error('no mark "' + mark + '" within ${timeout} ms'));
    }, ${timeout});
    const observer = new PerformanceObserver(() => {
      if (found() === undefined) return;
      observer.disconnect();
      clearTimeout(timer);
      resolve(found());
    });
    observer.observe({ type: 'mark' });
  })`);
}

/** The visible shell of the page's current document (ms from the start of its navigation). */
export function visibleShellTime(page: Page, timeout?: number): Promise<number> {
  return markTime(page, VISIBLE_SHELL, timeout);
}

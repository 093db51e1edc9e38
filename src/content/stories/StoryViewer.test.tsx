// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoryPage } from './feed';
import { StoryPlayback } from './playback';
import StoryViewer, { HOLD_MS, type SwipeDirection } from './StoryViewer';

const text = (title: string, durationMs: number): StoryPage => ({
  kind: 'text',
  title,
  background: 0xffffffff,
  durationMs,
});

/**
 * Mounts a viewer with recorders for its callbacks and returns them with pointer helpers. The
 * region element is looked up once and receives every later event, so the viewer has to keep that
 * element mounted while its pages change.
 */
function play(pages: StoryPage[]) {
  const playback = new StoryPlayback();
  const shown: number[] = [];
  const swipes: SwipeDirection[] = [];
  const onComplete = vi.fn();
  render(
    <StoryViewer
      pages={pages}
      playback={playback}
      onStoryShow={(i) => shown.push(i)}
      onComplete={onComplete}
      onSwipe={(d) => swipes.push(d)}
    />,
  );
  const surface = screen.getByRole('region');
  const press = (x: number, y: number) =>
    fireEvent.pointerDown(surface, { pointerId: 1, isPrimary: true, clientX: x, clientY: y });
  const release = (x: number, y: number) =>
    fireEvent.pointerUp(surface, { pointerId: 1, isPrimary: true, clientX: x, clientY: y });
  // Press and release at one point with no time passing between them: too short for a hold and
  // without the movement of a swipe.
  const tap = (x: number) => {
    press(x, 400);
    release(x, 400);
  };
  return { playback, shown, swipes, onComplete, surface, press, release, tap };
}

// act with a plain callback has flushed React's work by the time it returns; its thenable adds nothing.
const advance = (ms: number) => void act(() => vi.advanceTimersByTime(ms));
/**
 * Looked up afresh on each call because the page element may be replaced. It reads all text in the
 * page, so for a picture page this is the caption.
 */
const current = () => screen.getByRole('region').querySelector('.vlm-story-page')?.textContent;

beforeEach(() => {
  vi.useFakeTimers();
  // jsdom reports no layout; the viewer falls back to the window width (1024)
  window.innerWidth = 390;
});
afterEach(() => {
  // Unmounts before the real clock returns, so the viewer's timers are cleared on the fake clock
  // that issued them.
  cleanup();
  vi.useRealTimers();
});

describe('StoryViewer', () => {
  it('shows each page for its own time, once, then reports that all were shown', () => {
    const v = play([text('A', 1000), text('B', 2500), text('C', 1)]);
    expect(current()).toBe('A');
    // One millisecond short of the first page's 1000, then the last one: this pins the change to
    // the exact moment. The later steps of 2500 and 1 do the same for B and C.
    advance(999);
    expect(current()).toBe('A');
    advance(1);
    expect(current()).toBe('B');
    advance(2500);
    expect(current()).toBe('C');
    advance(1);
    expect(v.shown).toEqual([0, 1, 2]);
    expect(v.onComplete).toHaveBeenCalledTimes(1);
    advance(10_000);
    expect(v.onComplete).toHaveBeenCalledTimes(1); // no repetition
    expect(v.shown).toEqual([0, 1, 2]);
  });

  it('keeps a page on for its whole time even beyond what one timer can wait', () => {
    // 2,592,000,000 ms, more than the 2,147,483,647 a timer delay can hold. Browsers run a timer
    // with a larger delay at once, so passing the whole duration to one timer would skip the page.
    const month = 30 * 24 * 3600_000;
    const v = play([text('A', month), text('B', 1000)]);
    advance(1000);
    expect(current()).toBe('A');
    // Together with the first 1000 ms this makes month - 1, so the page must change on the next
    // millisecond and not earlier, however the wait is split up.
    advance(month - 1001);
    expect(current()).toBe('A');
    advance(1);
    expect(current()).toBe('B');
    expect(v.shown).toEqual([0, 1]);
  });

  it('goes on with a tap on the right and back with a tap on the left third', () => {
    // The window is 390 wide, so the left third ends at 130: a tap at x = 20 goes back and one at
    // x = 300 goes on.
    const v = play([text('A', 5000), text('B', 5000), text('C', 5000)]);
    v.tap(300);
    expect(current()).toBe('B');
    v.tap(300);
    expect(current()).toBe('C');
    v.tap(20);
    expect(current()).toBe('B');
    v.tap(20);
    v.tap(20); // back from the first page restarts it
    expect(current()).toBe('A');
    // The trace is A at the start, B and C by two taps on the right, then B, A and A again by
    // three on the left. Restarting the first page reports it as shown once more.
    expect(v.shown).toEqual([0, 1, 2, 1, 0, 0]);
    advance(4999);
    expect(current()).toBe('A'); // a fresh full time for the restarted page
    // From A the three taps lead to B, to C, and past the last page, which counts as completion
    // just as running out of time does.
    v.tap(300);
    v.tap(300);
    v.tap(300);
    expect(v.onComplete).toHaveBeenCalledTimes(1);
  });

  // The press does not stop the clock at once; the hold begins HOLD_MS later. Of the 1000 ms, 600
  // pass before the press and 200 until the hold begins, so 200 are left after release, checked as
  // 199 + 1. These figures depend on HOLD_MS being 200.
  it('holds the page while pressed and keeps the time already spent', () => {
    const v = play([text('A', 1000), text('B', 1000)]);
    advance(600);
    v.press(200, 400);
    advance(HOLD_MS + 5000);
    expect(current()).toBe('A');
    // The progress bar is a CSS animation with its own clock, so it has to be paused along with
    // the page or it would run ahead of the time left.
    expect(screen.getByRole('region').querySelector('.vlm-story-bar-running')).toHaveProperty(
      'style.animationPlayState',
      'paused',
    );
    v.release(200, 400); // ending a hold is not a tap
    expect(current()).toBe('A');
    advance(199); // 600 ms before the press + HOLD_MS until the hold began
    expect(current()).toBe('A');
    advance(1);
    expect(current()).toBe('B');
  });

  // Two cases also move 10 px along the other axis: the larger movement decides the direction. The
  // horizontal swipes must not count as taps either, so A stays on screen.
  it.each([
    [0, 200, 'down'],
    [0, -200, 'up'],
    [-200, 10, 'left'],
    [200, -10, 'right'],
  ] as const)('reports a swipe by (%s, %s) as %s without changing the page', (dx, dy, direction) => {
    const v = play([text('A', 5000), text('B', 5000)]);
    v.press(200, 400);
    v.release(200 + dx, 400 + dy);
    expect(v.swipes).toEqual([direction]);
    expect(current()).toBe('A');
  });

  it('holds a picture page until the picture has loaded', () => {
    const v = play([
      { kind: 'image', url: 'https://x/a.png', caption: 'Акция', durationMs: 1000 },
      text('B', 1000),
    ]);
    // Paused from the first render on. The 5000 ms that follow are five times the page's duration
    // and must not count; its full 1000 ms start with the load event.
    expect(v.playback.paused).toBe(true);
    advance(5000);
    expect(current()).toBe('Акция');
    fireEvent.load(screen.getByRole('region').querySelector('img')!);
    expect(v.playback.paused).toBe(false);
    advance(1000);
    expect(current()).toBe('B');
  });

  it('runs a picture that reports its load before the effects of its page have run', () => {
    // A picture from the memory cache loads at once, as on every opening after the first: here
    // its load comes during the commit, before any passive effect.
    function LoadedAtOnce({ children }: { children: ReactNode }) {
      const box = useRef<HTMLDivElement>(null);
      // Layout effects run during the commit, children before parents, so the img is already in
      // the document here while passive effects are still to come. A viewer that began its wait
      // for the picture in a passive effect would do so after the load and stay paused for good.
      useLayoutEffect(() => void fireEvent.load(box.current!.querySelector('img')!), []);
      return <div ref={box}>{children}</div>;
    }
    const playback = new StoryPlayback();
    render(
      <LoadedAtOnce>
        <StoryViewer
          pages={[
            { kind: 'image', url: 'https://x/a.png', caption: 'Акция', durationMs: 1000 },
            text('B', 1),
          ]}
          playback={playback}
          onComplete={() => {}}
        />
      </LoadedAtOnce>,
    );
    expect(playback.paused).toBe(false);
    advance(1000);
    expect(current()).toBe('B');
  });

  // One case for each kind of page that loads media. Both picture kinds share one failure text and
  // the video has its own.
  it.each([
    [
      { kind: 'image', url: 'https://x/a.png', caption: '', durationMs: 1000 },
      'img',
      'Image failed to load.',
    ],
    [
      {
        kind: 'inlineImage',
        url: 'https://x/a.png',
        caption: '',
        captionColor: 0xff000000,
        captionSize: 16,
        durationMs: 1000,
      },
      'img',
      'Image failed to load.',
    ],
    [
      { kind: 'video', url: 'https://x/v.webm', caption: '', durationMs: 1000 },
      'video',
      'Media failed to load.',
    ],
  ] as const)('stays on a %o page that failed to load, with its failure text', (page, tag, failure) => {
    const v = play([page, text('B', 1000)]);
    fireEvent.error(screen.getByRole('region').querySelector(tag)!);
    expect(screen.getByText(failure)).toBeTruthy();
    // Ten times the page's duration passes without a change: a page that failed to load keeps
    // playback paused instead of running out.
    advance(10_000);
    expect(v.shown).toEqual([0]);
    v.tap(300); // the user can still move on, and the next page runs
    expect(current()).toBe('B');
    // The pause belonged to the failed page and must end when the user leaves it; otherwise the
    // text page after it would never finish.
    expect(v.playback.paused).toBe(false);
    advance(1000);
    expect(v.onComplete).toHaveBeenCalled();
  });

  // With no page there is no timer to end the show, so completion has to be reported on mount,
  // without any time passing.
  it('completes at once when there is nothing to play', () => {
    const v = play([]);
    expect(v.onComplete).toHaveBeenCalledTimes(1);
  });
});

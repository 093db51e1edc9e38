/*
 * Draws the current page with its progress bars and turns pointer, key, focus and media-load
 * events into calls on two objects. The clock from useStoryClock says which page is up and is
 * asked to move; the playback is paused and resumed under the reasons 'hold', 'focus' and
 * 'loading'. Its state comes back as the paused flag, which stops the bar's animation and the
 * video. The playback is passed in and can outlive the viewer, so each reason taken here has to be
 * given back here.
 */
import { IonSpinner } from '@ionic/react';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { argbToCss, luminance, textColorOn, type StoryPage } from './feed';
import { HOLD_MS, releaseOutcome, type SwipeDirection } from './gestures';
import type { StoryPlayback } from './playback';
import { useStoryClock } from './storyClock';
import './stories.css';

// Plays timed full-screen pages: one progress bar per page, no repetition after the last one.
// Tap the left third to go back, elsewhere to go on; keep a finger on the page to hold it;
// a swipe is reported to the owner with its direction.

export { HOLD_MS, SWIPE_PX, swipeDirection, type SwipeDirection } from './gestures';

export interface StoryViewerProps {
  /**
   * Keep the same array between renders while the pages are unchanged: the list of durations
   * handed to the clock is rebuilt whenever this identity changes.
   */
  readonly pages: readonly StoryPage[];
  readonly playback: StoryPlayback;
  /** The page at this position is now on screen (also the first one at the start). */
  readonly onStoryShow?: (index: number) => void;
  /** Every page has been shown. */
  readonly onComplete: () => void;
  /**
   * Without this callback a swipe has no effect; it does not fall back to turning the page.
   */
  readonly onSwipe?: (direction: SwipeDirection) => void;
}

interface Press {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  readonly timer: ReturnType<typeof setTimeout>;
  /**
   * Set by the timer once HOLD_MS has passed. It tells endPress that there is a 'hold' to give
   * back, and it goes into releaseOutcome when the finger lifts.
   */
  held: boolean;
}

export default function StoryViewer({ pages, playback, onStoryShow, onComplete, onSwipe }: StoryViewerProps) {
  const durations = useMemo(() => pages.map((page) => page.durationMs), [pages]);
  const shown = useStoryClock(durations, playback, { onStoryShow, onComplete });
  // Both functions are passed without their object, so subscribe and isPaused must work without
  // relying on "this".
  const paused = useSyncExternalStore(playback.subscribe, playback.isPaused, playback.isPaused);
  // A ref rather than state: the timer and the handlers need the current press at once, and a
  // change to it has nothing to redraw.
  const press = useRef<Press | null>(null);
  const swiped = useRef(onSwipe);
  useEffect(() => {
    // Runs after each render, so a release calls the latest onSwipe even when the owner passes a
    // new function every time.
    swiped.current = onSwipe;
  });

  useEffect(
    () => () => {
      // On unmount, or when another playback is passed in, a running timer could still pause the
      // old playback with no release to follow. The timer is therefore cleared before the reasons
      // are given back. 'loading' is absent here because MediaPage returns it itself.
      if (press.current) clearTimeout(press.current.timer);
      playback.resume('hold');
      playback.resume('focus');
    },
    [playback],
  );

  // Ends the current press whatever stage it is in. The ref is emptied first, so a second call
  // returns null and resumes nothing. Before HOLD_MS this just cancels the timer; after it, the
  // 'hold' is released.
  const endPress = (): Press | null => {
    const current = press.current;
    press.current = null;
    if (!current) return null;
    clearTimeout(current.timer);
    if (current.held) playback.resume('hold');
    return current;
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // A second finger is not the primary pointer, so it neither replaces the press nor restarts
    // its timer.
    if (!event.isPrimary) return;
    endPress();
    const started: Press = {
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      held: false,
      timer: setTimeout(() => {
        started.held = true;
        playback.pause('hold');
      }, HOLD_MS),
    };
    press.current = started;
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    // Also covers a release with no press recorded, for example after a cancel: undefined never
    // equals a pointer id.
    if (press.current?.pointerId !== event.pointerId) return;
    const ended = endPress();
    if (!ended) return;
    const rect = event.currentTarget.getBoundingClientRect();
    // Movement is measured in window coordinates and the release point from the viewer's left
    // edge. Pressed at 200 and released at 120 with the viewer starting at 50, dx is -80 and x is
    // 70. A measured width of 0 is replaced by the window's width.
    const outcome = releaseOutcome({
      dx: event.clientX - ended.x,
      dy: event.clientY - ended.y,
      held: ended.held,
      x: event.clientX - rect.left,
      width: rect.width || window.innerWidth,
    });
    if (outcome.kind === 'swipe') swiped.current?.(outcome.direction);
    else if (outcome.kind === 'back') shown.moveTo(shown.index - 1);
    else if (outcome.kind === 'next') shown.moveTo(shown.index + 1);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // The position is passed on without clamping: ArrowLeft on page 0 asks the clock for -1, as a
    // tap to go back does.
    if (event.key === 'ArrowRight') shown.moveTo(shown.index + 1);
    else if (event.key === 'ArrowLeft') shown.moveTo(shown.index - 1);
  };

  const page = pages[shown.index];
  // The index may equal the number of pages, in which case page is undefined and nothing is drawn
  // for it. The minimum then keeps the label at 3 of 3 instead of 4 of 3, and an empty list reads
  // 0 of 0.
  const position = `История ${Math.min(shown.index + 1, pages.length)} из ${pages.length}`;
  return (
    <div
      className="vlm-story-viewer"
      role="region"
      aria-roledescription="истории"
      aria-label={position}
      tabIndex={0}
      // Someone moving by keyboard or switch needs the page to stay; a tap's focus does not hold it.
      onFocus={(event) => {
        if (event.currentTarget.matches(':focus-visible')) playback.pause('focus');
      }}
      onBlur={(event) => {
        // Focus moving to an element inside the viewer keeps the hold. When it goes nowhere,
        // relatedTarget is null, contains gives false and the hold is released.
        if (!event.currentTarget.contains(event.relatedTarget)) playback.resume('focus');
      }}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={() => endPress()}
      onKeyDown={onKeyDown}
      onContextMenu={(event) => event.preventDefault()}
    >
      <div className="vlm-visually-hidden" aria-live="polite">
        {position}
      </div>
      {page && <PageView key={shown.serial} page={page} playback={playback} paused={paused} />}
      <div className="vlm-story-bars" aria-hidden="true">
        {pages.map((p, i) => (
          <div
            key={i}
            className="vlm-story-bar"
            data-state={i < shown.index ? 'done' : i === shown.index ? 'current' : 'pending'}
          >
            {i === shown.index ? (
              <div
                key={shown.serial}
                className="vlm-story-bar-fill vlm-story-bar-running"
                style={{
                  animationDuration: `${p.durationMs}ms`,
                  animationPlayState: paused ? 'paused' : 'running',
                }}
              />
            ) : (
              <div className="vlm-story-bar-fill" style={{ width: i < shown.index ? '100%' : '0%' }} />
            )}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Picks the layout by kind. A text page has nothing to load and so takes no 'loading' hold; the
 * other kinds go through MediaPage, which hands them the two callbacks for their load events.
 */
function PageView({ page, playback, paused }: { page: StoryPage; playback: StoryPlayback; paused: boolean }) {
  switch (page.kind) {
    case 'text':
      return (
        <div
          className="vlm-story-page vlm-story-text"
          style={{ backgroundColor: argbToCss(page.background) }}
        >
          <div style={{ color: textColorOn(page.background) }}>{page.title}</div>
        </div>
      );
    case 'image':
      return (
        <MediaPage playback={playback} failure="Image failed to load.">
          {(ready, failed) => (
            <div className="vlm-story-page vlm-story-picture">
              <img src={page.url} alt="" onLoad={ready} onError={failed} draggable={false} />
              {page.caption !== '' && <div className="vlm-story-caption-band">{page.caption}</div>}
            </div>
          )}
        </MediaPage>
      );
    // The caption size is divided by 16 to give rem, so a size of 20 becomes 1.25rem and follows
    // the root font size.
    case 'inlineImage':
      return (
        <MediaPage playback={playback} failure="Image failed to load.">
          {(ready, failed) => (
            <div className="vlm-story-page vlm-story-framed">
              <div className="vlm-story-frame">
                <img src={page.url} alt="" onLoad={ready} onError={failed} draggable={false} />
              </div>
              {page.caption !== '' && (
                <div
                  className="vlm-story-framed-caption"
                  data-backing={captionBacking(page.captionColor)}
                  style={{ color: argbToCss(page.captionColor), fontSize: `${page.captionSize / 16}rem` }}
                >
                  {page.caption}
                </div>
              )}
            </div>
          )}
        </MediaPage>
      );
    case 'video':
      return (
        <MediaPage playback={playback} failure="Media failed to load.">
          {(ready, failed) => (
            <div className="vlm-story-page vlm-story-picture">
              <StoryVideo url={page.url} paused={paused} onReady={ready} onFailed={failed} />
              {page.caption !== '' && <div className="vlm-story-caption-band">{page.caption}</div>}
            </div>
          )}
        </MediaPage>
      );
  }
}

/** The band a framed caption lies on: dark under a light caption, light under a dark one. */
function captionBacking(color: number): 'dark' | 'light' {
  // where black and white stand out from the colour alike
  return luminance(color) > 0.179 ? 'dark' : 'light';
}

type MediaState = 'loading' | 'ready' | 'failed';

/** Holds the playback while its media load; a failed load leaves it held until the page changes. */
function MediaPage({
  playback,
  failure,
  children,
}: {
  playback: StoryPlayback;
  failure: string;
  children: (ready: () => void, failed: () => void) => ReactNode;
}) {
  const [state, setState] = useState<MediaState>('loading');
  // The hold follows the state, not the order of events: a picture from the memory cache reports
  // its load before passive effects run, and a hold taken after that would never be let go.
  useLayoutEffect(() => {
    // The cleanup of the previous run comes first. Going from loading to ready therefore just
    // resumes, while going from loading to failed resumes and pauses again within the same commit.
    if (state === 'ready') return;
    playback.pause('loading');
    return () => playback.resume('loading');
  }, [playback, state]);
  // Leaves 'loading' and no other state: a late load event cannot undo a failure, and the repeated
  // canplay events of a video change nothing. A failure is accepted from any state, so a video
  // that breaks while playing takes the hold again.
  const ready = useCallback(() => setState((current) => (current === 'loading' ? 'ready' : current)), []);
  const failed = useCallback(() => setState('failed'), []);
  return (
    <div className="vlm-story-media" data-media={state}>
      {children(ready, failed)}
      {state === 'loading' && (
        <div className="vlm-story-loading">
          <IonSpinner name="circular" aria-label="Загрузка" />
        </div>
      )}
      {state === 'failed' && <div className="vlm-story-failure">{failure}</div>}
    </div>
  );
}

function StoryVideo({
  url,
  paused,
  onReady,
  onFailed,
}: {
  url: string;
  paused: boolean;
  onReady: () => void;
  onFailed: () => void;
}) {
  const video = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    const element = video.current;
    // Before enough data has arrived there is nothing to start. When canplay comes, onReady lets
    // the 'loading' hold go, paused turns false and this effect runs again with a playable
    // element.
    if (!element || element.readyState < HTMLMediaElement.HAVE_FUTURE_DATA) return;
    if (paused) {
      element.pause();
      return;
    }
    element.play().catch(() => {
      // Without a gesture the browser may refuse sound; play muted rather than not at all.
      element.muted = true;
      element.play().catch(() => {});
    });
  }, [paused]);
  return <video ref={video} src={url} playsInline preload="auto" onCanPlay={onReady} onError={onFailed} />;
}

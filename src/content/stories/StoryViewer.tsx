import { IonSpinner } from '@ionic/react';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { argbToCss, textColorOn, type StoryPage } from './feed';
import type { StoryPlayback } from './playback';
import './stories.css';

// Plays timed full-screen pages: one progress bar per page, no repetition after the last one.
// Tap the left third to go back, elsewhere to go on; keep a finger on the page to hold it;
// a swipe is reported to the owner with its direction.

export type SwipeDirection = 'up' | 'down' | 'left' | 'right';

export interface StoryViewerProps {
  readonly pages: readonly StoryPage[];
  readonly playback: StoryPlayback;
  /** The page at this position is now on screen (also the first one at the start). */
  readonly onStoryShow?: (index: number) => void;
  /** Every page has been shown. */
  readonly onComplete: () => void;
  readonly onSwipe?: (direction: SwipeDirection) => void;
}

/** A press held this long pauses the page instead of counting as a tap. */
export const HOLD_MS = 200;
/** A pointer moved this far (px) between press and release is a swipe. */
export const SWIPE_PX = 40;
/** The longest delay a timer takes (2^31 − 1 ms); a longer one fires at once. */
const MAX_TIMER_MS = 2 ** 31 - 1;

interface Shown {
  readonly index: number;
  /** Grows with every page change, so returning to the same page restarts it. */
  readonly serial: number;
}

interface Press {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  readonly timer: ReturnType<typeof setTimeout>;
  held: boolean;
}

export function swipeDirection(dx: number, dy: number): SwipeDirection | null {
  if (Math.max(Math.abs(dx), Math.abs(dy)) < SWIPE_PX) return null;
  if (Math.abs(dy) >= Math.abs(dx)) return dy > 0 ? 'down' : 'up';
  return dx > 0 ? 'right' : 'left';
}

export default function StoryViewer({ pages, playback, onStoryShow, onComplete, onSwipe }: StoryViewerProps) {
  const [shown, setShown] = useState<Shown>({ index: 0, serial: 0 });
  const paused = useSyncExternalStore(playback.subscribe, playback.isPaused, playback.isPaused);
  const finished = useRef(false);
  const press = useRef<Press | null>(null);
  const handlers = useRef({ onStoryShow, onComplete, onSwipe });
  useEffect(() => {
    handlers.current = { onStoryShow, onComplete, onSwipe };
  });

  const goTo = useCallback(
    (next: number) => {
      if (finished.current) return;
      if (next >= pages.length) {
        finished.current = true;
        handlers.current.onComplete();
        return;
      }
      setShown((current) => ({ index: Math.max(0, next), serial: current.serial + 1 }));
    },
    [pages.length],
  );

  // Nothing to play: done at once.
  useEffect(() => {
    if (pages.length === 0 && !finished.current) {
      finished.current = true;
      handlers.current.onComplete();
    }
  }, [pages.length]);

  useEffect(() => {
    if (shown.index < pages.length) handlers.current.onStoryShow?.(shown.index);
  }, [shown, pages.length]);

  // The page timer runs only while nothing holds the playback; a hold keeps the time already spent.
  // It follows the controller directly, so a hold stops it at once, not at the next render.
  useEffect(() => {
    const page = pages[shown.index];
    if (!page) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let startedAt = 0;
    let spent = 0;
    const stop = () => {
      if (timer === null) return;
      clearTimeout(timer);
      timer = null;
      spent += Date.now() - startedAt;
    };
    const start = () => {
      if (timer !== null || finished.current) return;
      startedAt = Date.now();
      const left = Math.max(0, page.durationMs - spent);
      // A longer delay than a timer can hold would fire at once; wait in steps instead.
      const step = Math.min(left, MAX_TIMER_MS);
      timer = setTimeout(() => {
        timer = null;
        if (step < left) {
          spent += Date.now() - startedAt;
          start();
          return;
        }
        goTo(shown.index + 1);
      }, step);
    };
    const follow = () => (playback.paused ? stop() : start());
    follow();
    const unsubscribe = playback.subscribe(follow);
    return () => {
      unsubscribe();
      stop();
    };
  }, [pages, shown, playback, goTo]);

  useEffect(
    () => () => {
      if (press.current) clearTimeout(press.current.timer);
      playback.resume('hold');
      playback.resume('focus');
    },
    [playback],
  );

  const endPress = (): Press | null => {
    const current = press.current;
    press.current = null;
    if (!current) return null;
    clearTimeout(current.timer);
    if (current.held) playback.resume('hold');
    return current;
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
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
    if (press.current?.pointerId !== event.pointerId) return;
    const ended = endPress();
    if (!ended) return;
    const direction = swipeDirection(event.clientX - ended.x, event.clientY - ended.y);
    if (direction) {
      handlers.current.onSwipe?.(direction);
      return;
    }
    if (ended.held) return;
    const rect = event.currentTarget.getBoundingClientRect();
    const width = rect.width || window.innerWidth;
    goTo(event.clientX - rect.left < width / 3 ? shown.index - 1 : shown.index + 1);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'ArrowRight') goTo(shown.index + 1);
    else if (event.key === 'ArrowLeft') goTo(shown.index - 1);
  };

  const page = pages[shown.index];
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
  useEffect(() => {
    playback.pause('loading');
    return () => playback.resume('loading');
  }, [playback]);
  const ready = useCallback(() => {
    setState((current) => (current === 'loading' ? 'ready' : current));
    playback.resume('loading');
  }, [playback]);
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

import { useEffect, useReducer, useRef } from 'react';
import type { StoryPlayback } from './playback';

// The story viewer's page clock as plain state: which page is on, how much of its time has been
// spent, and whether it runs. Time comes in with every event, so a table can drive it without timers.

export interface ClockState {
  readonly index: number;
  /** Grows with every page change, so returning to the same page restarts it. */
  readonly serial: number;
  /** Every page has been shown; nothing moves any more. */
  readonly finished: boolean;
  /** Time the current page has run before `since`. */
  readonly spentMs: number;
  /** When the current run began; null while the playback is held. */
  readonly since: number | null;
  readonly held: boolean;
}

export type ClockEvent =
  | { readonly type: 'held'; readonly now: number }
  | { readonly type: 'released'; readonly now: number }
  /** A tap or a key asks for another page; past the last one the viewer is done. */
  | { readonly type: 'moved'; readonly to: number; readonly now: number }
  /** The page timer fired: the page ends if its time is up. */
  | { readonly type: 'tick'; readonly now: number };

export function startClock(pageCount: number, held: boolean, now: number): ClockState {
  return { index: 0, serial: 0, finished: pageCount === 0, spentMs: 0, since: held ? null : now, held };
}

/** Time left on the current page, or null while it does not run. */
export function timeLeft(state: ClockState, durations: readonly number[], now: number): number | null {
  if (state.finished || state.since === null) return null;
  return Math.max(0, (durations[state.index] ?? 0) - state.spentMs - (now - state.since));
}

export function clockStep(state: ClockState, event: ClockEvent, durations: readonly number[]): ClockState {
  if (state.finished) return state;
  switch (event.type) {
    case 'held':
      if (state.held) return state;
      return {
        ...state,
        held: true,
        since: null,
        spentMs: state.since === null ? state.spentMs : state.spentMs + event.now - state.since,
      };
    case 'released':
      return state.held ? { ...state, held: false, since: event.now } : state;
    case 'moved':
      if (event.to >= durations.length) return { ...state, finished: true, since: null };
      return {
        ...state,
        index: Math.max(0, event.to),
        serial: state.serial + 1,
        spentMs: 0,
        since: state.held ? null : event.now,
      };
    case 'tick': {
      const left = timeLeft(state, durations, event.now);
      if (left === null) return state;
      if (left === 0)
        return clockStep(state, { type: 'moved', to: state.index + 1, now: event.now }, durations);
      // Not yet: what has run so far is booked, so the next wait starts from here.
      return { ...state, spentMs: state.spentMs + event.now - (state.since ?? event.now), since: event.now };
    }
  }
}

/** The longest delay a timer takes (2^31 − 1 ms); a longer one would fire at once. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * Runs the clock for a viewer: follows the playback's holds at once (not at the next render), waits
 * out each page with a timer, and reports the page shown and the end. `durations` are fixed for the
 * viewer's life.
 */
export function useStoryClock(
  durations: readonly number[],
  playback: StoryPlayback,
  report: { onStoryShow?: (index: number) => void; onComplete: () => void },
) {
  const [state, dispatch] = useReducer(
    (current: ClockState, event: ClockEvent) => clockStep(current, event, durations),
    undefined,
    () => startClock(durations.length, playback.paused, Date.now()),
  );
  const latest = useRef(report);
  useEffect(() => {
    latest.current = report;
  });

  useEffect(() => {
    const follow = () => dispatch({ type: playback.paused ? 'held' : 'released', now: Date.now() });
    follow();
    return playback.subscribe(follow);
  }, [playback]);

  const left = timeLeft(state, durations, Date.now());
  const running = left !== null;
  useEffect(() => {
    if (!running) return;
    // A longer wait than one timer holds is waited out in steps: each tick re-reads the time left.
    const remaining = timeLeft(state, durations, Date.now()) ?? 0;
    const timer = setTimeout(
      () => dispatch({ type: 'tick', now: Date.now() }),
      Math.min(remaining, MAX_TIMER_MS),
    );
    return () => clearTimeout(timer);
  }, [state, durations, running]);

  useEffect(() => {
    if (!state.finished) latest.current.onStoryShow?.(state.index);
  }, [state.index, state.serial, state.finished]);

  const completed = useRef(false);
  useEffect(() => {
    if (state.finished && !completed.current) {
      completed.current = true;
      latest.current.onComplete();
    }
  }, [state.finished]);

  return {
    index: state.index,
    serial: state.serial,
    moveTo: (to: number) => dispatch({ type: 'moved', to, now: Date.now() }),
  };
}

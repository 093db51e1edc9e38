/*
 * Checks the page clock, the pause reasons and the meaning of a release as plain data, with no
 * timers, rendering or real time. A clock row folds its events through clockStep from a start at 0
 * and reads the result at a chosen moment. A pause row calls a fresh StoryPlayback step by step,
 * and a release row changes a few fields of one default press. The tests share nothing that
 * changes, so rows can be added or reordered freely. The useStoryClock hook, which joins clock and
 * playback, is not run here.
 */
import { describe, expect, it } from 'vitest';
import { releaseOutcome, type Release, type ReleaseOutcome } from './gestures';
import { StoryPlayback, type PauseReason } from './playback';
import { clockStep, startClock, timeLeft, type ClockEvent } from './storyClock';

// Three pages of 1 s, 2.5 s and 1 ms; every event carries the time (ms) it happened at.
const durations = [1000, 2500, 1];

const held = (now: number): ClockEvent => ({ type: 'held', now });
const released = (now: number): ClockEvent => ({ type: 'released', now });
const tick = (now: number): ClockEvent => ({ type: 'tick', now });
/**
 * `to` is a page index, not a distance. With three pages, -1 is clamped to page 0 and 3 ends the
 * viewer.
 */
const moved = (to: number, now: number): ClockEvent => ({ type: 'moved', to, now });

/**
 * The part of the clock a viewer could notice. spentMs and since are left out, so a row does not
 * depend on how the time is booked.
 */
interface Seen {
  readonly index: number;
  readonly serial: number;
  readonly finished: boolean;
  /** Time left on the page at `at`; null while it is held or after the end. */
  readonly left: number | null;
}

/**
 * Reads the clock at `at`, which may be later than the last event: with no events and `at` 400,
 * the first page has 1000 - 400 = 600 left. The page count 3 must equal the length of `durations`,
 * because startClock checks the count while clockStep finds the end from the array.
 */
function play(events: readonly ClockEvent[], at: number, startHeld = false): Seen {
  const state = events.reduce(
    (current, event) => clockStep(current, event, durations),
    startClock(3, startHeld, 0),
  );
  return {
    index: state.index,
    serial: state.serial,
    finished: state.finished,
    left: timeLeft(state, durations, at),
  };
}

// Time spent survives a hold but not a page change. held(600) books 600 and clears `since`,
// released(5600) sets `since` to 5600, so 1000 - 600 - 0 = 400 is left. A move sets the spent time
// back to 0 and raises the serial, even when it lands on the same index.
describe('story clock', () => {
  it.each<[string, ClockEvent[], number, Seen, boolean?]>([
    ['the first page runs from the start', [], 400, { index: 0, serial: 0, finished: false, left: 600 }],
    [
      'a tick before the time is up keeps the page',
      [tick(999)],
      999,
      { index: 0, serial: 0, finished: false, left: 1 },
    ],
    [
      'its time up, the next page starts afresh',
      [tick(1000)],
      1000,
      { index: 1, serial: 1, finished: false, left: 2500 },
    ],
    [
      'each page has its own time',
      [tick(1000), tick(3500)],
      3500,
      { index: 2, serial: 2, finished: false, left: 1 },
    ],
    [
      'after the last page the viewer is done',
      [tick(1000), tick(3500), tick(3501)],
      3501,
      { index: 2, serial: 2, finished: true, left: null },
    ],
    ['a hold stops the time', [held(600)], 5000, { index: 0, serial: 0, finished: false, left: null }],
    [
      'a release goes on with the time already spent',
      [held(600), released(5600)],
      5600,
      { index: 0, serial: 0, finished: false, left: 400 },
    ],
    [
      'a tick while held moves nothing',
      [held(600), tick(9000)],
      9000,
      { index: 0, serial: 0, finished: false, left: null },
    ],
    [
      'two holds in a row are one',
      [held(600), held(700), released(800)],
      800,
      { index: 0, serial: 0, finished: false, left: 400 },
    ],
    [
      'a tap on to the next page while held keeps it held',
      [held(600), moved(1, 700)],
      700,
      { index: 1, serial: 1, finished: false, left: null },
    ],
    [
      '…and its full time runs after the release',
      [held(600), moved(1, 700), released(900)],
      900,
      { index: 1, serial: 1, finished: false, left: 2500 },
    ],
    [
      'back from the first page restarts it',
      [moved(-1, 500)],
      500,
      { index: 0, serial: 1, finished: false, left: 1000 },
    ],
    [
      'back to a page seen gives it a fresh time',
      [tick(1000), moved(0, 2000)],
      2000,
      { index: 0, serial: 2, finished: false, left: 1000 },
    ],
    [
      'a tap past the last page ends it',
      [moved(3, 10)],
      10,
      { index: 0, serial: 0, finished: true, left: null },
    ],
    [
      'nothing moves once done',
      [moved(3, 10), moved(1, 20), released(30)],
      30,
      { index: 0, serial: 0, finished: true, left: null },
    ],
    [
      'a page may start held (its picture still loading)',
      [],
      500,
      { index: 0, serial: 0, finished: false, left: null },
      true,
    ],
  ])('%s', (_name, events, at, seen, startHeld = false) => {
    // toEqual also checks `serial`, which is what tells a restarted page from one that simply went
    // on.
    expect(play(events, at, startHeld)).toEqual(seen);
  });

  it('waits out a page longer than one timer holds in steps, booking each step', () => {
    // 30 days are 2,592,000,000 ms, more than the 2,147,483,647 ms one timer can wait.
    const month = 30 * 24 * 3600_000;
    const long = [month, 1000];
    let state = startClock(2, false, 0);
    const step = 2 ** 31 - 1;
    state = clockStep(state, tick(step), long);
    // The early tick must move `since` along with spentMs. If `since` stayed at 0, the first
    // stretch would be counted twice at the next reading.
    expect(state).toMatchObject({ index: 0, spentMs: step, since: step });
    expect(timeLeft(state, long, step)).toBe(month - step);
    // The second tick finds month - step booked as still to run and exactly that much elapsed, so
    // nothing is left and the page changes.
    state = clockStep(state, tick(month), long);
    expect(state.index).toBe(1);
  });

  // Without pages there is no index to show. Starting finished also makes clockStep ignore
  // whatever event comes later.
  it('starts done when there is nothing to play', () => {
    expect(startClock(0, false, 0)).toMatchObject({ finished: true });
  });
});

describe('pause reasons', () => {
  // The first item is the method's own name, so the loop below can call it directly and the
  // compiler checks it.
  type Step = readonly ['pause' | 'resume', PauseReason];
  it.each<[string, Step[], boolean]>([
    ['one reason pauses', [['pause', 'hold']], true],
    [
      'its own end resumes',
      [
        ['pause', 'hold'],
        ['resume', 'hold'],
      ],
      false,
    ],
    [
      'a picture loading under a finger stays paused when the finger lifts',
      [
        ['pause', 'loading'],
        ['pause', 'hold'],
        ['resume', 'hold'],
      ],
      true,
    ],
    [
      '…and runs once the picture is there',
      [
        ['pause', 'loading'],
        ['pause', 'hold'],
        ['resume', 'hold'],
        ['resume', 'loading'],
      ],
      false,
    ],
    [
      'the app going away and coming back',
      [
        ['pause', 'app'],
        ['resume', 'app'],
      ],
      false,
    ],
    [
      'ending a reason that was never given changes nothing',
      [
        ['pause', 'app'],
        ['resume', 'hold'],
      ],
      true,
    ],
    [
      'the same reason twice needs one end',
      [
        ['pause', 'hold'],
        ['pause', 'hold'],
        ['resume', 'hold'],
      ],
      false,
    ],
  ])('%s', (_name, steps, paused) => {
    // A new playback for each row, or reasons left by one row would keep the next one paused.
    const playback = new StoryPlayback();
    for (const [step, reason] of steps) playback[step](reason);
    // Looks at the final state alone; notifying subscribers is not covered by these rows.
    expect(playback.paused).toBe(paused);
  });
});

describe('what a release means', () => {
  // By default a short tap at 300 of 390. A third of the width is 130, so 129 goes back, while 130
  // is not below the line and goes on.
  const release = (over: Partial<Release>): Release => ({
    dx: 0,
    dy: 0,
    held: false,
    x: 300,
    width: 390,
    ...over,
  });
  // The rows sit on the edges of the rule: 39 px is one short of a swipe, equal movement on both
  // axes goes to the vertical, and distance is looked at before the hold, so a held press that
  // travelled 100 px is a swipe.
  it.each<[string, Partial<Release>, ReleaseOutcome]>([
    ['a tap on the right goes on', {}, { kind: 'next' }],
    ['a tap in the left third goes back', { x: 129 }, { kind: 'back' }],
    ['a tap on the third line goes on', { x: 130 }, { kind: 'next' }],
    ['the end of a hold does nothing', { held: true }, { kind: 'none' }],
    ['a short slip is still a tap', { dx: 39, dy: -39 }, { kind: 'next' }],
    ['a drag down is a swipe down', { dy: 200 }, { kind: 'swipe', direction: 'down' }],
    ['a drag up', { dy: -200 }, { kind: 'swipe', direction: 'up' }],
    ['mostly sideways is left', { dx: -200, dy: 10 }, { kind: 'swipe', direction: 'left' }],
    ['…or right', { dx: 200, dy: -10 }, { kind: 'swipe', direction: 'right' }],
    ['a diagonal counts as vertical', { dx: 50, dy: 50 }, { kind: 'swipe', direction: 'down' }],
    ['a swipe after a hold is still a swipe', { held: true, dy: 100 }, { kind: 'swipe', direction: 'down' }],
  ])('%s', (_name, over, outcome) => {
    expect(releaseOutcome(release(over))).toEqual(outcome);
  });
});

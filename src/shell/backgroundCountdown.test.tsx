// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppState } from '../platform/ports';
import { fakeServices, TestProviders } from '../testing/renderWithServices';
import { useBackgroundCountdown } from './backgroundCountdown';

function lifecycleWithSwitch() {
  // The set's size shows whether the hook has unsubscribed.
  const listeners = new Set<(state: AppState) => void>();
  const lifecycle = {
    onStateChange: vi.fn((listener: (state: AppState) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    }),
    onBackButton: vi.fn(() => () => {}),
    exitApp: vi.fn(),
    versionName: vi.fn(async () => '1.0.3'),
  };
  const go = (state: AppState) => listeners.forEach((listener) => listener(state));
  return { lifecycle, go, listeners };
}

describe('background countdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function mount() {
    const { lifecycle, go, listeners } = lifecycleWithSwitch();
    const services = fakeServices({ platform: { lifecycle } });
    const onExpired = vi.fn();
    const hook = renderHook(() => useBackgroundCountdown(onExpired), {
      wrapper: ({ children }) => <TestProviders services={services}>{children}</TestProviders>,
    });
    return { go, listeners, onExpired, hook };
  }

  it('keeps the screen on a return before 600 s and opens a start screen on a return after it', () => {
    const { go, onExpired } = mount();
    // Nothing has been counted yet, so 600 seconds remain and the event has no effect.
    go('foreground'); // never was in the background
    go('background');
    vi.advanceTimersByTime(599_000);
    go('foreground');
    expect(onExpired).not.toHaveBeenCalled();

    // a new trip to the background starts the count again
    go('background');
    // Each background event resets the start time, so the two trips of 599 s do not add up: one
    // second is left again.
    vi.advanceTimersByTime(599_000);
    go('foreground');
    expect(onExpired).not.toHaveBeenCalled();
    // The second trip's ticker is now 601 s old and the count is 0, yet onExpired waits for a
    // foreground event. The background event that comes next restores the full 600 s first.
    vi.advanceTimersByTime(2_000); // keeps counting in the foreground
    go('background');
    vi.advanceTimersByTime(600_000);
    go('foreground');
    expect(onExpired).toHaveBeenCalledTimes(1);
  });

  it('counts time, not ticks, so a suspended ticker still expires', () => {
    const { go, onExpired } = mount();
    go('background');
    // The WebView paused its timers: the clock moved on without a single tick.
    vi.setSystemTime(Date.now() + 601_000);
    // The return recomputes the elapsed time before testing it: 601 s have passed, and max(0, 600
    // - 601) is 0.
    go('foreground');
    expect(onExpired).toHaveBeenCalledTimes(1);
  });

  it('releases its listener and ticker when the screen closes', () => {
    const { go, listeners, onExpired, hook } = mount();
    go('background');
    expect(vi.getTimerCount()).toBe(1);
    hook.unmount();
    // No pending timer is left, so the 700 s that follow cannot run a tick.
    expect(vi.getTimerCount()).toBe(0);
    expect(listeners.size).toBe(0);
    vi.advanceTimersByTime(700_000);
    go('foreground');
    expect(onExpired).not.toHaveBeenCalled();
  });

  it('stops ticking once it reaches 0', () => {
    const { go } = mount();
    go('background');
    // The tick at 600 s brings the count to 0, but the interval is cleared only by the next tick,
    // which finds the zero. Hence 601 s here: after 600 s one timer would still be pending.
    vi.advanceTimersByTime(601_000);
    expect(vi.getTimerCount()).toBe(0);
  });
});

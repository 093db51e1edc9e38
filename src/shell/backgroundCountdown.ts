import { useEffect, useRef } from 'react';
import type { AppLifecycle, AppState } from '../platform/ports';
import { useServices } from './services';

export const BACKGROUND_LIMIT_S = 600;

/**
 * Counts BACKGROUND_LIMIT_S seconds from the moment the app goes to the background with a one-second
 * ticker; a return to the foreground once it has reached 0 calls `onExpired`. An earlier return changes
 * nothing and the ticker keeps counting in the foreground.
 *
 * Each tick reads the time elapsed since the app left rather than subtracting one: a WebView in the
 * background throttles or suspends its timers, and the limit must still hold on return.
 */
export class BackgroundCountdown {
  private remaining = BACKGROUND_LIMIT_S;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private leftAt = 0;

  constructor(private readonly onExpired: () => void) {}

  /** Seconds left before a return forces a new sign-in. */
  get secondsLeft(): number {
    return this.remaining;
  }

  onStateChange(state: AppState): void {
    if (state === 'background') {
      this.stopTicker();
      this.remaining = BACKGROUND_LIMIT_S;
      this.leftAt = Date.now();
      this.ticker = setInterval(() => this.tick(), 1000);
      return;
    }
    if (this.ticker) this.update();
    if (this.remaining === 0) this.onExpired();
  }

  dispose(): void {
    this.stopTicker();
  }

  private tick(): void {
    if (this.remaining === 0) {
      this.stopTicker();
      return;
    }
    this.update();
  }

  private update(): void {
    const elapsed = Math.floor((Date.now() - this.leftAt) / 1000);
    this.remaining = Math.max(0, BACKGROUND_LIMIT_S - elapsed);
  }

  private stopTicker(): void {
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
  }
}

/**
 * Runs a BackgroundCountdown for the lifetime of the calling screen; listener and ticker end with it.
 * `onForeground` hears of every return to the foreground that the countdown lets the screen stay for.
 */
export function useBackgroundCountdown(onExpired: () => void, onForeground?: () => void): void {
  const { platform } = useServices();
  useCountdownOn(platform.lifecycle, onExpired, onForeground);
}

function useCountdownOn(lifecycle: AppLifecycle, onExpired: () => void, onForeground?: () => void): void {
  const latest = useRef(onExpired);
  const back = useRef(onForeground);
  useEffect(() => {
    latest.current = onExpired;
    back.current = onForeground;
  });
  useEffect(() => {
    const countdown = new BackgroundCountdown(() => latest.current());
    const unsubscribe = lifecycle.onStateChange((state) => {
      countdown.onStateChange(state);
      if (state === 'foreground' && countdown.secondsLeft > 0) back.current?.();
    });
    return () => {
      unsubscribe();
      countdown.dispose();
    };
  }, [lifecycle]);
}

// Limits every transport holds to, whatever platform carries the request.

/** An answer whose body is larger than this is refused: no page the app reads comes near it. */
export const MAX_ANSWER_BYTES = 5 * 1024 * 1024;

/**
 * A timer that fires `onIdle` once `ms` pass without a `touch`: an idle limit, not a total one, so
 * a slow answer that keeps arriving is never cut off. Runs on the global timers, which tests fake.
 */
export function idleTimer(ms: number | undefined, onIdle: () => void): { touch(): void; stop(): void } {
  if (ms === undefined) return { touch() {}, stop() {} };
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      stopped = true;
      onIdle();
    }, ms);
  };
  arm();
  return {
    touch() {
      if (!stopped) arm();
    },
    stop() {
      stopped = true;
      clearTimeout(timer);
    },
  };
}

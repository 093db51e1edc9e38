// Limits every transport holds to, whatever platform carries the request.

/** An answer whose body is larger than this is refused: no page the app reads comes near it. */
export const MAX_ANSWER_BYTES = 5 * 1024 * 1024;

/**
 * The longest a request may take from sending to the last byte of its answer, whatever its idle
 * limit: a server that drips its answer a byte at a time never goes idle, so only this ends it. A
 * request may ask for less (the probes' 3 s), never for more.
 */
export const REQUEST_LIMIT_MS = 90_000;

/** The whole-request limit a request gets: its own when shorter, `REQUEST_LIMIT_MS` otherwise. */
export function requestLimit(timeoutMs: number | undefined): number {
  return timeoutMs === undefined ? REQUEST_LIMIT_MS : Math.min(timeoutMs, REQUEST_LIMIT_MS);
}

/**
 * A kept-alive connection idle for longer than this is closed instead of reused. A mobile network's
 * NAT forgets an idle TCP connection without telling either end, on some networks after a minute or
 * less; a request sent on such a connection gets no answer at all. 20 s keeps the pool for a burst of
 * requests (a snapshot's ten posts, a user moving between screens) and stays below those timeouts.
 */
export const CONNECTION_REUSE_MS = 20_000;

/**
 * A request with a body (or any method but GET and HEAD) goes on no kept-alive connection idle for
 * longer than this: many servers close idle connections after 5 s, and a request sent on one that is
 * closed fails unsent, and may not be sent again.
 */
export const BODY_REUSE_MS = 2_000;

/** Methods that may be sent once more when a reused connection failed before any answer arrived. */
export function isRepeatable(method: string): boolean {
  return method === 'GET' || method === 'HEAD';
}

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

/** Runs `run` when the page is next idle, or after `timeout` ms at the latest (at once where there is no idle callback). */
export function whenIdle(run: () => void, timeout = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout });
  else setTimeout(run, 0);
}

/*
 * Turns the window's online and offline events into one change signal that does not say which of
 * the two fired.
 */
import type { ConnectivityEvents } from '../ports';

export function createWebConnectivity(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
) {
  return {
    onChange(listener: () => void): () => void {
      // A wrapper per subscription lets one listener subscribe twice and unsubscribe separately.
      const handler = () => listener();
      target.addEventListener('online', handler);
      target.addEventListener('offline', handler);
      return () => {
        target.removeEventListener('online', handler);
        target.removeEventListener('offline', handler);
      };
    },
  } satisfies ConnectivityEvents;
}

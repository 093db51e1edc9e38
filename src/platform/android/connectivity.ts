/*
 * Passes the Capacitor Network plugin's status changes to a listener without their payload;
 * onChange returns what listen gives back.
 */
import type { ConnectivityEvents } from '../ports';
import { listen } from './listeners';
import { Network } from './plugins';

export function createAndroidConnectivity() {
  return {
    onChange(listener: () => void): () => void {
      return listen(() => Network.addListener('networkStatusChange', () => listener()));
    },
  } satisfies ConnectivityEvents;
}

import type { RemoteConfigPort } from '../platform/ports';
import type { RemoteSettings } from './types';

export const FETCH_TIMEOUT_MS = 60_000;
/** A fetch sooner than this after the last successful one is answered from the client's cache. */
export const MINIMUM_FETCH_INTERVAL_MS = 900_000;

/**
 * The in-app defaults. Each text sits under a key equal to itself, so none of the keys the app reads
 * ("appversion", "vlmabonpaybillmethod", "curryear") has a default: each reads "" until a refresh has
 * activated remote values, and the screens treat "" as "ask by e-mail" and "no year".
 */
export const DEFAULTS: Readonly<Record<string, string>> = Object.freeze({ email: 'email', '2024': '2024' });

/** A thin wrapper; every wrapper made over the same client acts on the same values. */
export function createRemoteSettings(remoteConfig: RemoteConfigPort): RemoteSettings {
  return {
    async prepare() {
      await remoteConfig.setSettings({
        fetchTimeoutMs: FETCH_TIMEOUT_MS,
        minimumFetchIntervalMs: MINIMUM_FETCH_INTERVAL_MS,
      });
      await remoteConfig.setDefaults(DEFAULTS);
    },

    // Screens start this without waiting for it, so a failure must not surface as an unhandled rejection.
    async installDefaults() {
      try {
        await remoteConfig.setDefaults(DEFAULTS);
      } catch {
        // silent: the value simply stays ""
      }
    },

    async refresh() {
      try {
        return await remoteConfig.fetchAndActivate();
      } catch {
        return false;
      }
    },

    valueOf(key) {
      try {
        return remoteConfig.getString(key) ?? '';
      } catch {
        // a client whose start-up failed has no values
        return '';
      }
    },
  };
}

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

/**
 * A thin wrapper over the client; the start-up makes one per app run, which every screen shares, so
 * its mark of values not yet offered is the process's.
 */
export function createRemoteSettings(remoteConfig: RemoteConfigPort): RemoteSettings {
  const state = { notYetOffered: false, inFlight: new Set<Promise<boolean>>() };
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

    refresh() {
      const run = (async () => {
        try {
          const activated = await remoteConfig.fetchAndActivate();
          // The home screen's refresh usually gets the activation; the account screen offers it.
          if (activated) state.notYetOffered = true;
          return activated;
        } catch {
          return false;
        }
      })();
      state.inFlight.add(run);
      void run.then(() => state.inFlight.delete(run));
      return run;
    },

    async untilSettled() {
      while (state.inFlight.size > 0) await Promise.all(state.inFlight);
    },

    takeNotYetOffered() {
      const mark = state.notYetOffered;
      state.notYetOffered = false;
      return mark;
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

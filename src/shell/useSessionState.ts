import { useSyncExternalStore } from 'react';
import type { SessionState, SessionStore } from '../cabinet/session';

/** The session store's values, drawn again whenever they change. */
export function useSessionState(store: SessionStore): SessionState {
  return useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot);
}

import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { ON_DEMAND_TAGS } from './onDemandTags';

// The Ionic elements of onDemandTags.ts are defined by one chunk of their own, loaded after the first
// frame (warmOnDemandElements) or at the first opening that needs them, whichever comes first.

let loading: Promise<void> | null = null;
let defined = false;
const listeners = new Set<() => void>();

const allDefined = (): boolean =>
  defined ||
  (typeof customElements !== 'undefined' && ON_DEMAND_TAGS.every((tag) => customElements.get(tag)));

/** Loads and defines the on-demand elements once; later calls share the one load. */
export function loadOnDemandElements(): Promise<void> {
  loading ??= import('./defineOnDemand').then(
    ({ defineOnDemandElements }) => {
      defineOnDemandElements();
      defined = true;
      listeners.forEach((listener) => listener());
    },
    (error: unknown) => {
      // A failed fetch (an update replaced the files) may succeed on the next opening.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** After the first frame has been painted, when the page is idle: the elements' code, off the start. */
export function warmOnDemandElements(): void {
  const load = () => void loadOnDemandElements().catch(() => undefined);
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 1000 });
      else load();
    }, 0),
  );
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/**
 * Its children once the on-demand elements are defined, nothing before. `load` starts loading them
 * at mount, for an overlay mounted at its opening; without it, something else brings them.
 */
export function WithElements({ load = false, children }: { load?: boolean; children: ReactNode }) {
  const ready = useSyncExternalStore(subscribe, allDefined, allDefined);
  useEffect(() => {
    if (load && !ready) void loadOnDemandElements().catch(() => undefined);
  }, [load, ready]);
  return ready ? children : null;
}

import type { DevhostContext } from './types';

/**
 * State that belongs to one running host, made on its first use. Tests and e2e workers start several
 * hosts in one process, so no demo state is kept in a module's own variables.
 */
export function perHost<T>(make: () => T): (context: DevhostContext) => T {
  const states = new WeakMap<DevhostContext, T>();
  return (context) => {
    let state = states.get(context);
    if (state === undefined) states.set(context, (state = make()));
    return state;
  };
}

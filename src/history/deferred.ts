import type { ContractHistory } from './history';

type Calls = Omit<ContractHistory, 'onChange'>;

/**
 * The history whose code is fetched on its first use, after the first frame: what it keeps is read
 * and written only once a snapshot arrives or a screen asks for it, so none of it waits in start-up.
 * Nothing changes before it is loaded, so a listener follows it from its loading on.
 */
export function deferredHistory(load: () => Promise<ContractHistory>): ContractHistory {
  let loading: Promise<ContractHistory> | null = null;
  const loaded = () => (loading ??= load());
  const later = <K extends keyof Calls>(name: K): Calls[K] =>
    (async (...args: unknown[]) =>
      ((await loaded())[name] as (...args: unknown[]) => unknown)(...args)) as Calls[K];
  return {
    record: later('record'),
    rows: later('rows'),
    lastEmail: later('lastEmail'),
    rememberEmail: later('rememberEmail'),
    retainOnly: later('retainOnly'),
    onChange(listener) {
      let stop: (() => void) | null = null;
      let gone = false;
      loaded().then(
        (history) => {
          if (!gone) stop = history.onChange(listener);
        },
        () => undefined,
      );
      return () => {
        gone = true;
        stop?.();
      };
    },
  };
}

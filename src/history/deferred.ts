import type { ContractHistory } from './history';

/**
 * The history whose code is fetched on its first use, after the first frame: what it keeps is read
 * and written only once a snapshot arrives or a screen asks for it, so none of it waits in start-up.
 */
export function deferredHistory(load: () => Promise<ContractHistory>): ContractHistory {
  const listeners = new Set<(contractNumber: string) => void>();
  let loading: Promise<ContractHistory> | null = null;
  const loaded = () =>
    (loading ??= load().then((history) => {
      history.onChange((contractNumber) => {
        for (const listener of [...listeners]) listener(contractNumber);
      });
      return history;
    }));
  return {
    record: async (...args) => (await loaded()).record(...args),
    rows: async (contractNumber) => (await loaded()).rows(contractNumber),
    lastEmail: async (contractNumber) => (await loaded()).lastEmail(contractNumber),
    rememberEmail: async (...args) => (await loaded()).rememberEmail(...args),
    retainOnly: async (contractNumbers) => (await loaded()).retainOnly(contractNumbers),
    onChange(listener) {
      const own = (contractNumber: string) => listener(contractNumber);
      listeners.add(own);
      return () => listeners.delete(own);
    },
  };
}

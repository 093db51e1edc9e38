import type { KeyStorage, KeyUse } from './ports';

/** One load per key name for the process; a failed load is tried again on the next request. */
export function cachedKeyStorage(
  loadOrCreate: (name: string, use: KeyUse) => Promise<CryptoKey>,
): KeyStorage {
  const keys = new Map<string, Promise<CryptoKey>>();
  return {
    aesKey(name: string, use: KeyUse = {}): Promise<CryptoKey> {
      let key = keys.get(name);
      if (!key) {
        key = loadOrCreate(name, use);
        keys.set(name, key);
        key.catch(() => keys.delete(name));
      }
      return key;
    },
  };
}

import type { KeyStorage } from '../ports';

/** Keys for tests and tools: created on first use, kept for the life of the process only. */
export function createMemoryKeys() {
  const keys = new Map<string, Promise<CryptoKey>>();
  return {
    aesKey(name: string): Promise<CryptoKey> {
      let key = keys.get(name);
      if (!key) {
        key = globalThis.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        keys.set(name, key);
      }
      return key;
    },
  } satisfies KeyStorage;
}

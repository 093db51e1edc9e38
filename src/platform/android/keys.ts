import { cachedKeyStorage } from '../keyCache';
import { errorText, KeyLostError, KeyUnavailableError } from '../errors';
import type { KeyStorage, KeyUse } from '../ports';
import { SecureStorage } from './plugins';

// The key's bytes live in the secure storage plugin's preferences file, sealed with AES-GCM under an
// Android Keystore key of their own that never leaves the device (and is never backed up). The plugin
// has no clear-text fallback: when the Keystore fails, its calls fail, and so does this key; the
// password cipher then keeps no password at all. The bytes pass through this code only to be
// imported as a non-extractable WebCrypto key, and are wiped right after.
//
// The plugin answers null both for a name it never held and for one whose Keystore entry is gone
// while the sealed bytes remain, and it writes with SharedPreferences.apply(): its read-back after a
// write comes from memory, not from the disk. Neither can be told apart from here without changing
// the plugin, so the caller says when a key must exist (something is sealed under it): a null is
// then KeyLostError, never a new key that would orphan every saved password — and that also covers a
// key whose write a killed process never flushed. (The plugin answers null only when its preferences
// or its Keystore entry hold nothing; a failing Keystore rejects.)

const KEY_BYTES = 32;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  bytes.forEach((byte) => (binary += String.fromCharCode(byte)));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function loadOrCreate(name: string, use: KeyUse): Promise<CryptoKey> {
  const stored = await SecureStorage.getItem(name);
  let bytes: Uint8Array;
  if (stored === null && use.mustExist) {
    throw new KeyLostError(`the secure storage no longer holds the key "${name}" that saved values are sealed with`);
  } else if (stored !== null) {
    // A stored key that cannot be read fails loudly: replacing it would orphan every password sealed with it.
    bytes = fromBase64(stored);
    if (bytes.length !== KEY_BYTES) throw new Error(`secure storage holds no usable key "${name}"`);
  } else {
    bytes = crypto.getRandomValues(new Uint8Array(KEY_BYTES));
    const written = toBase64(bytes);
    await SecureStorage.setItem(name, written);
    // Only a key that reads back through the Keystore can open tomorrow what is sealed today (the
    // read shows the Keystore entry works; whether the preferences reached the disk it cannot show).
    if ((await SecureStorage.getItem(name)) !== written) {
      bytes.fill(0);
      throw new Error(`secure storage did not keep the key "${name}"`);
    }
  }
  try {
    return await crypto.subtle.importKey('raw', bytes as Uint8Array<ArrayBuffer>, { name: 'AES-GCM' }, false, [
      'encrypt',
      'decrypt',
    ]);
  } finally {
    bytes.fill(0);
  }
}

export function createAndroidKeys() {
  return cachedKeyStorage((name, use) =>
    loadOrCreate(name, use).catch((error: unknown) => {
      if (error instanceof KeyLostError) throw error;
      throw new KeyUnavailableError(`no key "${name}" from the secure storage: ${errorText(error)}`, { cause: error });
    }),
  ) satisfies KeyStorage;
}

import { cachedKeyStorage } from '../keyCache';
import type { KeyStorage } from '../ports';
import { SecureStoragePlugin } from './plugins';

// The key's bytes live in the secure storage plugin's store, encrypted under an Android Keystore key
// that never leaves the device (and is never backed up). The bytes pass through this code only to be
// imported as a non-extractable WebCrypto key, and are wiped right after.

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

async function loadOrCreate(name: string): Promise<CryptoKey> {
  const { value: stored } = await SecureStoragePlugin.keys();
  let bytes: Uint8Array;
  if (stored.includes(name)) {
    // A stored key that cannot be read fails loudly: replacing it would orphan every password sealed with it.
    bytes = fromBase64((await SecureStoragePlugin.get({ key: name })).value);
    if (bytes.length !== KEY_BYTES) throw new Error(`secure storage holds no usable key "${name}"`);
  } else {
    bytes = crypto.getRandomValues(new Uint8Array(KEY_BYTES));
    await SecureStoragePlugin.set({ key: name, value: toBase64(bytes) });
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
  return cachedKeyStorage(loadOrCreate) satisfies KeyStorage;
}

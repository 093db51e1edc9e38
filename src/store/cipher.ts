import type { KeyStorage } from '../platform/ports';

/** Tells an encrypted `pass` from a plain one written before encryption came in. */
export const ENCRYPTED_MARKER = 'vlm-aesgcm1:';
export const PASSWORD_KEY_NAME = 'vlm.password';

const IV_BYTES = 12;

/**
 * The password at rest: AES-GCM under the platform's secure key, a fresh random 96-bit IV each
 * time, stored as marker + base64(IV ‖ ciphertext and tag).
 */
export class PasswordCipher {
  private key: Promise<CryptoKey> | null = null;

  constructor(readonly keys: KeyStorage) {}

  async encrypt(password: string): Promise<string> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.cryptoKey(),
      new TextEncoder().encode(password),
    );
    const bytes = new Uint8Array(IV_BYTES + sealed.byteLength);
    bytes.set(iv, 0);
    bytes.set(new Uint8Array(sealed), IV_BYTES);
    return ENCRYPTED_MARKER + toBase64(bytes);
  }

  /** A value without the marker is a plain password written earlier and reads as itself. */
  async decrypt(stored: string): Promise<string> {
    if (!stored.startsWith(ENCRYPTED_MARKER)) return stored;
    const bytes = fromBase64(stored.slice(ENCRYPTED_MARKER.length));
    if (bytes.length <= IV_BYTES) throw new Error('the stored password is damaged');
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES) },
        await this.cryptoKey(),
        bytes.subarray(IV_BYTES),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Wrong key or altered text; the message never carries the value.
      throw new Error('the stored password cannot be decrypted');
    }
  }

  private cryptoKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = this.keys.aesKey(PASSWORD_KEY_NAME);
      // A failed lookup is tried again next time.
      this.key.catch(() => (this.key = null));
    }
    return this.key;
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    throw new Error('the stored password is damaged');
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

import { KeyLostError } from '../platform/errors';
import type { KeyStorage } from '../platform/ports';

/** Tells an encrypted `pass` from a plain one written before encryption came in. */
export const ENCRYPTED_MARKER = 'vlm-aesgcm1:';
/** The same, bound to the record it was written for (AES-GCM associated data). */
export const BOUND_MARKER = 'vlm-aesgcm2:';
export const PASSWORD_KEY_NAME = 'vlm.password';

const MARKER_FAMILY = 'vlm-aesgcm';
const IV_BYTES = 12;

/** A stored value that is encrypted but cannot be read back: damaged, moved, or under another key. */
export class UnreadableSecretError extends Error {
  override readonly name = 'UnreadableSecretError';
}

/**
 * What a ciphertext is bound to: the store and key of its record. A ciphertext copied into another
 * record then fails to decrypt instead of reading as that record's password.
 */
export function recordBinding(store: string | null, key: number): string {
  return JSON.stringify([store ?? '', key]);
}

/**
 * Secrets at rest: AES-GCM under the platform's secure key, a fresh random 96-bit IV each time,
 * stored as marker + base64(IV ‖ ciphertext and tag). New values carry `boundTo` as associated data;
 * values written before that (the older marker) are read without it.
 */
export class PasswordCipher {
  private key: Promise<CryptoKey> | null = null;
  /** Set once a sealed value has been met: from then on the key is one that must exist. */
  private sealedSeen = false;
  /** Set once the key storage has said the key is gone: what it sealed is lost, a new key may start. */
  private keyLost = false;

  /**
   * `hasSealed` tells whether the database holds a value sealed earlier, so that a first write does
   * not make a new key while what was sealed under the old one waits to be read.
   */
  constructor(
    readonly keys: KeyStorage,
    private readonly hasSealed: () => boolean = () => false,
  ) {}

  async encrypt(plain: string, boundTo: string): Promise<string> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(boundTo) },
      await this.writingKey(),
      new TextEncoder().encode(plain),
    );
    const bytes = new Uint8Array(IV_BYTES + sealed.byteLength);
    bytes.set(iv, 0);
    bytes.set(new Uint8Array(sealed), IV_BYTES);
    return BOUND_MARKER + toBase64(bytes);
  }

  /**
   * A value without a marker is a plain password written earlier and reads as itself. A marked
   * value that cannot be decrypted fails with `UnreadableSecretError`; a key that cannot be had
   * fails with the key storage's own error, so the caller can tell a lost record from a passing
   * fault.
   */
  async decrypt(stored: string, boundTo: string): Promise<string> {
    const bound = stored.startsWith(BOUND_MARKER);
    if (!bound && !stored.startsWith(ENCRYPTED_MARKER)) {
      // A marker of a later version, or one of ours with a character altered, is not a plain
      // password: the text after it must never be sent as one.
      if (sealedByLaterVersion(stored))
        throw new UnreadableSecretError('the stored value is of a later version');
      if (alteredMarker(stored)) throw new UnreadableSecretError('the stored value is damaged');
      return stored;
    }
    this.sealedSeen = true;
    const bytes = fromBase64(stored.slice((bound ? BOUND_MARKER : ENCRYPTED_MARKER).length));
    if (bytes.length <= IV_BYTES) throw new UnreadableSecretError('the stored value is damaged');
    let key: CryptoKey;
    try {
      key = await this.cryptoKey(true);
    } catch (error) {
      if (!(error instanceof KeyLostError)) throw error;
      // Nothing can open this value again; its record goes the way of any value that does not decrypt.
      this.keyLost = true;
      throw new UnreadableSecretError('the key the value was sealed with is gone');
    }
    try {
      const plain = await crypto.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: bytes.subarray(0, IV_BYTES),
          ...(bound ? { additionalData: new TextEncoder().encode(boundTo) } : {}),
        },
        key,
        bytes.subarray(IV_BYTES),
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      // Wrong key, altered text or another record's value; the message never carries the value.
      throw new UnreadableSecretError('the stored value cannot be decrypted');
    }
  }

  /**
   * The key to seal with. While values sealed earlier may still be read, it must be the key they were
   * sealed with; once the storage has said that key is gone, they are lost anyway and a new one starts.
   */
  private async writingKey(): Promise<CryptoKey> {
    if (this.keyLost) return this.cryptoKey(false);
    try {
      return await this.cryptoKey(this.sealedSeen || this.hasSealed());
    } catch (error) {
      if (!(error instanceof KeyLostError)) throw error;
      this.keyLost = true;
      return this.cryptoKey(false);
    }
  }

  private cryptoKey(mustExist: boolean): Promise<CryptoKey> {
    if (!this.key) {
      this.key = this.keys.aesKey(PASSWORD_KEY_NAME, { mustExist });
      // A failed lookup is tried again next time.
      this.key.catch(() => (this.key = null));
    }
    return this.key;
  }
}

/** Whether a stored value carries a marker of ours from a later version than this app's. */
export function sealedByLaterVersion(stored: string): boolean {
  return (
    stored.startsWith(MARKER_FAMILY) &&
    !stored.startsWith(BOUND_MARKER) &&
    !stored.startsWith(ENCRYPTED_MARKER)
  );
}

/**
 * A marker with a few characters altered, followed by what can only be a sealed value: at least an IV
 * and a tag in base64. No password a person typed begins this way.
 */
function alteredMarker(stored: string): boolean {
  const prefix = stored.slice(0, BOUND_MARKER.length);
  const tail = stored.slice(BOUND_MARKER.length);
  if (!/^[A-Za-z0-9+/]{36,}={0,2}$/.test(tail)) return false;
  return [BOUND_MARKER, ENCRYPTED_MARKER].some((marker) => differences(prefix, marker) <= 3);
}

function differences(a: string, b: string): number {
  let count = Math.abs(a.length - b.length);
  for (let i = 0; i < Math.min(a.length, b.length); i++) if (a[i] !== b[i]) count++;
  return count;
}

/** Whether a record value holds a text sealed by this cipher (of any version), for `hasSealed`. */
export function holdsSealed(value: Readonly<Record<string, unknown>>): boolean {
  return Object.values(value).some((field) => typeof field === 'string' && field.startsWith(MARKER_FAMILY));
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
    throw new UnreadableSecretError('the stored value is damaged');
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

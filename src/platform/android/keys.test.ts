import { webcrypto } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createAccountStore } from '../../store/accountStore';
import { holdsSealed, PasswordCipher } from '../../store/cipher';
import { Database } from '../../store/database';
import { MemoryFiles } from '../../testing/memoryFiles';
import { KeyUnavailableError } from '../errors';
import { createAndroidKeys } from './keys';
import { mockedPlugins, resetFakes } from './pluginFakes';

vi.mock('./plugins', async () => (await import('./pluginFakes')).fakePlugins());
const fake = await mockedPlugins();
const { getItem, setItem } = fake.SecureStorage;

// The plugin answers null for a key it holds nothing for (and for one whose Keystore entry is gone),
// and rejects when the Keystore fails.
let store: Map<string, string>;
beforeEach(() => {
  resetFakes(fake);
  store = new Map();
  getItem.mockImplementation(async (key) => store.get(key) ?? null);
  setItem.mockImplementation(async (key, value) => void store.set(key, value));
});

async function roundTrip(key: CryptoKey, other: CryptoKey): Promise<string> {
  const iv = webcrypto.getRandomValues(new Uint8Array(12));
  const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode('pass'));
  return new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, other, sealed));
}

describe('Android key storage', () => {
  it('creates a 256-bit key once, keeps it in secure storage, and gives it back unextractable', async () => {
    const keys = createAndroidKeys();
    const [a, b] = await Promise.all([keys.aesKey('vlm.password'), keys.aesKey('vlm.password')]);
    expect(a).toBe(b);
    expect(setItem).toHaveBeenCalledTimes(1);
    expect(Buffer.from(store.get('vlm.password')!, 'base64')).toHaveLength(32);
    expect(a.extractable).toBe(false);
    expect(a.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });

    // The next run reads the same key: what one sealed, the other opens.
    const nextRun = await createAndroidKeys().aesKey('vlm.password');
    expect(await roundTrip(a, nextRun)).toBe('pass');
    expect(setItem).toHaveBeenCalledTimes(1);
  });

  it('fails on a damaged stored key instead of replacing it, and tries again next time', async () => {
    store.set('vlm.password', Buffer.from('short').toString('base64'));
    const keys = createAndroidKeys();
    await expect(keys.aesKey('vlm.password')).rejects.toThrow(/no usable key/);
    expect(setItem).not.toHaveBeenCalled();
    store.set('vlm.password', Buffer.alloc(32, 7).toString('base64'));
    await expect(keys.aesKey('vlm.password')).resolves.toBeDefined();
  });

  it.each([
    ['the Keystore refuses to seal', () => setItem.mockRejectedValue(new Error('osError'))],
    ['the Keystore refuses to open', () => getItem.mockRejectedValue(new Error('osError'))],
    ['the written key does not read back', () => setItem.mockImplementation(async () => {})],
  ])('gives no key when %s', async (_case, fault) => {
    fault();
    // The sign-in then keeps no password rather than one stored weaker.
    await expect(createAndroidKeys().aesKey('vlm.password')).rejects.toBeInstanceOf(KeyUnavailableError);
  });

  it('never makes a new key while passwords are sealed under one the storage no longer gives', async () => {
    const files = new MemoryFiles();
    const open = async () => {
      const db = await Database.open(files);
      return createAccountStore(db, new PasswordCipher(createAndroidKeys(), () => db.someRecord(holdsSealed)));
    };
    const record = { dogovor: 'PNZ100001', login: 'ivanov', pass: 'Пароль-1', isByLogin: true, isAuth: true };
    await (await open()).addContract(record);
    const sealedFile = files.files.get('vlm.db');

    // The Keystore entry is gone: the plugin answers null, as for a name it never held.
    store.clear();
    setItem.mockClear();
    const reading = await open();
    await expect(reading.listContracts()).rejects.toBeInstanceOf(KeyUnavailableError);
    // Writing first (a sign-in with another contract) does not make one either.
    const writing = await open();
    await expect(writing.addContract({ ...record, dogovor: 'PNZ100002' })).rejects.toBeInstanceOf(
      KeyUnavailableError,
    );
    expect(setItem).not.toHaveBeenCalled();
    expect(files.files.get('vlm.db')).toBe(sealedFile);

    // With nothing sealed, the first write makes the key as before.
    const fresh = new MemoryFiles();
    const db = await Database.open(fresh);
    await createAccountStore(db, new PasswordCipher(createAndroidKeys(), () => db.someRecord(holdsSealed))).addContract(record);
    expect(setItem).toHaveBeenCalledTimes(1);
  });
});

import { webcrypto } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createAccountStore } from '../../store/accountStore';
import { holdsSealed, PasswordCipher } from '../../store/cipher';
import { Database } from '../../store/database';
import { MemoryFiles } from '../../testing/memoryFiles';
import { KeyLostError, KeyUnavailableError } from '../errors';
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

  const record = { dogovor: 'PNZ100001', login: 'ivanov', pass: 'Пароль-1', isByLogin: true, isAuth: true };
  /** Opens the account store on `files` as the app does, with the Android keys and the cipher's rule. */
  const storeOnAndroidKeys = (files: MemoryFiles) => async () => {
    const db = await Database.open(files);
    return createAccountStore(db, new PasswordCipher(createAndroidKeys(), () => db.someRecord(holdsSealed)));
  };

  it('makes no key of its own for a sealed store: a key that is gone loses its records, which are never sent', async () => {
    const open = storeOnAndroidKeys(new MemoryFiles());
    await (await open()).addContract(record);
    await (await open()).addContract({ ...record, dogovor: 'PNZ100002' });

    // The adapter alone never replaces a key that sealed values need.
    store.clear();
    setItem.mockClear();
    await expect(createAndroidKeys().aesKey('vlm.password', { mustExist: true })).rejects.toBeInstanceOf(KeyLostError);
    expect(setItem).not.toHaveBeenCalled();

    // A Keystore that fails is a passing fault: the records stay for a later start.
    getItem.mockRejectedValueOnce(new Error('Keystore unavailable'));
    await expect((await open()).listContracts()).rejects.not.toBeInstanceOf(KeyLostError);
    expect(setItem).not.toHaveBeenCalled();

    // The Keystore entry gone (the plugin answers null, as for a name it never held): what it sealed
    // can never be read, so those records go; only then does a new sign-in make a new key.
    const reading = await open();
    await expect(reading.listContracts()).resolves.toEqual([]);
    expect(setItem).not.toHaveBeenCalled();
    await reading.addContract({ ...record, pass: 'Новый-2' });
    expect(setItem).toHaveBeenCalledTimes(1);
    expect((await (await open()).listContracts()).map((r) => r.pass)).toEqual(['Новый-2']);
  });

  it('starts a new key when a first write finds the old one gone; the records under it read as lost', async () => {
    const open = storeOnAndroidKeys(new MemoryFiles());
    await (await open()).addContract(record);
    store.clear();
    await (await open()).addContract({ ...record, dogovor: 'PNZ100002', pass: 'Новый-2' });
    expect((await (await open()).listContracts()).map((r) => [r.dogovor, r.pass])).toEqual([['PNZ100002', 'Новый-2']]);

    // With nothing sealed and no key, the first write makes one as before.
    store.clear();
    setItem.mockClear();
    await (await storeOnAndroidKeys(new MemoryFiles())()).addContract(record);
    expect(setItem).toHaveBeenCalledTimes(1);
  });
});

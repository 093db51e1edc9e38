/*
 * Runs createAccountStore on a real Database and PasswordCipher, with only the file and the key
 * storage replaced by ones in memory. Most tests write through the store and then look from two
 * sides: at the records it reads back, and at the raw file text, which shows whether something was
 * written and in what form. Others start from a prepared text, or reopen a changed one, to see how
 * stored passwords are read or dropped. No KeptStore is passed, so removeContract works here on
 * the account records alone.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryKeys } from '../platform/node/keys';
import type { FileStorage } from '../platform/ports';
import { createAccountStore } from './accountStore';
import { BOUND_MARKER, ENCRYPTED_MARKER, PASSWORD_KEY_NAME, PasswordCipher } from './cipher';
import { Database } from './database';
import type { AccountRecord } from './types';

/**
 * One text stands for the file, whatever name is asked for. null means that nothing was ever
 * written, and `read` passes it on as such; `text()` turns it into an empty string.
 */
function memoryFiles(initial?: string) {
  let text = initial ?? null;
  const storage: FileStorage = {
    read: async () => text,
    append: async (_name, more) => void (text = (text ?? '') + more),
    replace: async (_name, all) => void (text = all),
    directory: async () => '/memory',
  };
  return { storage, text: () => text ?? '' };
}

/**
 * Each call makes its own keys. They are returned with the file so that a test can open the same
 * text again under the same key or under a new one.
 */
async function openStore(initial?: string) {
  const files = memoryFiles(initial);
  const keys = createMemoryKeys();
  const store = createAccountStore(await Database.open(files.storage), new PasswordCipher(keys));
  return { store, files, keys };
}

const contract = (dogovor: string, pass = `pw-${dogovor}`): AccountRecord => ({
  dogovor,
  login: `login-${dogovor}`,
  pass,
  isByLogin: true,
  isAuth: true,
});

describe('AccountStore', () => {
  it('assigns keys one above the highest the store has used, and lists in key order', async () => {
    const { store } = await openStore();
    expect(await store.addContract(contract('A'))).toBe(1);
    // 1 again, although the saved records have used it: the two stores are numbered apart.
    expect(await store.addCurrent(contract('A'))).toBe(1);
    expect(await store.addContract(contract('B'))).toBe(2);
    await store.replaceCurrent(1, contract('B'));
    expect((await store.currentRecords()).map((r) => [r.key, r.dogovor])).toEqual([[1, 'B']]);

    await store.deleteContract(2);
    // Key 2 has just been freed, yet the next is 3, and after key 1 goes the next is 4: a used key
    // is not given out again.
    expect(await store.addContract(contract('C'))).toBe(3);
    await store.deleteContract(1);
    expect(await store.addContract(contract('D'))).toBe(4);
    expect((await store.listContracts()).map((r) => [r.key, r.dogovor])).toEqual([
      [3, 'C'],
      [4, 'D'],
    ]);
    // Absent keys: nothing happens.
    await store.deleteContract(99);
    // replaceCurrent finds no stored value under 99 and goes on to the update, which must not
    // create the record.
    await store.replaceCurrent(99, contract('X'));
    expect((await store.currentRecords()).map((r) => r.dogovor)).toEqual(['B']);
  });

  it('writes a current record back only when something in it differs, or its password was kept unsealed', async () => {
    // The password stands here without a marker. `holds` refuses such a value even when every
    // field agrees, and that is what makes the first write-back happen.
    const plain = JSON.stringify({ key: 1, store: 'currdata', value: { ...contract('A'), isAuth: true } });
    const { store, files } = await openStore(`{"dbVersion":1,"formatVersion":1}\n${plain}\n`);
    // Kept in the clear by an older version: sealed by the first write-back.
    await store.replaceCurrent(1, contract('A'));
    const sealed = files.text();
    expect(sealed.trim().split('\n').at(-1)).toContain(BOUND_MARKER);
    // A write would seal the password under a fresh IV and so change the text; an equal text
    // therefore proves that nothing was written.
    await store.replaceCurrent(1, contract('A'));
    expect(files.text()).toBe(sealed);
    // Each differs from what the round before left: first in the password, then in isByLogin with
    // the old password back, last in the number, login and password.
    for (const changed of [contract('A', 'new'), { ...contract('A'), isByLogin: false }, contract('B')]) {
      const before = files.text();
      await store.replaceCurrent(1, changed);
      expect(files.text()).not.toBe(before);
      expect((await store.currentRecords())[0]).toMatchObject(changed);
    }
  });

  it('finds contracts by exact number, case and all', async () => {
    const { store } = await openStore();
    await store.addContract(contract('PNZ100001'));
    expect(await store.findContracts('pnz100001')).toEqual([]);
    expect((await store.findContracts('PNZ100001')).map((r) => r.login)).toEqual(['login-PNZ100001']);
  });

  it('keeps the password encrypted at rest and still reads a plain one written earlier', async () => {
    const { store, files } = await openStore();
    const password = 'Secret&Пароль=1';
    await store.addContract(contract('A', password));
    await store.addCurrent(contract('A', password));
    expect(files.text()).not.toContain('Secret');
    expect(files.text()).not.toContain(JSON.stringify(password).slice(1, -1));
    expect(files.text()).toContain(BOUND_MARKER);
    // A fresh IV each time: two encryptions of one password differ.
    const stored = files.text().match(new RegExp(`${BOUND_MARKER}[A-Za-z0-9+/=]+`, 'g'));
    // The saved and the current record hold one copy each. A set keeps equal values once, so 2
    // means that both are in the file and differ.
    expect(new Set(stored).size).toBe(2);
    expect((await store.currentRecords())[0]).toMatchObject({ key: 1, pass: password, isAuth: true });

    // A password without a marker comes back as it stands. The empty last item gives the text its
    // final newline.
    const legacy = [
      '{"dbVersion":1,"formatVersion":1}',
      '{"key":1,"store":"currdata","value":{"dogovor":"PNZ1","login":"old","pass":"plain-pw","isByLogin":false,"isAuth":true}}',
      '',
    ].join('\n');
    const old = await openStore(legacy);
    expect(await old.store.currentRecords()).toEqual([
      { key: 1, dogovor: 'PNZ1', login: 'old', pass: 'plain-pw', isByLogin: false, isAuth: true },
    ]);
  });

  it('reads a password encrypted before values were bound to their record', async () => {
    const keys = createMemoryKeys();
    // The stored form is built by hand: encrypted without additional data, then the marker and the
    // base64 of the IV followed by the ciphertext. For 'old-pw' that is 12 + 6 + 16 = 34 bytes,
    // the last 16 being the GCM tag.
    const iv = new Uint8Array(12).fill(7);
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await keys.aesKey(PASSWORD_KEY_NAME),
        new TextEncoder().encode('old-pw'),
      ),
    );
    const pass = ENCRYPTED_MARKER + btoa(String.fromCharCode(...iv, ...sealed));
    const value = { dogovor: 'PNZ1', login: 'old', pass, isByLogin: false, isAuth: true };
    const file = `{"dbVersion":1,"formatVersion":1}\n${JSON.stringify({ key: 1, store: 'currdata', value })}\n`;
    const store = createAccountStore(
      await Database.open(memoryFiles(file).storage),
      new PasswordCipher(keys),
    );
    expect((await store.currentRecords())[0]?.pass).toBe('old-pw');
  });

  describe('a password that cannot be decrypted', () => {
    // Exchanges the first two sealed passwords. Without the placeholder the second replacement
    // would find the value just put in and undo the first. Both values stay whole but are bound to
    // the other record's key, so A and B are both dropped.
    const swap = (text: string) => {
      const [a, b] = text.match(/vlm-aesgcm2:[A-Za-z0-9+/=]+/g)!;
      return text.replace(a!, '<a>').replace(b!, a!).replace('<a>', b!);
    };
    // Changes one base64 character of the first sealed password: 'A' becomes 'B' and anything else
    // becomes 'A', so the result always differs.
    const damage = (text: string) =>
      text.replace(/(vlm-aesgcm2:)(.)/, (_m, marker, c) => marker + (c === 'A' ? 'B' : 'A'));
    const laterMarker = (text: string) => text.replace('vlm-aesgcm2:', 'vlm-aesgcm9:');
    it.each([
      // lost: the file is read with another key, as after a reinstall that kept the file
      { case: 'under a key that is gone', change: (t: string) => t, otherKey: true, left: [] as string[] },
      { case: 'moved into another record', change: swap, otherKey: false, left: ['C'] },
      { case: 'damaged', change: damage, otherKey: false, left: ['B', 'C'] },
      { case: 'of a later version', change: laterMarker, otherKey: false, left: ['B', 'C'] },
    ])('$case: that record is dropped for good, the others are used', async ({ change, otherKey, left }) => {
      const { store, files, keys } = await openStore();
      for (const n of ['A', 'B', 'C']) await store.addContract(contract(n, `pw-${n}-secret`));
      await store.addCurrent(contract('C', 'pw-C-secret'));
      // A and B change; C (saved and current) only goes with the key.
      const text = files.text();
      // In a stored value dogovor comes before pass, so a cut at C's number keeps C's sealed
      // password, and the current record after it, out of reach of `change`.
      const cut = text.indexOf('"dogovor":"C"');
      const reopened = memoryFiles(change(text.slice(0, cut)) + text.slice(cut));
      const other = createAccountStore(
        await Database.open(reopened.storage),
        new PasswordCipher(otherKey ? createMemoryKeys() : keys),
      );
      const listed = await other.listContracts();
      expect(listed.map((r) => r.dogovor)).toEqual(left);
      for (const record of listed) expect(record.pass).toBe(`pw-${record.dogovor}-secret`);
      expect((await other.currentRecords()).map((r) => r.dogovor)).toEqual(otherKey ? [] : ['C']);
      // Gone from the file as well: the contract can be added again under the same number.
      expect(await other.findContracts('A')).toEqual([]);
      // A second Database on the resulting text shows that the deletions reached the file. It
      // reads without a cipher, so this look cannot drop anything itself.
      const raw = await Database.open(memoryFiles(reopened.text()).storage);
      expect((await raw.records(null)).map((r) => r.value.dogovor)).toEqual(left);
      const key = await other.addContract(contract('A', 'new-pw'));
      expect((await other.findContracts('A')).map((r) => [r.key, r.pass])).toEqual([[key, 'new-pw']]);
    });

    it('a key storage that fails fails the read and drops nothing', async () => {
      const { store, files } = await openStore();
      await store.addContract(contract('A', 'hunter2'));
      const reopened = memoryFiles(files.text());
      const failing = createAccountStore(
        await Database.open(reopened.storage),
        new PasswordCipher({ aesKey: () => Promise.reject(new Error('keystore locked')) }),
      );
      const error = await failing.listContracts().catch((e: unknown) => e as Error);
      expect(error).toBeInstanceOf(Error);
      expect((error as Error).message).not.toContain('hunter2');
      // readRecords deletes only on an UnreadableSecretError and throws anything else on, so a key
      // storage that fails for a moment costs no record.
      expect(reopened.text()).not.toContain('deleted');
    });
  });

  describe('removeContract', () => {
    // saved / current: contract numbers in key order before the call.
    it.each([
      {
        rule: 'the only contract: both stores empty',
        saved: ['A'],
        current: ['A'],
        remove: 'A',
        answer: false,
        after: [[], []],
      },
      {
        rule: 'two saved: the other becomes current',
        saved: ['A', 'B'],
        current: ['A'],
        remove: 'A',
        answer: true,
        after: [['B'], ['B']],
      },
      {
        rule: 'removing the second: the first is current again',
        saved: ['A', 'B'],
        current: ['B'],
        remove: 'B',
        answer: true,
        after: [['A'], ['A']],
      },
      {
        rule: 'unknown number: the current stays, no second copy of it',
        saved: ['A'],
        current: ['A'],
        remove: 'Z',
        answer: true,
        after: [['A'], ['A']],
      },
      {
        rule: 'unknown number: the first saved is added behind the current',
        saved: ['B'],
        current: ['A'],
        remove: 'Z',
        answer: true,
        after: [['B'], ['A', 'B']],
      },
      // A current contract that is not saved: its record goes, so it is not signed in again.
      {
        rule: 'current not saved, another saved',
        saved: ['B'],
        current: ['A'],
        remove: 'A',
        answer: true,
        after: [['B'], ['B']],
      },
      {
        rule: 'current not saved, nothing saved',
        saved: [],
        current: ['A'],
        remove: 'A',
        answer: false,
        after: [[], []],
      },
      {
        rule: 'copies of the contract behind the first go too',
        saved: ['A', 'B'],
        current: ['A', 'A'],
        remove: 'A',
        answer: true,
        after: [['B'], ['B']],
      },
    ])('$rule', async ({ saved, current, remove, answer, after }) => {
      const { store } = await openStore();
      for (const n of saved) await store.addContract(contract(n));
      for (const n of current) await store.addCurrent(contract(n));

      // With current A, A and A removed, the first copy goes together with the saved A and the
      // second in the sweep over the current records; B, now the first saved, is then added. An
      // unknown number deletes nothing, but a first saved contract that is not current is still
      // added: A becomes A, B.
      expect(await store.removeContract(remove)).toBe(answer);
      const numbers = async () => [
        (await store.listContracts()).map((r) => r.dogovor),
        (await store.currentRecords()).map((r) => r.dogovor),
      ];
      expect(await numbers()).toEqual(after);

      // Asking again settles: the same call never grows "currdata".
      await store.removeContract(remove);
      expect((await numbers())[1]!.length).toBeLessThanOrEqual(after[1]!.length);
    });

    it('answers false when the store fails', async () => {
      const files = memoryFiles();
      const db = await Database.open(files.storage);
      const failingKeys = { aesKey: () => Promise.reject(new Error('keystore locked')) };
      const store = createAccountStore(db, new PasswordCipher(failingKeys));
      // Put in through the Database, because addContract would have to seal the password with the
      // failing key storage. The marker makes the read ask for the key, and that rejection is what
      // `forget` turns into false.
      await db.add(null, {
        dogovor: 'A',
        login: 'a',
        pass: `${ENCRYPTED_MARKER}AAAAAAAAAAAAAAAAAAAA`,
        isByLogin: true,
        isAuth: true,
      });
      expect(await store.removeContract('A')).toBe(false);
    });
  });
});

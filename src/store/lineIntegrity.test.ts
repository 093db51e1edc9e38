/*
 * Checks what opening the store does with lines that were altered yet still parse as JSON. File
 * texts come from summedFile or the stored fixture, and each goes through open, which builds a
 * database, a kept store and an account store over its own in-memory files. The damage tests
 * compare raw records, still sealed, and readable ones, decrypted through the account store, so a
 * loss or change shows at either level. The last test looks instead at the copies set aside, after
 * a contract has been removed.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { KeyStorage } from '../platform/ports';
import { MemoryFiles } from '../testing/memoryFiles';
import { createAccountStore } from './accountStore';
import { PasswordCipher } from './cipher';
import { Database } from './database';
import { createKeptStore } from './keptStore';

// Lines that are damaged but still JSON, in a file of this store and in one written before lines had sums.

/** The key fixtures/unsummed.vlm.db was sealed under. */
const FIXTURE_KEY = new Uint8Array(32).fill(0x5a);
/**
 * Every open uses this same key, so passwords sealed in one opening can be decrypted in the next.
 * The 32 bytes make it an AES-256 key.
 */
const fixtureKeys: KeyStorage = {
  aesKey: () =>
    crypto.subtle.importKey('raw', FIXTURE_KEY, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']),
};
const UNSUMMED = readFileSync(path.join(import.meta.dirname, 'fixtures', 'unsummed.vlm.db'), 'utf8');
/**
 * Null selects the main store of saved contracts, whose lines carry no store name.
 */
const STORES = [null, 'currdata', 'kept'] as const;

/**
 * Each call gets files of its own, so one text can be opened twice and the two results compared
 * without either affecting the other.
 */
async function open(text: string) {
  const files = new MemoryFiles({ 'vlm.db': text });
  const db = await Database.open(files);
  const cipher = new PasswordCipher(fixtureKeys);
  const kept = createKeptStore(db, cipher);
  return { files, db, kept, accounts: createAccountStore(db, cipher, kept) };
}

/** Every record of every store, as the file holds it. */
async function raw(db: Database) {
  const all: Array<{ store: string | null; key: number; value: unknown }> = [];
  for (const store of STORES) for (const r of await db.records(store)) all.push({ store, ...r });
  return all;
}

/**
 * Reduces records to tuples with the key first and the contract number second; the tests filter
 * and destructure them by position.
 */
async function readable(accounts: Awaited<ReturnType<typeof open>>['accounts']) {
  const pick = (r: { key: number; dogovor: string; login: string; pass: string }) =>
    [r.key, r.dogovor, r.login, r.pass] as const;
  return {
    saved: (await accounts.listContracts()).map(pick),
    current: (await accounts.currentRecords()).map(pick),
  };
}

/** A file of this store: three saved contracts, one current, one kept snapshot. */
async function summedFile(): Promise<string> {
  const { files, accounts, kept } = await open('');
  const record = (dogovor: string, login: string, pass: string) => ({
    dogovor,
    login,
    pass,
    isByLogin: true,
    isAuth: true,
  });
  await accounts.addContract(record('PNZ100001', 'ivanov', 'Пароль-1'));
  await accounts.addContract(record('PNZ100002', 'sidorov', 'secret-2'));
  await accounts.addContract(record('PNZ100003', 'petrov', 'secret-3'));
  await accounts.addCurrent(record('PNZ100001', 'ivanov', 'Пароль-1'));
  await kept.put('PNZ100002', { balanceAmount: '10.00' });
  // Each write above is awaited, so the text taken here already holds all five records.
  return files.files.get('vlm.db')!;
}

/** Changes one line, found by what it contains; the change must keep it JSON. */
function spoil(text: string, marker: string, change: (line: string) => string) {
  const rows = text.split('\n');
  // The first matching row wins: 'ivanov' is in both a saved and the current record, and the saved
  // one was written earlier.
  const index = rows.findIndex((row) => row.includes(marker));
  const changed = change(rows[index]!);
  // A replacement that matched nothing would leave the line intact and the test would prove
  // nothing, so that fails here.
  expect(changed).not.toBe(rows[index]);
  expect(() => JSON.parse(changed)).not.toThrow();
  rows[index] = changed;
  // Counted from 1, as the database's recovery report counts lines.
  return { text: rows.join('\n'), line: index + 1 };
}

/** One byte changed: a letter's case, or another base64 digit. */
const flipByte = (line: string, at: number) => {
  const c = line[at]!;
  // Flipping bit 0x20 swaps the case of an ASCII letter: 't' (0x74) becomes 'T' (0x54). Any other
  // character becomes '0', and '0' itself becomes '1', so the result always differs and needs no
  // JSON escaping.
  const other = /[a-z]/i.test(c) ? String.fromCharCode(c.charCodeAt(0) ^ 0x20) : c === '0' ? '1' : '0';
  return line.slice(0, at) + other + line.slice(at + 1);
};

describe('line integrity', () => {
  it.each([
    {
      damage: 'store name',
      find: '"store":"currdata"',
      change: (l: string) => l.replace('"currdata"', '"currdAta"'),
    },
    { damage: 'key', find: 'petrov', change: (l: string) => l.replace('"key":3', '"key":2') },
    { damage: 'field name', find: 'sidorov', change: (l: string) => l.replace('"login"', '"logiN"') },
    {
      damage: 'cipher marker',
      find: 'sidorov',
      change: (l: string) => l.replace('vlm-aesgcm2:', 'vlm-aesgcM2:'),
    },
    {
      damage: 'one flipped byte inside a value',
      find: 'petrov',
      change: (l: string) => flipByte(l, l.indexOf('petrov') + 2),
    },
    {
      damage: 'a byte of the sealed password',
      find: 'ivanov',
      // The marker is 12 characters long, so offset 20 falls on the ninth character after it,
      // inside the sealed text.
      change: (l: string) => flipByte(l, l.indexOf('vlm-aesgcm2:') + 20),
    },
    {
      damage: 'the kept snapshot’s contract number',
      find: '"store":"kept"',
      // The new number belongs to another saved contract, so the line still looks plausible on its
      // own.
      change: (l: string) => l.replace('PNZ100002', 'PNZ100003'),
    },
    {
      damage: 'the deleted flag',
      find: 'petrov',
      change: (l: string) => l.replace('"value":', '"deleted":true,"value":'),
    },
    { damage: 'the sum’s own name', find: 'sidorov', change: (l: string) => l.replace('"sum"', '"suM"') },
    {
      damage: 'the sum',
      find: 'sidorov',
      // Doubles the first digit and drops the last, so the sum keeps its length and form but not
      // its value: 1234abcd would become 11234abc.
      change: (l: string) => l.replace(/"sum":"(.)/, '"sum":"$1$1').replace(/.(")}$/, '$1}'),
    },
  ])('$damage: the line is noticed and kept aside, no other record changes', async ({ find, change }) => {
    // Built once per case, so both openings start from the same sealed strings and the raw records
    // can be compared exactly.
    const text = await summedFile();
    const before = await open(text);
    const records = await raw(before.db);
    const { text: damaged, line } = spoil(text, find, change);

    const after = await open(damaged);
    expect(after.db.recovery).toEqual({ kind: 'damaged', lines: [line], keptAs: 'vlm.db.damaged' });
    // The copy is the whole file as it was found, not just the bad line.
    expect(after.files.files.get('vlm.db.damaged')).toBe(damaged);
    // Each record has one line in this file: the damaged one is gone, every other is as it was.
    const lost = JSON.parse(text.split('\n')[line - 1]!) as { key: number; store?: string };
    // The lost record is identified by the undamaged line, since the damage may have hit its key
    // or store name. Both are compared because keys repeat between stores: a saved and a current
    // record can each have key 1.
    expect(await raw(after.db)).toEqual(
      records.filter((r) => !(r.key === lost.key && r.store === (lost.store ?? null))),
    );
    const seen = await readable(before.accounts);
    const store = lost.store ?? null;
    // There is only one current record, so losing its line leaves none.
    expect(await readable(after.accounts)).toEqual({
      saved: store === null ? seen.saved.filter(([key]) => key !== lost.key) : seen.saved,
      current: store === 'currdata' ? [] : seen.current,
    });
  });

  it('opens a file written before lines had sums as before, and gives it sums', async () => {
    const { db, files, accounts, kept } = await open(UNSUMMED);
    expect(db.recovery).toBeNull();
    const expected = {
      saved: [
        [1, 'PNZ100001', 'ivanov', 'Пароль-1'],
        [2, 'PNZ100002', 'PNZ100002', 'secret-2'],
        [4, 'PNZ100004', 'old', 'plain-pw'],
      ],
      current: [[1, 'PNZ100002', 'PNZ100002', 'secret-2']],
    };
    expect(await readable(accounts)).toEqual(expected);
    expect(await kept.get('PNZ100001')).toEqual({ balanceAmount: '125.50', status: 'Активен' });

    // Taken after the file has been opened and read, to see what the store made of the old lines.
    const rewritten = files.files.get('vlm.db')!;
    expect(
      rewritten
        .trimEnd()
        .split('\n')
        .every((row) => /,"sum":"[0-9a-f]{8}"\}$/.test(row)),
    ).toBe(true);
    // The rewritten text must open without a recovery and give the same records, which shows that
    // the added sums match their lines.
    const again = await open(rewritten);
    expect(again.db.recovery).toBeNull();
    expect(await readable(again.accounts)).toEqual(expected);
  });

  it.each([
    ['an altered marker', (pass: string) => pass.replace('vlm-aesgcm2:', 'vlm-aesgcM2:')],
    ['an altered separator', (pass: string) => pass.replace('vlm-aesgcm2:', 'vlm-aesgcm2;')],
    ['a marker not of ours', (pass: string) => pass.replace('vlm-aesgcm2:', 'vlm-aesgcm7:')],
  ])(
    'in a file without sums, a password with %s drops its record and is never read as one',
    async (_c, alter) => {
      // Only the password of the first matching record changes. This file has no sums to reveal
      // the damage and also holds a plain password, so the altered text could be mistaken for
      // another plain one.
      const text = UNSUMMED.replace(
        /("login":"ivanov","pass":")([^"]+)/,
        (_m, head: string, pass: string) => head + alter(pass),
      );
      const { accounts } = await open(text);
      const { saved } = await readable(accounts);
      expect(saved.map(([, dogovor]) => dogovor)).toEqual(['PNZ100002', 'PNZ100004']);
      // The plain password saved before encryption still reads as itself.
      expect(saved.at(-1)).toEqual([4, 'PNZ100004', 'old', 'plain-pw']);
    },
  );
});

describe('the copies set aside at open', () => {
  it('hold nothing of a contract once it is forgotten, and keep the rest', async () => {
    const text = await summedFile();
    // PNZ100002's record damaged in its number, so only its login still names it as it stands, and
    // its kept snapshot's line, where nothing else does.
    const once = spoil(text, 'sidorov', (l) => l.replace('PNZ100002', 'PNZ100O02')).text;
    // Both spoiled lines now carry numbers that match no contract, PNZ100O02 with a letter O and
    // PNZ10000Z.
    const damaged = spoil(once, '"store":"kept"', (l) => l.replace('PNZ100002', 'PNZ10000Z')).text;
    // Swaps the first line for a header with format version 7 and keeps the undamaged records
    // below it, so this copy still names the contract correctly.
    const newer = `{"dbVersion":1,"formatVersion":7}\n${text.split('\n').slice(1).join('\n')}`;
    const files = new MemoryFiles({ 'vlm.db': damaged, 'vlm.db.newer': newer });
    const cipher = new PasswordCipher(fixtureKeys);
    const db = await Database.open(files);
    const accounts = createAccountStore(db, cipher, createKeptStore(db, cipher));
    expect(db.recovery?.kind).toBe('damaged');

    // Saved under its login on another line that still reads (the current one names ivanov).
    await accounts.addCurrent({
      dogovor: 'PNZ100002',
      login: 'sidorov',
      pass: 'x',
      isByLogin: true,
      isAuth: true,
    });
    // Must follow addCurrent: the damaged saved line was dropped at open, and the new current
    // record is what links this number to the login sidorov.
    await accounts.removeContract('PNZ100002');
    for (const copy of ['vlm.db.damaged', 'vlm.db.newer']) {
      const left = files.files.get(copy)!;
      // The dot matches both the true number and the one spelled with a letter O.
      expect(left).not.toMatch(/PNZ100.02|PNZ10000Z|sidorov/);
      expect(left).toContain('"login":"ivanov"');
      expect(left).toContain('petrov');
    }
    // The kept snapshot of the contract was in both copies too (by its number).
    expect(files.files.get('vlm.db.newer')).not.toContain('"store":"kept"');
  });
});

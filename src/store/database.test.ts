/*
 * Runs the database over files held in memory and checks it from two sides: what the calls return,
 * and the exact text left in the file. A typical case opens a database, writes through it, then
 * opens a second one on the same storage, so the second sees only what reached the file. Other
 * cases start from hand-written text to exercise recovery at open. Written lines are compared
 * after their sums have been checked and cut off, which keeps the expected text readable.
 */
import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { FileStorage } from '../platform/ports';
import { Database } from './database';

/** Files in memory; `failAppends` makes the next appends fail as a full disk would. */
function memoryFiles(initial: Record<string, string> = {}) {
  // Shared by each database opened on this storage, which is what makes a reopen in a test equal
  // to a restart of the app.
  const files = new Map(Object.entries(initial));
  const state = { failAppends: 0, replaces: 0 };
  const storage: FileStorage = {
    read: async (name) => files.get(name) ?? null,
    append: async (name, text) => {
      // The check comes before the map is touched, so a failed append leaves the file as it was.
      // The count runs down, so later appends succeed again.
      if (state.failAppends > 0) {
        state.failAppends--;
        throw new Error('disk full');
      }
      files.set(name, (files.get(name) ?? '') + text);
    },
    replace: async (name, text) => {
      state.replaces++;
      files.set(name, text);
    },
    directory: async () => '/memory',
  };
  return { storage, state, text: (name = 'vlm.db') => files.get(name) ?? '' };
}

/**
 * Has no sum. A file built from it and other lines without sums is read as an older one, and open
 * rewrites it with sums even when nothing is damaged.
 */
const HEADER = '{"dbVersion":1,"formatVersion":1}';
const lines = (text: string) => text.split('\n').filter((line) => line !== '');

/** A written line without its sum, once the sum is checked as the standard CRC-32 of the rest. */
function unsummed(line: string): string {
  const match = /,"sum":"([0-9a-f]{8})"\}$/.exec(line);
  expect(match, line).not.toBeNull();
  // The match starts at the comma before the sum and runs through the closing brace, so the brace
  // has to be put back: {"key":2,"deleted":true,"sum":"…"} becomes {"key":2,"deleted":true}.
  const body = `${line.slice(0, match!.index)}}`;
  // Node's own CRC-32 is the reference here, independent of the table the database computes with.
  expect(crc32(body).toString(16).padStart(8, '0')).toBe(match![1]);
  return body;
}
const bodies = (text: string) => lines(text).map(unsummed);

describe('Database', () => {
  it('writes a header, one line per write, and reads back the last line of each store and key', async () => {
    const files = memoryFiles();
    const db = await Database.open(files.storage);
    expect(await db.add(null, { n: 'a' })).toBe(1);
    expect(await db.add(null, { n: 'b' })).toBe(2);
    expect(await db.add('currdata', { n: 'c' })).toBe(1);
    await db.put(null, 1, { n: 'a2' });
    await db.delete(null, 2);

    const written = bodies(files.text());
    expect(JSON.parse(written[0]!)).toMatchObject({ dbVersion: 1, formatVersion: 1 });
    // The superseded and deleted lines are still there because this file stays under the 1024
    // bytes below which nothing is compacted.
    expect(written.slice(1).map((line) => JSON.parse(line))).toEqual([
      { key: 1, value: { n: 'a' } },
      { key: 2, value: { n: 'b' } },
      { key: 1, store: 'currdata', value: { n: 'c' } },
      { key: 1, value: { n: 'a2' } },
      { key: 2, deleted: true },
    ]);

    const reopened = await Database.open(files.storage);
    expect(await reopened.records(null)).toEqual([{ key: 1, value: { n: 'a2' } }]);
    expect(await reopened.records('currdata')).toEqual([{ key: 1, value: { n: 'c' } }]);
  });

  it('ignores a torn last line and loses nothing written before it', async () => {
    // No line break follows the fragment, so it counts as torn, not damaged: it is left out and
    // the file is rewritten at open.
    const torn = `${HEADER}\n{"key":1,"value":{"n":"a"}}\n{"key":2,"value":{"n":"b"}}\n{"key":3,"val`;
    const files = memoryFiles({ 'vlm.db': torn });
    const db = await Database.open(files.storage);
    expect((await db.records(null)).map((r) => r.key)).toEqual([1, 2]);

    // The next write must not glue onto the fragment.
    await db.add(null, { n: 'c' });
    const reopened = await Database.open(files.storage);
    expect((await reopened.records(null)).map((r) => r.value)).toEqual([{ n: 'a' }, { n: 'b' }, { n: 'c' }]);
  });

  it('compacts to exactly the live records and never hands out a used key again', async () => {
    const files = memoryFiles();
    const db = await Database.open(files.storage);
    for (let i = 0; i < 6; i++) await db.add(null, { i });
    for (let key = 1; key <= 5; key++) await db.delete(null, key);
    await db.put('currdata', 7, { c: true });
    await db.compact();

    expect(bodies(files.text())).toEqual([
      '{"dbVersion":1,"formatVersion":1,"lastKeys":{"":6,"currdata":7}}',
      '{"key":6,"value":{"i":5}}',
      '{"key":7,"store":"currdata","value":{"c":true}}',
    ]);
    const reopened = await Database.open(files.storage);
    expect(await reopened.add(null, { i: 6 })).toBe(7);
    expect(await reopened.add('currdata', {})).toBe(8);
  });

  it('keeps the file within twice the size of its live records as they are rewritten', async () => {
    const files = memoryFiles();
    const db = await Database.open(files.storage);
    const pad = 'x'.repeat(400);
    const keys = [await db.add(null, { a: 0, pad }), await db.add('currdata', { a: 0, pad })];
    const liveBytes = db.stats.liveBytes;
    for (let i = 1; i <= 100; i++) {
      // The value of a stays one digit, so a rewritten line keeps its length and liveBytes, taken
      // once, stays right. The lines are 452 and 471 bytes, 923 live: two puts bring the file to
      // 1846, exactly twice that and allowed; the third would make 2298 and triggers a rewrite
      // back to 923.
      await db.put(i % 2 ? null : 'currdata', keys[i % 2 ? 0 : 1]!, { a: i % 10, pad });
      expect(db.stats.fileBytes).toBeLessThanOrEqual(2 * liveBytes);
    }
    expect(files.text().length - HEADER.length).toBeLessThanOrEqual(2 * liveBytes + 40);
    // Odd rounds write the main store, so its last value comes from round 99, and 99 % 10 is 9.
    expect(await db.records(null)).toEqual([{ key: 1, value: { a: 9, pad } }]);

    // A file that grew elsewhere is compacted at open.
    const rewrites = Array.from({ length: 200 }, (_, i) => `{"key":1,"value":{"v":${i}}}`);
    const other = memoryFiles({ 'vlm.db': `${[HEADER, ...rewrites].join('\n')}\n` });
    await Database.open(other.storage);
    expect(bodies(other.text())).toEqual([
      expect.stringContaining('"dbVersion":1'),
      '{"key":1,"value":{"v":199}}',
    ]);
  });

  it('serialises concurrent writes: distinct keys, whole lines, memory only after the file', async () => {
    const files = memoryFiles();
    const db = await Database.open(files.storage);
    // No add waits for the one before; distinct keys come from the queue, which picks a key only
    // once the previous write has ended.
    const keys = await Promise.all(Array.from({ length: 20 }, (_, i) => db.add(null, { i })));
    expect(keys).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    for (const line of lines(files.text()).slice(1)) expect(() => JSON.parse(line)).not.toThrow();

    files.state.failAppends = 1;
    await expect(db.put(null, 1, { i: 'lost' })).rejects.toThrow('disk full');
    // The append is tried before memory changes, so the old value must still be there.
    expect(await db.get(null, 1)).toEqual({ i: 0 });
    // The queue goes on after a failure.
    expect(await db.add(null, {})).toBe(21);
  });

  it.each([
    [
      'a line in the middle',
      `${HEADER}\n{"key":1,"value":{}}\nnot json\n{"key":2,"value":{}}\n`,
      [1, 2],
      [3],
    ],
    ['the last complete line', `${HEADER}\n{"key":1,"value":{}}\n{"key":2,"val\n`, [1], [3]],
    [
      'a line that is JSON but no record',
      `${HEADER}\n{"key":"1","value":{}}\n{"key":2,"value":{}}\n`,
      [2],
      [2],
    ],
    ['the header', `{"dbVersion":1,"formatVer\n{"key":1,"value":{}}\n`, [1], [1]],
  ])('opens with what reads when %s is damaged, and keeps the file aside', async (_case, text, keys, bad) => {
    const files = memoryFiles({ 'vlm.db': text, 'vlm.db.damaged': 'an older damaged copy' });
    const db = await Database.open(files.storage);
    expect((await db.records(null)).map((r) => r.key)).toEqual(keys);
    expect(db.recovery).toEqual({ kind: 'damaged', lines: bad, keptAs: 'vlm.db.damaged' });
    // The older damaged copy has been replaced: only the latest is kept.
    expect(files.text('vlm.db.damaged')).toBe(text);
    // Rewritten clean: the next open finds nothing wrong and sets nothing aside.
    expect(lines(files.text()).every((line) => !line.includes('not json'))).toBe(true);
    await db.add(null, { n: 'next' });
    const reopened = await Database.open(files.storage);
    expect(reopened.recovery).toBeNull();
    expect((await reopened.records(null)).length).toBe(keys.length + 1);
  });

  it('sets a newer file aside once, never over an earlier one, and goes on with what reads', async () => {
    const newer = (n: string) => `{"dbVersion":1,"formatVersion":9}\n{"key":1,"value":{"n":"${n}"}}\n`;
    const files = memoryFiles({ 'vlm.db': newer('first') });
    const db = await Database.open(files.storage);
    expect(db.recovery).toEqual({ kind: 'newer', formatVersion: 9, keptAs: 'vlm.db.newer' });
    expect(await db.records(null)).toEqual([{ key: 1, value: { n: 'first' } }]);
    expect(JSON.parse(lines(files.text())[0]!)).toMatchObject({ formatVersion: 1 });

    // Stands for a newer app writing the file again. The copy name is already taken, so the first
    // text must survive there while the second is still read and rewritten.
    await files.storage.replace('vlm.db', newer('second'));
    await Database.open(files.storage);
    expect(files.text('vlm.db.newer')).toBe(newer('first'));
    // An absent file reads as empty text here, so this shows that a newer format was not also
    // treated as damage.
    expect(files.text('vlm.db.damaged')).toBe('');
  });
});

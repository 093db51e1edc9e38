/*
 * Runs createAndroidFiles against a Filesystem plugin whose calls act on an in-memory map, so the
 * tests can look at the exact entries left after each operation. Setting stopAt makes one named
 * plugin call throw, which plays a process dying in the middle of a replace. A second
 * createAndroidFiles over the same map then plays the next start, which has only the stored
 * entries to recover from.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createAndroidFiles } from './files';
import { mockedPlugins, resetFakes } from './pluginFakes';

// Vitest lifts this call above the static imports, so files.ts receives the fakes. The factory
// imports pluginFakes itself because the imports of this file are not ready at that moment.
vi.mock('./plugins', async () => (await import('./pluginFakes')).fakePlugins());
const fake = await mockedPlugins();

// The Data directory as a map; a stop can be played at any step of a replace.
let disk: Map<string, string>;
let stopAt: string | null;

/**
 * Called before the map is touched, so a stopped call leaves no effect: a stop at "rename
 * vlm.db.new" still leaves "vlm.db.new" in place.
 */
function step(name: string): void {
  if (stopAt === name) throw new Error(`process stopped at ${name}`);
}

beforeEach(() => {
  resetFakes(fake);
  disk = new Map();
  stopAt = null;
  const fs = fake.Filesystem;
  // The plugin's Android answer for each entry: name, type, size, ctime, mtime, uri.
  fs.readdir.mockImplementation(async () => ({
    files: [...disk.keys()].map((name) => ({
      name,
      type: 'file' as const,
      size: disk.get(name)!.length,
      ctime: 1766200000000,
      mtime: 1766200000000,
      uri: `file:///data/user/0/ru.velmora.app/files/${name}`,
    })),
  }));
  // Rejects for a missing entry, so the null that read gives must come from the directory listing,
  // not from a failed read.
  fs.readFile.mockImplementation(async ({ path }: { path: string }) => {
    if (!disk.has(path)) throw new Error('File does not exist');
    return { data: disk.get(path)! };
  });
  fs.writeFile.mockImplementation(async ({ path, data }) => {
    step(`write ${path}`);
    disk.set(path, String(data));
    return { uri: path };
  });
  fs.appendFile.mockImplementation(async ({ path, data }) => {
    disk.set(path, (disk.get(path) ?? '') + String(data));
  });
  fs.deleteFile.mockImplementation(async ({ path }: { path: string }) => {
    step(`delete ${path}`);
    disk.delete(path);
  });
  fs.rename.mockImplementation(async ({ from, to }: { from: string; to: string }) => {
    step(`rename ${from}`);
    disk.set(to, disk.get(from)!);
    disk.delete(from);
  });
});

describe('Android files', () => {
  it('reads null for a missing file, appends, replaces, and keeps to the Data directory', async () => {
    const files = createAndroidFiles();
    expect(await files.read('vlm.db')).toBeNull();
    await files.append('vlm.db', 'a\n');
    await files.append('vlm.db', 'b\n');
    expect(await files.read('vlm.db')).toBe('a\nb\n');
    await files.replace('vlm.db', 'c\n');
    expect(await files.read('vlm.db')).toBe('c\n');
    expect([...disk.keys()]).toEqual(['vlm.db']);
    // Four calls are checked: the first append creates the file through writeFile, replace writes
    // "vlm.db.new", and two reads reach readFile. The read that gave null returned before it.
    for (const call of [...fake.Filesystem.writeFile.mock.calls, ...fake.Filesystem.readFile.mock.calls])
      expect(call[0]).toMatchObject({ directory: 'DATA', encoding: 'utf8' });
  });

  it.each([
    // the new content was being written: the old file is still the one in force
    ['write vlm.db.new', 'old\n'],
    // the old file was removed and the new one not yet renamed: the new one is complete
    ['rename vlm.db.new', 'new\n'],
  ])('keeps one whole content when the process stops at "%s"', async (stop, survivor) => {
    const files = createAndroidFiles();
    await files.replace('vlm.db', 'old\n');
    stopAt = stop;
    await expect(files.replace('vlm.db', 'new\n')).rejects.toThrow(/process stopped/);
    // Recovery may need the very rename that was stopped, so the stop has to be lifted before the
    // next run reads.
    stopAt = null;
    const nextRun = createAndroidFiles();
    expect(await nextRun.read('vlm.db')).toBe(survivor);
    await nextRun.append('vlm.db', 'more\n');
    expect(await nextRun.read('vlm.db')).toBe(`${survivor}more\n`);
  });

  it('ignores an unfinished write left beside the file, and refuses names that are paths', async () => {
    disk.set('vlm.db', 'live\n');
    disk.set('vlm.db.new', 'half');
    const files = createAndroidFiles();
    expect(await files.read('vlm.db')).toBe('live\n');
    await files.replace('vlm.db', 'next\n');
    expect(Object.fromEntries(disk)).toEqual({ 'vlm.db': 'next\n' });
    // The name is checked before anything is queued and read is not an async function, so the
    // error is thrown at once instead of rejecting a promise.
    expect(() => files.read('../shared_prefs/cap_sec.xml')).toThrow(/plain file name/);
  });

  it.each([
    ['beside the file it is an unfinished write and goes', { 'vlm.db': 'live\n', 'vlm.db.new': 'half' }, { 'vlm.db': 'live\n' }],
    ['alone it is the content and stays', { 'vlm.db.new': 'new\n' }, { 'vlm.db.new': 'new\n' }],
  ])('removeLeftovers: "<name>.new" %s', async (_case, before, after) => {
    for (const [name, text] of Object.entries(before)) disk.set(name, text);
    // Ends in the same suffix but belongs to another name, so it must outlive the cleanup of
    // "vlm.db".
    disk.set('other.new', 'not ours');
    await createAndroidFiles().removeLeftovers('vlm.db');
    expect(Object.fromEntries(disk)).toEqual({ ...after, 'other.new': 'not ours' });
  });
});

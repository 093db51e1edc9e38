/*
 * Runs the Node file storage against a real folder on disk. Each test gets a fresh temporary
 * directory through the shared `dir` variable, and it is deleted afterwards, so no file passes
 * from one test to the next. Storage calls are mixed with direct reads, writes and listings of the
 * folder, which checks what is on disk and not only what the storage reports.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeFiles } from './files';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'vlm-files-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('node files', () => {
  it('reads null for a missing file, appends, and replaces the whole file without leaving temp files', async () => {
    // The `data` folder does not exist yet: the read must turn ENOENT into null, and the first
    // append must create the folder.
    const files = createNodeFiles(path.join(dir, 'data'));
    expect(await files.read('vlm.db')).toBeNull();
    await files.append('vlm.db', '{"a":1}\n');
    await files.append('vlm.db', '{"б":2}\n');
    expect(await files.read('vlm.db')).toBe('{"a":1}\n{"б":2}\n');
    await files.replace('vlm.db', '{"c":3}\n');
    expect(await files.read('vlm.db')).toBe('{"c":3}\n');
    expect(await readdir(path.join(dir, 'data'))).toEqual(['vlm.db']);
  });

  it('never lets a reader see a half-replaced file', async () => {
    const files = createNodeFiles(dir);
    const [a, b] = ['a'.repeat(1 << 21), 'b'.repeat(1 << 21)];
    await files.replace('big', a);
    let writing = true;
    const seen = new Set<string>();
    const reader = (async () => {
      while (writing) {
        // Reads past the storage on purpose: `files.read` would wait its turn in the same per-name
        // queue as `replace` and could not overlap it.
        const text = await readFile(path.join(dir, 'big'), 'utf8');
        seen.add(text === a ? 'old' : text === b ? 'new' : `torn (${text.length} chars)`);
      }
    })();
    for (let i = 0; i < 10; i++) await files.replace('big', i % 2 ? a : b);
    writing = false;
    await reader;
    expect([...seen].filter((s) => s.startsWith('torn'))).toEqual([]);
  });

  it('keeps the order of writes that were not awaited one by one', async () => {
    const files = createNodeFiles(dir);
    await Promise.all([
      files.append('f', 'old\n'),
      files.replace('f', 'new\n'),
      files.append('f', 'more\n'),
      files.replace('g', 'other'),
    ]);
    expect(await files.read('f')).toBe('new\nmore\n');
  });

  it('removes the temporary files an interrupted replace left, and nothing else', async () => {
    const files = createNodeFiles(dir);
    await files.replace('vlm.db', 'live\n');
    // Only the first name is `.vlm.db.`, twelve hex digits and `.tmp`. The second shares the
    // prefix, but its middle is `damaged.0123456789ab`; the last has no leading dot.
    const names = [
      '.vlm.db.0123456789ab.tmp',
      '.vlm.db.damaged.0123456789ab.tmp',
      '.vlm.db.x.tmp',
      'vlm.db.tmp',
    ];
    for (const name of names) await writeFile(path.join(dir, name), 'half');
    await files.removeLeftovers('vlm.db');
    expect((await readdir(dir)).sort()).toEqual(names.slice(1).concat('vlm.db').sort());
    expect(await files.read('vlm.db')).toBe('live\n');
  });

  it.each(['../escape', 'a/b', '..', 'c:\\x', ''])('refuses the name %j', async (name) => {
    const files = createNodeFiles(path.join(dir, 'data'));
    await expect(files.replace(name, 'x')).rejects.toThrow(/plain file name/);
    await expect(files.append(name, 'x')).rejects.toThrow(/plain file name/);
    // Still empty, without even `data`: the name is checked before the folder is made.
    expect(await readdir(dir)).toEqual([]);
  });
});

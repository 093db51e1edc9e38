/*
 * Takes one MemoryFiles instance through a torn append, a normal append and a torn replace, in
 * that order.
 */
import { expect, it } from 'vitest';
import { MemoryFiles } from './memoryFiles';

it('tears an append after the given characters, and leaves a torn replace with the old content', async () => {
  const files = new MemoryFiles({ 'vlm.db': 'one\n' });
  files.tearNextWrite(3);
  await expect(files.append('vlm.db', 'two\n')).rejects.toThrow(/torn/);
  expect(await files.read('vlm.db')).toBe('one\ntwo');
  // The failed append used up the tear, so this one is written whole, right after the fragment.
  await files.append('vlm.db', 'x\n');
  expect(await files.read('vlm.db')).toBe('one\ntwox\n');

  files.tearNextWrite(0);
  await expect(files.replace('vlm.db', 'new\n')).rejects.toThrow(/torn/);
  expect(await files.read('vlm.db')).toBe('one\ntwox\n');
});

import { randomBytes } from 'node:crypto';
import { mkdir, open, readdir, readFile, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { checkFileName, PerNameQueue } from '../fileNames';
import type { FileStorage } from '../ports';

// Files in one folder. `replace` writes a temporary file beside the target, flushes it to disk and
// renames it over the target (atomic on POSIX file systems), then flushes the folder so the rename
// itself survives a power cut. `append` flushes before it resolves.

const tempPrefix = (target: string) => `.${path.basename(target)}.`;
const TEMP_SUFFIX = '.tmp';

async function syncDirectory(dir: string): Promise<void> {
  const handle = await open(dir, 'r');
  try {
    await handle.sync();
  } catch {
    // some file systems cannot flush a directory; the rename is still atomic
  } finally {
    await handle.close();
  }
}

export function createNodeFiles(dir: string) {
  const root = path.resolve(dir);
  const queue = new PerNameQueue();
  let ready: Promise<unknown> | null = null;
  const ensureDir = () => (ready ??= mkdir(root, { recursive: true }));
  const file = (name: string) => path.join(root, checkFileName(name));

  return {
    async read(name: string): Promise<string | null> {
      const target = file(name);
      return queue.run(name, async () => {
        try {
          return await readFile(target, 'utf8');
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
          throw error;
        }
      });
    },
    async append(name: string, text: string): Promise<void> {
      const target = file(name);
      return queue.run(name, async () => {
        await ensureDir();
        const handle = await open(target, 'a');
        try {
          await handle.writeFile(text, 'utf8');
          await handle.sync();
        } finally {
          await handle.close();
        }
      });
    },
    async replace(name: string, text: string): Promise<void> {
      const target = file(name);
      return queue.run(name, async () => {
        await ensureDir();
        const temp = path.join(root, `${tempPrefix(target)}${randomBytes(6).toString('hex')}${TEMP_SUFFIX}`);
        try {
          const handle = await open(temp, 'wx');
          try {
            await handle.writeFile(text, 'utf8');
            await handle.sync();
          } finally {
            await handle.close();
          }
          await rename(temp, target);
        } catch (error) {
          await rm(temp, { force: true });
          throw error;
        }
        await syncDirectory(root);
      });
    },
    async directory(): Promise<string> {
      return root;
    },
    async removeLeftovers(name: string): Promise<void> {
      const prefix = tempPrefix(file(name));
      return queue.run(name, async () => {
        let names: string[];
        try {
          names = await readdir(root);
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
          throw error;
        }
        const orphans = names.filter((entry) => entry.startsWith(prefix) && entry.endsWith(TEMP_SUFFIX));
        // Only a name of exactly the temporary form: "<prefix><12 hex>.tmp".
        for (const orphan of orphans)
          if (/^[0-9a-f]{12}$/.test(orphan.slice(prefix.length, -TEMP_SUFFIX.length)))
            await rm(path.join(root, orphan), { force: true });
      });
    },
  } satisfies FileStorage;
}

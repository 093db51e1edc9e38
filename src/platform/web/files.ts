import { checkFileName, PerNameQueue } from '../fileNames';
import type { FileStorage } from '../ports';

// Files in the origin-private file system. A writable stream writes to a swap file that the browser
// moves over the original when it is closed, so `replace` and `append` are both atomic: a reader (or
// the next run, after a crash) sees the old or the new content, never a mix.

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

export function createWebFiles(
  root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
) {
  const queue = new PerNameQueue();

  async function write(name: string, text: string, append: boolean): Promise<void> {
    const handle = await (await root()).getFileHandle(checkFileName(name), { create: true });
    const stream = await handle.createWritable({ keepExistingData: append });
    try {
      if (append) await stream.seek((await handle.getFile()).size);
      await stream.write(text);
      await stream.close();
    } catch (error) {
      await stream.abort().catch(() => undefined);
      throw error;
    }
  }

  return {
    read(name: string): Promise<string | null> {
      return queue.run(name, async () => {
        try {
          const handle = await (await root()).getFileHandle(checkFileName(name));
          return await (await handle.getFile()).text();
        } catch (error) {
          if (isNotFound(error)) return null;
          throw error;
        }
      });
    },
    append(name: string, text: string): Promise<void> {
      return queue.run(name, () => write(name, text, true));
    },
    replace(name: string, text: string): Promise<void> {
      return queue.run(name, () => write(name, text, false));
    },
    async directory(): Promise<string> {
      return 'opfs:/';
    },
  } satisfies FileStorage;
}

import { checkFileName, PerNameQueue } from '../fileNames';
import type { FileStorage } from '../ports';
import { Directory, Encoding, Filesystem } from './plugins';
import { REPLACE_SUFFIX } from './replaceNames';

// Files in the app's private Data directory (Context.getFilesDir()).
//
// A replace writes the whole new content to "<name>.new" first, then removes the old file and renames
// the new one into place. Whatever moment the process dies at, one complete content survives: while
// "<name>" exists it is the one in force (a "<name>.new" beside it is an unfinished write); without it,
// "<name>.new" is complete, because the old file is only removed after the new one was written in full.

const NEW_SUFFIX = REPLACE_SUFFIX;
const where = { directory: Directory.Data };

async function names(): Promise<Set<string>> {
  const { files } = await Filesystem.readdir({ path: '', ...where });
  return new Set(files.filter((file) => file.type === 'file').map((file) => file.name));
}

/** Finishes a replace that a stop interrupted between removing the old file and renaming the new one. */
async function settle(name: string): Promise<boolean> {
  const present = await names();
  if (present.has(name)) return true;
  if (!present.has(name + NEW_SUFFIX)) return false;
  await Filesystem.rename({ from: name + NEW_SUFFIX, to: name, ...where, toDirectory: Directory.Data });
  return true;
}

export function createAndroidFiles() {
  const queue = new PerNameQueue();

  return {
    read(name: string): Promise<string | null> {
      checkFileName(name);
      return queue.run(name, async () => {
        if (!(await settle(name))) return null;
        const { data } = await Filesystem.readFile({ path: name, ...where, encoding: Encoding.UTF8 });
        return typeof data === 'string' ? data : await data.text();
      });
    },
    append(name: string, text: string): Promise<void> {
      checkFileName(name);
      return queue.run(name, async () => {
        if (!(await settle(name))) {
          await Filesystem.writeFile({ path: name, data: text, ...where, encoding: Encoding.UTF8 });
          return;
        }
        await Filesystem.appendFile({ path: name, data: text, ...where, encoding: Encoding.UTF8 });
      });
    },
    replace(name: string, text: string): Promise<void> {
      checkFileName(name);
      return queue.run(name, async () => {
        const present = await names();
        const fresh = name + NEW_SUFFIX;
        if (present.has(fresh)) await Filesystem.deleteFile({ path: fresh, ...where });
        await Filesystem.writeFile({ path: fresh, data: text, ...where, encoding: Encoding.UTF8 });
        if (present.has(name)) await Filesystem.deleteFile({ path: name, ...where });
        await Filesystem.rename({ from: fresh, to: name, ...where, toDirectory: Directory.Data });
      });
    },
    async directory(): Promise<string> {
      return (await Filesystem.getUri({ path: '', ...where })).uri;
    },
    removeLeftovers(name: string): Promise<void> {
      checkFileName(name);
      return queue.run(name, async () => {
        // Beside the file, "<name>.new" is an unfinished replace; without it, it is the content (settle).
        const present = await names();
        if (present.has(name) && present.has(name + NEW_SUFFIX))
          await Filesystem.deleteFile({ path: name + NEW_SUFFIX, ...where });
      });
    },
  } satisfies FileStorage;
}

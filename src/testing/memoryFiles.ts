import { checkFileName } from '../platform/fileNames';
import type { FileStorage } from '../platform/ports';

export type FileOperation = {
  readonly op: 'append' | 'replace';
  readonly name: string;
  readonly text: string;
};

/**
 * `FileStorage` in memory for tests, with the same guarantees as the real ones (whole-file atomic
 * replace) and a way to play a crash: `tearNextWrite(n)` makes the next append store only its first n
 * characters and then fail, as if the process had died mid-write. A torn replace leaves the old content,
 * since a replace is atomic.
 */
export class MemoryFiles implements FileStorage {
  readonly files = new Map<string, string>();
  /** Every completed or torn write, in order. */
  readonly operations: FileOperation[] = [];
  private tear: number | null = null;

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [name, text] of Object.entries(initial)) this.files.set(checkFileName(name), text);
  }

  /** The next write is cut off after `keepChars` characters and rejects. */
  tearNextWrite(keepChars: number): void {
    this.tear = keepChars;
  }

  async read(name: string): Promise<string | null> {
    return this.files.get(checkFileName(name)) ?? null;
  }

  async append(name: string, text: string): Promise<void> {
    const before = this.files.get(checkFileName(name)) ?? '';
    const torn = this.takeTear();
    const written = torn === null ? text : text.slice(0, torn);
    this.files.set(name, before + written);
    this.operations.push({ op: 'append', name, text: written });
    if (torn !== null) throw new Error(`torn write: ${name}`);
  }

  async replace(name: string, text: string): Promise<void> {
    checkFileName(name);
    if (this.takeTear() !== null) throw new Error(`torn write: ${name}`);
    this.files.set(name, text);
    this.operations.push({ op: 'replace', name, text });
  }

  async directory(): Promise<string> {
    return 'memory:/';
  }

  private takeTear(): number | null {
    const tear = this.tear;
    this.tear = null;
    return tear;
  }
}

import type { FileStorage } from '../platform/ports';

// The document database: UTF-8, one JSON object per line.
//   {"dbVersion":1,"formatVersion":1,"lastKeys":{"":2,"currdata":1},"sum":"…"}   header
//   {"key":1,"value":{"dogovor":"PNZ100001",…},"sum":"…"}                          main store
//   {"key":1,"store":"currdata","value":{…},"sum":"…"}                             named store
//   {"key":2,"deleted":true,"sum":"…"}                                             deletion
// The last line for a store and key wins. "lastKeys" keeps the highest key each store has used,
// so a compaction that drops deletions never hands out a used key again.
//
// "sum", always the last field, is the CRC-32 (eight lowercase hex digits) of the line's own UTF-8
// text with `,"sum":"…"` taken out. A line can be damaged and still be JSON (another store name, key
// or field): its sum tells. Files written before sums came in have none and read as before; once any
// line of a file carries a sum that holds, the file is one of ours and a line without one is damaged.
// Readers that do not know the field ignore it.
//
// A damaged file never keeps the app from starting: the lines that read are kept, the file as it
// was is set aside beside it (one copy, the latest), and the database is rewritten clean. A file of
// a newer format is set aside under a name of its own that is never overwritten, so the newer app
// it came from can still have it back.

export type RecordValue = Readonly<Record<string, unknown>>;

export interface DbRecord {
  readonly key: number;
  readonly value: RecordValue;
}

/** The main (default) store has no name. */
export type StoreName = string | null;

export const DB_VERSION = 1;
export const FORMAT_VERSION = 1;

/** What was wrong with the file at open, if anything, and where it was set aside. */
export type Recovery =
  | { readonly kind: 'damaged'; readonly lines: readonly number[]; readonly keptAs: string }
  | { readonly kind: 'newer'; readonly formatVersion: number; readonly keptAs: string };

/** The database's file as the app opens it. */
export const DATABASE_FILE = 'vlm.db';
export const damagedCopyName = (fileName: string) => `${fileName}.damaged`;
export const newerCopyName = (fileName: string) => `${fileName}.newer`;

/** Every file the database itself writes (a platform's replace may add temporary names of its own). */
export const databaseFileNames = (fileName = DATABASE_FILE): readonly string[] => [
  fileName,
  damagedCopyName(fileName),
  newerCopyName(fileName),
];

interface Header {
  dbVersion: number;
  formatVersion: number;
  lastKeys?: Record<string, number>;
}

interface Line {
  key: number;
  store?: string;
  value?: RecordValue;
  deleted?: true;
}

const MAIN = '';

/** Small files are left alone: rewriting a few hundred bytes on every other write gains nothing. */
const MIN_COMPACT_BYTES = 1024;

interface Entry {
  readonly value: RecordValue;
  /** Bytes of the record's line in a compacted file. */
  readonly bytes: number;
}

export class Database {
  private readonly stores = new Map<string, Map<number, Entry>>();
  private readonly lastKeys = new Map<string, number>();
  /** Record lines in the file and their bytes, dead ones included. */
  private lines = 0;
  private fileBytes = 0;
  private queue: Promise<unknown> = Promise.resolve();
  /** Set when the file had to be recovered at open. */
  recovery: Recovery | null = null;

  private constructor(
    private readonly files: FileStorage,
    readonly fileName: string,
  ) {}

  static async open(files: FileStorage, fileName = DATABASE_FILE): Promise<Database> {
    const db = new Database(files, fileName);
    const damagedCopy = damagedCopyName(fileName);
    const newerCopy = newerCopyName(fileName);
    // Each name's leftovers are its own: the three are looked at side by side.
    await Promise.all([fileName, damagedCopy, newerCopy].map((name) => files.removeLeftovers?.(name)));
    const text = await files.read(fileName);
    const loaded = text === null ? null : db.load(text);
    if (text !== null && loaded?.newer !== undefined) {
      // The first newer file is the one to keep: a later one would be this app's own rewrite of it.
      if (!(await files.read(newerCopy))) await files.replace(newerCopy, text);
      db.recovery = { kind: 'newer', formatVersion: loaded.newer, keptAs: newerCopy };
    } else if (text !== null && loaded && loaded.damaged.length > 0) {
      await files.replace(damagedCopy, text);
      db.recovery = { kind: 'damaged', lines: loaded.damaged, keptAs: damagedCopy };
    }
    if (!loaded?.clean || db.needsCompaction()) await db.rewrite();
    return db;
  }

  /** The live records of a store in ascending key order. */
  records(store: StoreName): Promise<DbRecord[]> {
    return this.serial(async () => {
      const records = this.stores.get(storeId(store));
      if (!records) return [];
      return [...records.keys()]
        .sort((a, b) => a - b)
        .map((key) => ({ key, value: records.get(key)!.value }));
    });
  }

  get(store: StoreName, key: number): Promise<RecordValue | null> {
    return this.serial(async () => this.stores.get(storeId(store))?.get(key)?.value ?? null);
  }

  /** Adds a record under a new key: one above the highest the store has used, skipping live keys. */
  add(store: StoreName, value: RecordValue): Promise<number> {
    return this.addWith(store, async () => value);
  }

  /** Adds a record whose value depends on the key it gets (a value bound to its record). */
  addWith(store: StoreName, build: (key: number) => Promise<RecordValue>): Promise<number> {
    return this.serial(async () => {
      const id = storeId(store);
      const live = this.stores.get(id);
      let key = (this.lastKeys.get(id) ?? 0) + 1;
      while (live?.has(key)) key++;
      await this.write(id, key, await build(key));
      return key;
    });
  }

  /** Writes the record with this key, creating it when absent. */
  put(store: StoreName, key: number, value: RecordValue): Promise<void> {
    checkKey(key);
    return this.serial(() => this.write(storeId(store), key, value));
  }

  /** Overwrites the record with this key; answers false (and writes nothing) when there is none. */
  update(store: StoreName, key: number, value: RecordValue): Promise<boolean> {
    return this.serial(async () => {
      const id = storeId(store);
      if (!this.stores.get(id)?.has(key)) return false;
      await this.write(id, key, value);
      return true;
    });
  }

  /** Answers false (and writes nothing) when there is no such record. */
  delete(store: StoreName, key: number): Promise<boolean> {
    return this.serial(async () => {
      const id = storeId(store);
      if (!this.stores.get(id)?.has(key)) return false;
      const line = `${sealed(lineFor(id, key, null))}\n`;
      await this.files.append(this.fileName, line);
      this.stores.get(id)!.delete(key);
      await this.afterWrite(line);
      return true;
    });
  }

  /** Rewrites the file with only the live records under a fresh header. */
  compact(): Promise<void> {
    return this.serial(() => this.rewrite());
  }

  /**
   * Takes out of the copies set aside at open every line that names one of `forgotten` (a contract
   * number, a login), so a forgotten contract is nowhere on the phone. A damaged line may name it
   * with a character altered: such a line goes too, unless it names one of `remaining` as it stands.
   */
  forgetInCopies(forgotten: readonly string[], remaining: readonly string[] = []): Promise<void> {
    const asInFile = (names: readonly string[]) =>
      [...new Set(names.filter((name) => name !== ''))].map((name) => JSON.stringify(name).slice(1, -1));
    const kept = asInFile(remaining);
    // A login that another contract shares is not this contract's to take away.
    const gone = asInFile(forgotten).filter((name) => !kept.includes(name));
    const drops = (row: string) =>
      gone.some((name) => row.includes(name)) ||
      (!(checkSum(row) === 'ok' && parseLine(row) !== null) &&
        gone.some((name) => nearly(row, name)) &&
        !kept.some((name) => row.includes(name)));
    return this.serial(async () => {
      if (gone.length === 0) return;
      for (const copy of [damagedCopyName(this.fileName), newerCopyName(this.fileName)]) {
        const text = await this.files.read(copy);
        if (!text) continue;
        const rows = text.split('\n');
        const left = rows.filter((row) => !drops(row));
        if (left.length !== rows.length) await this.files.replace(copy, left.join('\n'));
      }
    });
  }

  /** Whether any live record of any store answers `test`; reads memory only. */
  someRecord(test: (value: RecordValue) => boolean): boolean {
    for (const records of this.stores.values())
      for (const entry of records.values()) if (test(entry.value)) return true;
    return false;
  }

  /** Record lines in the file and live records, with their bytes, for diagnostics and benchmarks. */
  get stats(): {
    readonly lines: number;
    readonly live: number;
    readonly fileBytes: number;
    readonly liveBytes: number;
  } {
    let live = 0;
    for (const records of this.stores.values()) live += records.size;
    return { lines: this.lines, live, fileBytes: this.fileBytes, liveBytes: this.liveBytes() };
  }

  // ------------------------------------------------------------------------------------------

  /** Every operation runs after the previous one has ended, so no two writes interleave. */
  private serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async write(id: string, key: number, value: RecordValue): Promise<void> {
    const stored = plainObject(value);
    const line = `${sealed(lineFor(id, key, stored))}\n`;
    await this.files.append(this.fileName, line);
    // Memory follows the file: a failed append changes nothing.
    this.keep(id, key, stored, utf8Length(line));
    await this.afterWrite(line);
  }

  private keep(id: string, key: number, value: RecordValue, bytes: number): void {
    let records = this.stores.get(id);
    if (!records) this.stores.set(id, (records = new Map()));
    records.set(key, { value, bytes });
    if (key > (this.lastKeys.get(id) ?? 0)) this.lastKeys.set(id, key);
  }

  private async afterWrite(line: string): Promise<void> {
    this.lines++;
    this.fileBytes += utf8Length(line);
    if (this.needsCompaction()) await this.rewrite();
  }

  /** The file stays within twice the size of its live records. */
  private needsCompaction(): boolean {
    return this.fileBytes > Math.max(2 * this.liveBytes(), MIN_COMPACT_BYTES);
  }

  private liveBytes(): number {
    let bytes = 0;
    for (const records of this.stores.values()) for (const entry of records.values()) bytes += entry.bytes;
    return bytes;
  }

  private async rewrite(): Promise<void> {
    const header: Header = {
      dbVersion: DB_VERSION,
      formatVersion: FORMAT_VERSION,
      lastKeys: Object.fromEntries(this.lastKeys),
    };
    const out = [sealed(header)];
    const ids = [...this.stores.keys()].sort();
    for (const id of ids) {
      const records = this.stores.get(id)!;
      for (const key of [...records.keys()].sort((a, b) => a - b))
        out.push(sealed(lineFor(id, key, records.get(key)!.value)));
    }
    await this.files.replace(this.fileName, `${out.join('\n')}\n`);
    this.lines = out.length - 1;
    this.fileBytes = this.liveBytes();
  }

  /**
   * Reads the file into memory. `clean` is false when the file must be rewritten before anything
   * is appended: a torn last line (the process died mid-write), a missing or other header, a
   * damaged line. `damaged` lists the complete lines that did not read; `newer` is the format
   * version of a newer file.
   */
  private load(text: string): { clean: boolean; damaged: number[]; newer?: number } {
    const { rows, intact, bytes, summed, whole } = fileLines(text);
    const header = rows[0] === undefined || !intact(0) ? null : parseHeader(rows[0]);
    // Some other header (or none of its fields): read on, and write ours before appending.
    const headerOurs = header?.dbVersion === DB_VERSION && header.formatVersion === FORMAT_VERSION;
    if (header) {
      for (const [id, last] of Object.entries(header.lastKeys ?? {})) {
        if (Number.isSafeInteger(last)) this.lastKeys.set(id, last);
      }
    }
    const damaged = this.replay(rows, header ? 1 : 0, intact, bytes);
    // Lines without sums are rewritten with them at once.
    const clean = whole && headerOurs && damaged.length === 0 && (summed || rows.length === 0);
    const newer = header && header.formatVersion > FORMAT_VERSION ? header.formatVersion : undefined;
    return { clean, damaged, ...(newer === undefined ? {} : { newer }) };
  }

  /** Applies the record lines from `from` on, in order; gives the numbers of the lines that did not read. */
  private replay(
    rows: readonly string[],
    from: number,
    intact: (index: number) => boolean,
    sizeOf: (index: number) => number,
  ): number[] {
    const damaged: number[] = [];
    for (let index = from; index < rows.length; index++) {
      const row = rows[index]!;
      if (row.trim() === '') continue;
      const bytes = sizeOf(index) + 1;
      this.lines++;
      this.fileBytes += bytes;
      const line = intact(index) ? parseLine(row) : null;
      if (!line) {
        damaged.push(index + 1);
        continue;
      }
      const id = line.store ?? MAIN;
      if (line.deleted) {
        this.stores.get(id)?.delete(line.key);
        if (line.key > (this.lastKeys.get(id) ?? 0)) this.lastKeys.set(id, line.key);
      } else {
        // A record's line is the same whether appended or rewritten, so its bytes count as live.
        this.keep(id, line.key, line.value!, bytes);
      }
    }
    return damaged;
  }
}

/**
 * The file's lines, a torn last one left out, and whether each is intact by its sum. `whole`: the file
 * ended with a line break (else the next append must not glue onto its last line).
 */
function fileLines(text: string): {
  rows: string[];
  intact: (index: number) => boolean;
  /** A line's size in the file, without its line break. */
  bytes: (index: number) => number;
  summed: boolean;
  whole: boolean;
} {
  const rows = text.split('\n');
  const whole = text.endsWith('\n');
  if (whole) rows.pop();
  const checks = rows.map(checkLine);
  // A file with one line whose sum holds was written with sums throughout.
  const summed = checks.some((check) => check.sum === 'ok');
  const intact = (index: number) => checks[index]?.sum === 'ok' || (checks[index]?.sum === 'none' && !summed);
  const bytes = (index: number) => checks[index]!.bytes;
  if (!whole) {
    // An unterminated last line is whole only if it reads.
    const last = rows.length - 1;
    if (!(intact(last) && parseLine(rows[last]!) !== null)) rows.pop();
  }
  return { rows, intact, bytes, summed, whole };
}

const SUM_FIELD = /,"sum":"([0-9a-f]{8})"\}$/;

/** A line's JSON text with its sum as the last field. */
function sealed(line: object): string {
  const body = JSON.stringify(line);
  return `${body.slice(0, -1)},"sum":"${crc32Hex(utf8Bytes(body))}"}`;
}

/** Whether a line's sum holds; `none` for a line without one. */
function checkSum(row: string): 'ok' | 'bad' | 'none' {
  return checkLine(row).sum;
}

/** Whether a line's sum holds, and the line's size in bytes, from one encoding of it. */
function checkLine(row: string): { sum: 'ok' | 'bad' | 'none'; bytes: number } {
  const match = SUM_FIELD.exec(row);
  if (match) {
    const body = utf8Bytes(`${row.slice(0, match.index)}}`);
    // The sum field itself is ASCII, one byte a character, in place of the body's closing brace.
    const bytes = body.length - 1 + (row.length - match.index);
    return { sum: crc32Hex(body) === match[1] ? 'ok' : 'bad', bytes };
  }
  // A "sum" anywhere else, or not of our form, is a damaged one.
  const value = parseJson(row);
  return { sum: isObject(value) && 'sum' in value ? 'bad' : 'none', bytes: utf8Length(row) };
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

const UTF8 = new TextEncoder();
// Opening the file encodes every line: into one buffer, grown as needed, rather than a new one each.
let scratch = new Uint8Array(4096);

/** The text's UTF-8 bytes, valid until the next call. */
function utf8Bytes(text: string): Uint8Array {
  // A UTF-16 code unit takes at most three bytes.
  if (scratch.length < text.length * 3) scratch = new Uint8Array(text.length * 3);
  return scratch.subarray(0, UTF8.encodeInto(text, scratch).written);
}

/** CRC-32 (IEEE) of bytes, as eight hex digits. */
function crc32Hex(bytes: Uint8Array): string {
  let crc = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) crc = CRC_TABLE[(crc ^ bytes[i]!) & 0xff]! ^ (crc >>> 8);
  return ((crc ^ 0xffffffff) >>> 0).toString(16).padStart(8, '0');
}

/** Whether `text` holds `needle` with one character changed (a needle too short to tell never does). */
function nearly(text: string, needle: string): boolean {
  if (needle.length < 6) return false;
  for (let at = 0; at + needle.length <= text.length; at++) {
    let misses = 0;
    for (let i = 0; i < needle.length && misses <= 1; i++) if (text[at + i] !== needle[i]) misses++;
    if (misses <= 1) return true;
  }
  return false;
}

/** The text's size in the file, in the UTF-8 bytes the line sum reads too. */
function utf8Length(text: string): number {
  return utf8Bytes(text).length;
}

function storeId(store: StoreName): string {
  if (store === MAIN) throw new Error('a store name is not empty');
  return store ?? MAIN;
}

function checkKey(key: number): void {
  if (!Number.isSafeInteger(key) || key < 1) throw new Error(`not a record key: ${key}`);
}

function lineFor(id: string, key: number, value: RecordValue | null): Line {
  const line: Line = { key };
  if (id !== MAIN) line.store = id;
  if (value === null) line.deleted = true;
  else line.value = value;
  return line;
}

function plainObject(value: RecordValue): RecordValue {
  // A copy through JSON: what is kept in memory is exactly what the file holds.
  const copy: unknown = JSON.parse(JSON.stringify(value));
  if (!isObject(copy)) throw new Error('a record value is a JSON object');
  return copy;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The first line is the header when it is an object that is not a record line. */
function parseHeader(text: string): Header | null {
  const value = parseJson(text);
  if (!isObject(value) || 'key' in value) return null;
  return {
    dbVersion: typeof value.dbVersion === 'number' ? value.dbVersion : 0,
    formatVersion: typeof value.formatVersion === 'number' ? value.formatVersion : 0,
    ...(isObject(value.lastKeys) ? { lastKeys: value.lastKeys as Record<string, number> } : {}),
  };
}

function parseLine(text: string): Line | null {
  const value = parseJson(text);
  if (!isObject(value)) return null;
  const { key, store, deleted } = value;
  if (typeof key !== 'number' || !Number.isSafeInteger(key)) return null;
  if (store !== undefined && (typeof store !== 'string' || store === MAIN)) return null;
  if (deleted === true) return { key, ...(store === undefined ? {} : { store }), deleted: true };
  if (!isObject(value.value)) return null;
  return { key, ...(store === undefined ? {} : { store }), value: value.value };
}

import { BOUND_MARKER, sealedByLaterVersion, UnreadableSecretError, type PasswordCipher } from './cipher';
import type { Database, DbRecord } from './database';

/**
 * The last thing read for each contract, kept so that it can be shown before (or without) a fresh
 * read: one record per contract number, its contents sealed with the password's key and cipher and
 * bound to that contract number, so a record moved to another number no longer opens.
 */
export const KEPT_STORE = 'kept';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type KeptContents = { readonly [key: string]: Json };

/** What a kept record's contents are sealed to. */
export function keptBinding(contractNumber: string): string {
  return JSON.stringify([KEPT_STORE, contractNumber]);
}

type Cipher = Pick<PasswordCipher, 'encrypt' | 'decrypt'>;

export interface KeptStore {
  /** Writes the contract's record, replacing the one kept before. */
  put(contractNumber: string, contents: KeptContents): Promise<void>;
  /**
   * The contract's contents; a record that no longer opens is dropped and reads as none, one sealed by
   * a later version of the app reads as none and stays.
   */
  get(contractNumber: string): Promise<KeptContents | null>;
  /** Drops the contract's record; nothing happens when there is none. */
  remove(contractNumber: string): Promise<void>;
  /** Drops the record of every contract not named. */
  retainOnly(contractNumbers: readonly string[]): Promise<void>;
  /** Called after every write and every record dropped, whatever dropped it. Returns the unsubscribe. */
  onChange(listener: () => void): () => void;
}

export function createKeptStore(db: Database, cipher: Cipher): KeptStore {
  // One operation at a time, so two writes for one contract never make two records.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(task: () => Promise<T>): Promise<T> => {
    const run = queue.then(task);
    queue = run.catch(() => undefined);
    return run;
  };

  // Screens showing kept figures follow the records: one that goes takes its figures with it.
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const listener of [...listeners]) listener();
  };

  const recordsOf = async (contractNumber: string): Promise<DbRecord[]> =>
    (await db.records(KEPT_STORE)).filter((record) => record.value.dogovor === contractNumber);

  const removeAll = async (records: readonly DbRecord[]) => {
    if (records.length === 0) return;
    try {
      for (const record of records) await db.delete(KEPT_STORE, record.key);
    } finally {
      changed();
    }
  };

  const open = async (sealed: unknown, contractNumber: string): Promise<KeptContents | 'newer' | null> => {
    if (typeof sealed !== 'string') return null;
    if (sealedByLaterVersion(sealed)) return 'newer';
    // Kept contents were only ever written sealed and bound: anything else is not read as them.
    if (!sealed.startsWith(BOUND_MARKER)) return null;
    let text: string;
    try {
      text = await cipher.decrypt(sealed, keptBinding(contractNumber));
    } catch (error) {
      // Only a record that cannot be read is dropped; a key that cannot be had right now is passed on.
      if (error instanceof UnreadableSecretError) return null;
      throw error;
    }
    try {
      const contents: unknown = JSON.parse(text);
      return typeof contents === 'object' && contents !== null && !Array.isArray(contents)
        ? (contents as KeptContents)
        : null;
    } catch {
      return null;
    }
  };

  return {
    put: (contractNumber, contents) =>
      serial(async () => {
        const sealed = await cipher.encrypt(JSON.stringify(contents), keptBinding(contractNumber));
        const [first, ...extra] = await recordsOf(contractNumber);
        const value = { dogovor: contractNumber, kept: sealed };
        if (first) await db.put(KEPT_STORE, first.key, value);
        else await db.add(KEPT_STORE, value);
        await removeAll(extra);
        changed();
      }),

    get: (contractNumber) =>
      serial(async () => {
        const [record] = await recordsOf(contractNumber);
        if (!record) return null;
        const contents = await open(record.value.kept, contractNumber);
        if (contents === null) await removeAll([record]);
        return contents === 'newer' ? null : contents;
      }),

    remove: (contractNumber) => serial(async () => removeAll(await recordsOf(contractNumber))),

    retainOnly: (contractNumbers) =>
      serial(async () => {
        const keep = new Set(contractNumbers);
        await removeAll(
          (await db.records(KEPT_STORE)).filter((record) => !keep.has(String(record.value.dogovor))),
        );
      }),

    onChange(listener) {
      const own = () => listener();
      listeners.add(own);
      return () => listeners.delete(own);
    },
  };
}

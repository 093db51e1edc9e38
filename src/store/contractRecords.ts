import { BOUND_MARKER, UnreadableSecretError, type PasswordCipher } from './cipher';
import type { Database, DbRecord } from './database';

/**
 * One sealed JSON value per contract in a store of vlm.db, as the kept snapshots are kept: sealed
 * with the password's key and bound to the store and the contract number, so a record moved to
 * another contract or store no longer opens. What does not open reads as none and is dropped.
 */
export interface ContractRecords {
  get(contractNumber: string): Promise<unknown>;
  put(contractNumber: string, value: unknown): Promise<void>;
  /** Drops the record of every contract not named. */
  retainOnly(contractNumbers: readonly string[]): Promise<void>;
}

type Cipher = Pick<PasswordCipher, 'encrypt' | 'decrypt'>;

export function createContractRecords(db: Database, cipher: Cipher, store: string): ContractRecords {
  const binding = (contractNumber: string) => JSON.stringify([store, contractNumber]);
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(task: () => Promise<T>): Promise<T> => {
    const run = queue.then(task);
    queue = run.catch(() => undefined);
    return run;
  };
  const recordsOf = async (contractNumber: string): Promise<DbRecord[]> =>
    (await db.records(store)).filter((record) => record.value.dogovor === contractNumber);
  const drop = async (records: readonly DbRecord[]) => {
    for (const record of records) await db.delete(store, record.key);
  };

  return {
    get: (contractNumber) =>
      serial(async () => {
        const [record] = await recordsOf(contractNumber);
        if (!record) return null;
        const sealed = record.value.sealed;
        try {
          if (typeof sealed !== 'string' || !sealed.startsWith(BOUND_MARKER))
            throw new UnreadableSecretError();
          return JSON.parse(await cipher.decrypt(sealed, binding(contractNumber))) as unknown;
        } catch (error) {
          // A key that cannot be had right now is passed on; only what cannot be read goes.
          if (!(error instanceof UnreadableSecretError) && !(error instanceof SyntaxError)) throw error;
          await drop([record]);
          return null;
        }
      }),

    put: (contractNumber, value) =>
      serial(async () => {
        const sealed = await cipher.encrypt(JSON.stringify(value), binding(contractNumber));
        const [first, ...extra] = await recordsOf(contractNumber);
        const record = { dogovor: contractNumber, sealed };
        if (first) await db.put(store, first.key, record);
        else await db.add(store, record);
        await drop(extra);
      }),

    retainOnly: (contractNumbers) =>
      serial(async () => {
        const keep = new Set(contractNumbers);
        await drop((await db.records(store)).filter((record) => !keep.has(String(record.value.dogovor))));
      }),
  };
}

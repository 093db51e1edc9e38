import type { AccountSnapshot } from '../cabinet/types';
import type { ContractRecords } from '../store/contractRecords';
import { asKeptRows, mergeRows, NO_ROWS, type KeptRows } from './rows';

/** The stores of vlm.db this keeps its records in, one sealed record per contract in each. */
export const HISTORY_STORE = 'history';
export const PAYMENT_EMAIL_STORE = 'payEmail';

/**
 * What is kept of a contract over time beyond its last snapshot: the rows of every read, and the
 * e-mail its last payment went with. Both go with the contract when it is signed out or forgotten.
 */
export interface ContractHistory {
  /** Adds what a fresh snapshot shows; a failure keeps what was kept. */
  record(contractNumber: string, snapshot: AccountSnapshot, readAt: number): Promise<void>;
  rows(contractNumber: string): Promise<KeptRows>;
  lastEmail(contractNumber: string): Promise<string | null>;
  rememberEmail(contractNumber: string, email: string): Promise<void>;
  /** Drops what is kept for every contract not named. */
  retainOnly(contractNumbers: readonly string[]): Promise<void>;
  /** Called after the rows of a contract changed; returns the unsubscribe. */
  onChange(listener: (contractNumber: string) => void): () => void;
}

/** The stores are asked for on each use, so that they are made on first use. */
export function createContractHistory(stores: {
  rows: () => ContractRecords;
  emails: () => ContractRecords;
}): ContractHistory {
  const listeners = new Set<(contractNumber: string) => void>();
  const readRows = async (contractNumber: string) => asKeptRows(await stores.rows().get(contractNumber));
  // One merge at a time: two reads landing together must not each write over the other's rows.
  let queue: Promise<unknown> = Promise.resolve();

  return {
    record(contractNumber, snapshot, readAt) {
      const run = queue.then(async () => {
        const kept = await readRows(contractNumber);
        const merged = mergeRows(kept, snapshot, readAt);
        if (JSON.stringify(merged) === JSON.stringify(kept)) return;
        await stores.rows().put(contractNumber, merged);
        for (const listener of [...listeners]) listener(contractNumber);
      });
      queue = run.catch(() => undefined);
      return run;
    },

    rows: async (contractNumber) => (contractNumber === '' ? NO_ROWS : readRows(contractNumber)),

    async lastEmail(contractNumber) {
      const email = await stores.emails().get(contractNumber);
      return typeof email === 'string' && email !== '' ? email : null;
    },

    rememberEmail: (contractNumber, email) => stores.emails().put(contractNumber, email),

    async retainOnly(contractNumbers) {
      await stores.rows().retainOnly(contractNumbers);
      await stores.emails().retainOnly(contractNumbers);
    },

    onChange(listener) {
      const own = (contractNumber: string) => listener(contractNumber);
      listeners.add(own);
      return () => listeners.delete(own);
    },
  };
}

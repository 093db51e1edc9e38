/*
 * Builds the contract history on two record stores, one for history rows and one for payment
 * emails, both opened over the same database and cipher and handed on as getters that return the
 * same store each time.
 */
import {
  createContractHistory,
  HISTORY_STORE,
  PAYMENT_EMAIL_STORE,
  type ContractHistory,
} from '../history/history';
import type { PasswordCipher } from '../store/cipher';
import { createContractRecords } from '../store/contractRecords';
import type { Database } from '../store/database';

/** The contract history over vlm.db; loaded on its first use (`deferredHistory`). */
export function historyOver(database: Database, cipher: PasswordCipher): ContractHistory {
  const rows = createContractRecords(database, cipher, HISTORY_STORE);
  const emails = createContractRecords(database, cipher, PAYMENT_EMAIL_STORE);
  return createContractHistory({ rows: () => rows, emails: () => emails });
}

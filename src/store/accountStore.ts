import type { PasswordCipher } from './cipher';
import type { Database, DbRecord, RecordValue } from './database';
import type { KeptStore } from './keptStore';
import type { AccountRecord, AccountStore, StoredAccountRecord } from './types';

/** The saved contracts live in the main store; the current contract in "currdata". */
export const CURRENT_STORE = 'currdata';
const SAVED = null;

/** `kept`: what was last read for each contract; a contract forgotten here is forgotten there too. */
export function createAccountStore(db: Database, cipher: PasswordCipher, kept?: KeptStore): AccountStore {
  /** The value map, keys in their fixed order; every write marks the contract signed in. */
  const toValue = async (record: AccountRecord): Promise<RecordValue> => ({
    dogovor: record.dogovor,
    login: record.login,
    pass: await cipher.encrypt(record.pass),
    isByLogin: record.isByLogin,
    isAuth: true,
  });

  const fromRecord = async ({ key, value }: DbRecord): Promise<StoredAccountRecord> => ({
    key,
    dogovor: text(value.dogovor),
    login: text(value.login),
    pass: await cipher.decrypt(text(value.pass)),
    isByLogin: value.isByLogin === true,
    isAuth: value.isAuth === true,
  });

  const read = async (store: string | null) => Promise.all((await db.records(store)).map(fromRecord));

  const store: AccountStore = {
    listContracts: () => read(SAVED),

    async findContracts(contractNumber) {
      // Only the matching records are decrypted.
      const matches = (await db.records(SAVED)).filter((r) => text(r.value.dogovor) === contractNumber);
      return Promise.all(matches.map(fromRecord));
    },

    async addContract(record) {
      return db.add(SAVED, await toValue(record));
    },

    async deleteContract(key) {
      await db.delete(SAVED, key);
    },

    currentRecords: () => read(CURRENT_STORE),

    async addCurrent(record) {
      return db.add(CURRENT_STORE, await toValue(record));
    },

    async replaceCurrent(key, record) {
      await db.update(CURRENT_STORE, key, await toValue(record));
    },

    async deleteCurrent(key) {
      await db.delete(CURRENT_STORE, key);
    },

    /**
     * Forgets a contract and makes the first remaining saved contract current. Beyond deleting the
     * first saved and the first current record, every "currdata" record of this contract goes too,
     * and no contract is added to "currdata" twice: a current contract that is not (or no longer)
     * saved is then never signed in again with the password the cabinet has just refused.
     */
    async removeContract(contractNumber) {
      try {
        await kept?.remove(contractNumber);
        const found = await store.findContracts(contractNumber);
        const current = await store.currentRecords();
        if (found[0] && current[0]) {
          await store.deleteContract(found[0].key);
          await store.deleteCurrent(current[0].key);
        }
        for (const record of await store.currentRecords()) {
          if (record.dogovor === contractNumber) await store.deleteCurrent(record.key);
        }
        const rest = await store.listContracts();
        // Whatever was kept for a contract no longer saved goes as well.
        await kept?.retainOnly(rest.map((record) => record.dogovor));
        const next = rest[0];
        if (!next) return false;
        const remaining = await store.currentRecords();
        if (!remaining.some((record) => record.dogovor === next.dogovor)) await store.addCurrent(next);
        return true;
      } catch {
        return false;
      }
    },
  };
  return store;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

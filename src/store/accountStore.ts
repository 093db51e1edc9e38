import { BOUND_MARKER, recordBinding, UnreadableSecretError, type PasswordCipher } from './cipher';
import type { Database, DbRecord, RecordValue, StoreName } from './database';
import type { KeptStore } from './keptStore';
import type { AccountRecord, AccountStore, StoredAccountRecord } from './types';

/** The saved contracts live in the main store; the current contract in "currdata". */
export const CURRENT_STORE = 'currdata';
const SAVED = null;

/** Something else kept per contract, which goes with the contract. */
export interface PerContract {
  /** Drops what is kept for every contract not named. */
  retainOnly(contractNumbers: readonly string[]): Promise<void>;
}

/**
 * `kept`: what was last read for each contract; a contract forgotten here is forgotten there too, and
 * in each of `alsoKept`.
 */
export function createAccountStore(
  db: Database,
  cipher: PasswordCipher,
  kept?: KeptStore,
  alsoKept: readonly PerContract[] = [],
): AccountStore {
  const readAll = async (store: StoreName) => readRecords(db, cipher, store, await db.records(store));
  const add = (store: StoreName, record: AccountRecord) =>
    db.addWith(store, (key) => sealedValue(cipher, store, key, record));

  const store: AccountStore = {
    listContracts: () => readAll(SAVED),

    async findContracts(contractNumber) {
      // Only the matching records are decrypted.
      const matches = (await db.records(SAVED)).filter((r) => text(r.value.dogovor) === contractNumber);
      return readRecords(db, cipher, SAVED, matches);
    },

    addContract: (record) => add(SAVED, record),

    async deleteContract(key) {
      await db.delete(SAVED, key);
    },

    currentRecords: () => readAll(CURRENT_STORE),

    addCurrent: (record) => add(CURRENT_STORE, record),

    async replaceCurrent(key, record) {
      // Each automatic sign-in writes back the record it signed in with: one that already holds it,
      // sealed as a write would seal it now, is left as it is.
      const now = (await db.records(CURRENT_STORE)).find((stored) => stored.key === key)?.value;
      if (now && (await holds(cipher, key, now, record))) return;
      await db.update(CURRENT_STORE, key, await sealedValue(cipher, CURRENT_STORE, key, record));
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
      const names = [
        contractNumber,
        ...(await namesOf(db, (number) => number === contractNumber).catch(() => [])),
      ];
      const answer = await forget(store, contractNumber, kept, alsoKept);
      // The deletions are lines appended to the file: a rewrite with only the live records, and the
      // copies set aside at open without the contract, leave nothing of it on the phone, its kept
      // snapshot included.
      await db.compact().catch(() => undefined);
      const remaining = await namesOf(db, (number) => number !== contractNumber).catch(() => []);
      await db.forgetInCopies(names, remaining).catch(() => undefined);
      return answer;
    },
  };
  return store;
}

/** The value map, keys in their fixed order, the password sealed; every write marks the contract signed in. */
async function sealedValue(
  cipher: PasswordCipher,
  store: StoreName,
  key: number,
  record: AccountRecord,
): Promise<RecordValue> {
  return {
    dogovor: record.dogovor,
    login: record.login,
    pass: await cipher.encrypt(record.pass, recordBinding(store, key)),
    isByLogin: record.isByLogin,
    isAuth: true,
  };
}

/** Whether a current record's stored value is what `sealedValue` would write for `record`, but for its IV. */
async function holds(cipher: PasswordCipher, key: number, value: RecordValue, record: AccountRecord) {
  const { dogovor, login, pass, isByLogin, isAuth } = value;
  if (
    dogovor !== record.dogovor ||
    login !== record.login ||
    isByLogin !== record.isByLogin ||
    isAuth !== true
  )
    return false;
  if (typeof pass !== 'string' || !pass.startsWith(BOUND_MARKER)) return false;
  try {
    return (await cipher.decrypt(pass, recordBinding(CURRENT_STORE, key))) === record.pass;
  } catch {
    return false;
  }
}

/**
 * The readable records of a store. A record whose password can no longer be decrypted (damaged,
 * copied from another record, or under a key that is gone) is dropped for good, so the others stay
 * usable and its contract can be signed in again; a key storage that fails fails the read.
 */
async function readRecords(
  db: Database,
  cipher: PasswordCipher,
  store: StoreName,
  records: readonly DbRecord[],
): Promise<StoredAccountRecord[]> {
  const read: StoredAccountRecord[] = [];
  for (const { key, value } of records) {
    let pass: string;
    try {
      pass = await cipher.decrypt(text(value.pass), recordBinding(store, key));
    } catch (error) {
      if (!(error instanceof UnreadableSecretError)) throw error;
      await db.delete(store, key);
      continue;
    }
    read.push({
      key,
      dogovor: text(value.dogovor),
      login: text(value.login),
      pass,
      isByLogin: value.isByLogin === true,
      isAuth: value.isAuth === true,
    });
  }
  return read;
}

/** The numbers and logins of the records whose number is chosen, read without opening a password. */
async function namesOf(db: Database, chosen: (contractNumber: string) => boolean): Promise<string[]> {
  const names: string[] = [];
  for (const records of [await db.records(SAVED), await db.records(CURRENT_STORE)]) {
    for (const { value } of records) {
      if (chosen(text(value.dogovor))) names.push(text(value.dogovor), text(value.login));
    }
  }
  return names;
}

/**
 * The records of a contract gone, its kept snapshot with them (whose failure fails the forgetting), and
 * what is kept for contracts no longer saved, in `kept` and `alsoKept` (whose failures are their own).
 * True when another saved contract is current now.
 */
async function forget(
  store: AccountStore,
  contractNumber: string,
  kept: KeptStore | undefined,
  alsoKept: readonly PerContract[],
): Promise<boolean> {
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
    const saved = rest.map((record) => record.dogovor);
    await kept?.retainOnly(saved);
    for (const other of alsoKept) await other.retainOnly(saved).catch(() => {});
    const next = rest[0];
    if (!next) return false;
    const remaining = await store.currentRecords();
    if (!remaining.some((record) => record.dogovor === next.dogovor)) await store.addCurrent(next);
    return true;
  } catch {
    return false;
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

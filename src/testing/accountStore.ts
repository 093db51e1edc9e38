import { createMemoryKeys } from '../platform/node/keys';
import { createAccountStore, CURRENT_STORE } from '../store/accountStore';
import { PasswordCipher } from '../store/cipher';
import { Database } from '../store/database';
import type { AccountRecord, AccountStore } from '../store/types';
import { MemoryFiles } from './memoryFiles';

/**
 * The app's own account store over "vlm.db" in memory, holding these contracts (the first one also
 * current), so a test follows the rules the phone follows.
 */
export async function savedContracts(
  ...records: AccountRecord[]
): Promise<{ store: AccountStore; files: MemoryFiles }> {
  const files = new MemoryFiles();
  const store = createAccountStore(await Database.open(files), new PasswordCipher(createMemoryKeys()));
  await saveContracts(store, ...records);
  return { store, files };
}

/** Saves these contracts in a store made elsewhere, the first one also current. */
export async function saveContracts(store: AccountStore, ...records: AccountRecord[]): Promise<void> {
  for (const record of records) await store.addContract(record);
  if (records[0]) await store.addCurrent(records[0]);
}

/**
 * A contract saved with its current record as a file of another app version could hold it: `isAuth`
 * false, which the store itself never writes.
 */
export async function notSignedInContract(record: AccountRecord): Promise<AccountStore> {
  const db = await Database.open(new MemoryFiles());
  const store = createAccountStore(db, new PasswordCipher(createMemoryKeys()));
  await store.addContract(record);
  const key = await store.addCurrent(record);
  const value = await db.get(CURRENT_STORE, key);
  await db.update(CURRENT_STORE, key, { ...value, isAuth: false });
  return store;
}

import { createMemoryKeys } from '../platform/node/keys';
import { createAccountStore, CURRENT_STORE } from '../store/accountStore';
import { PasswordCipher } from '../store/cipher';
import { Database } from '../store/database';
import type { AccountRecord, AccountStore } from '../store/types';
import { MemoryFiles } from './memoryFiles';

/**
 * The real account store over files in memory: every record saved, the first one current. The store
 * itself always writes `isAuth` true; a first record with `isAuth` false is written to "currdata" as
 * a file of another app version could hold it.
 */
export async function accountStoreWith(...records: AccountRecord[]): Promise<AccountStore> {
  const db = await Database.open(new MemoryFiles());
  const cipher = new PasswordCipher(createMemoryKeys());
  const store = createAccountStore(db, cipher);
  for (const record of records) await store.addContract(record);
  const first = records[0];
  if (first?.isAuth === false)
    await db.add(CURRENT_STORE, { ...first, pass: await cipher.encrypt(first.pass) });
  else if (first) await store.addCurrent(first);
  return store;
}

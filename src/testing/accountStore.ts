import { createMemoryKeys } from '../platform/node/keys';
import { createAccountStore } from '../store/accountStore';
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
  for (const record of records) await store.addContract(record);
  if (records[0]) await store.addCurrent(records[0]);
  return { store, files };
}

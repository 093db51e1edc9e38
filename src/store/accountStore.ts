import type { Database } from './database';
import type { PasswordCipher } from './cipher';
import type { AccountStore } from './types';

// PLACEHOLDER until its owner lands the real module.
export function createAccountStore(_db: Database, _cipher: PasswordCipher): AccountStore {
  throw new Error('AccountStore not built yet');
}

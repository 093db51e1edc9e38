/*
 * Makes one typed token per service with serviceToken, pairing the service's type with a string
 * name. The service modules are imported as types only, so loading these tokens runs none of their
 * code.
 */
import { serviceToken } from './registry';
import type { Database } from '../store/database';
import type { Reminders } from '../forecast/reminders';
import type { ContractHistory } from '../history/history';
import type { PasswordCipher } from '../store/cipher';
import type { KeptStore } from '../store/keptStore';
import type { AccountStore } from '../store/types';

export const DatabaseToken = serviceToken<Database>('Database');
export const AccountStoreToken = serviceToken<AccountStore>('AccountStore');
export const KeptStoreToken = serviceToken<KeptStore>('KeptStore');
export const RemindersToken = serviceToken<Reminders>('Reminders');
export const HistoryToken = serviceToken<ContractHistory>('ContractHistory');
export const CipherToken = serviceToken<PasswordCipher>('PasswordCipher');

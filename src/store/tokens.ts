/*
 * Creates typed tokens for the storage services; the services are imported as types only, so no
 * store code loads here.
 */
import { serviceToken } from '../startup/registry';
import type { Database } from './database';
import type { KeptStore } from './keptStore';
import type { AccountStore } from './types';

export const DatabaseToken = serviceToken<Database>('Database');
export const AccountStoreToken = serviceToken<AccountStore>('AccountStore');
export const KeptStoreToken = serviceToken<KeptStore>('KeptStore');

/** A saved contract. In memory it also carries `key`, the integer key of the record it was read from. */
export interface AccountRecord {
  readonly dogovor: string;
  readonly login: string;
  /** The password in clear (decrypted on read, encrypted on write). */
  readonly pass: string;
  readonly isByLogin: boolean;
  readonly isAuth: boolean;
}

export interface StoredAccountRecord extends AccountRecord {
  readonly key: number;
}

/** The repository over the saved contracts (main store) and the current contract ("currdata"). */
export interface AccountStore {
  listContracts(): Promise<StoredAccountRecord[]>;
  findContracts(contractNumber: string): Promise<StoredAccountRecord[]>;
  addContract(record: AccountRecord): Promise<number>;
  deleteContract(key: number): Promise<void>;
  currentRecords(): Promise<StoredAccountRecord[]>;
  addCurrent(record: AccountRecord): Promise<number>;
  replaceCurrent(key: number, record: AccountRecord): Promise<void>;
  deleteCurrent(key: number): Promise<void>;
  removeContract(contractNumber: string): Promise<boolean>;
}

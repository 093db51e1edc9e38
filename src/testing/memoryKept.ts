/*
 * Runs the real stores over an in-memory database, so tests go through the same encryption and
 * storage code as the app. Opening the database is asynchronous while callers need an object at
 * once, so each factory starts the opening, keeps the promise in `ready` and returns methods that
 * wait for it. If opening fails, those methods reject with its error. By default each call gets
 * files of its own, so two results share no data.
 */
import { keptSnapshots, type KeptSnapshots } from '../cabinet/kept';
import {
  createContractHistory,
  HISTORY_STORE,
  PAYMENT_EMAIL_STORE,
  type ContractHistory,
} from '../history/history';
import { createMemoryKeys } from '../platform/node/keys';
import { PasswordCipher } from '../store/cipher';
import { createContractRecords, type ContractRecords } from '../store/contractRecords';
import { Database } from '../store/database';
import { createKeptStore } from '../store/keptStore';
import { createReminderStore, type ReminderStore } from '../store/reminderStore';
import { MemoryFiles } from './memoryFiles';

/** The real kept snapshots over an in-memory vlm.db, for screen tests. */
export function memoryKeptSnapshots(files = new MemoryFiles()): KeptSnapshots {
  const ready = Database.open(files).then((db) => {
    const store = createKeptStore(db, new PasswordCipher(createMemoryKeys()));
    return keptSnapshots(() => store);
  });
  return {
    keep: async (contractNumber, kept) => (await ready).keep(contractNumber, kept),
    read: async (contractNumber) => (await ready).read(contractNumber),
    // Unsubscribing has to work before the database is open. `gone` then stops the late
    // subscription from being made; once it exists, `off` holds the real unsubscribe and ends it.
    onChange(listener) {
      let gone = false;
      let off = () => {};
      void ready.then((kept) => {
        if (!gone) off = kept.onChange(listener);
      });
      return () => {
        gone = true;
        off();
      };
    },
  };
}

/** The real reminder switches over an in-memory vlm.db. */
export function memoryReminderStore(files = new MemoryFiles()): ReminderStore {
  const ready = Database.open(files).then(createReminderStore);
  return {
    isOn: async (contractNumber) => (await ready).isOn(contractNumber),
    setOn: async (contractNumber, on) => (await ready).setOn(contractNumber, on),
    contracts: async () => (await ready).contracts(),
    switchOff: async (contractNumber, why) => (await ready).switchOff(contractNumber, why),
    takeSwitchedOff: async (contractNumber) => (await ready).takeSwitchedOff(contractNumber),
  };
}

/** The real contract history over an in-memory vlm.db. */
export function memoryContractHistory(files = new MemoryFiles()): ContractHistory {
  const ready = Database.open(files).then((db) => {
    const cipher = new PasswordCipher(createMemoryKeys());
    return {
      rows: createContractRecords(db, cipher, HISTORY_STORE),
      emails: createContractRecords(db, cipher, PAYMENT_EMAIL_STORE),
    };
  });
  const later = (pick: 'rows' | 'emails'): ContractRecords => ({
    get: async (contractNumber) => (await ready)[pick].get(contractNumber),
    put: async (contractNumber, value) => (await ready)[pick].put(contractNumber, value),
    retainOnly: async (numbers) => (await ready)[pick].retainOnly(numbers),
  });
  const rows = later('rows');
  const emails = later('emails');
  return createContractHistory({ rows: () => rows, emails: () => emails });
}

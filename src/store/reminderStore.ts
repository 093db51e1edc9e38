import type { Database } from './database';

/**
 * Which contracts the subscriber wants reminded before the money runs out: one record per contract
 * switched on, holding its number alone. Nothing of the balance or the forecast is kept: the reminder
 * is worked out again from the snapshot each time. A switch the app turned off by itself (the
 * permission gone) leaves a record with `off`, the reason, until the subscriber has been told.
 */
export const REMINDER_STORE = 'reminders';

/** Why the app turned a switch off by itself. */
export type SwitchedOff = 'permission';

export interface ReminderStore {
  isOn(contractNumber: string): Promise<boolean>;
  /** Either way, a reason kept for the contract goes. */
  setOn(contractNumber: string, on: boolean): Promise<void>;
  /** The contracts switched on. */
  contracts(): Promise<string[]>;
  /** Turns the switch off and keeps why, for the subscriber to be told. */
  switchOff(contractNumber: string, why: SwitchedOff): Promise<void>;
  /** Why the app turned the contract's switch off, once: the reason goes with the answer. */
  takeSwitchedOff(contractNumber: string): Promise<SwitchedOff | null>;
}

export function createReminderStore(db: Database): ReminderStore {
  const recordsOf = async (contractNumber: string) =>
    (await db.records(REMINDER_STORE)).filter((record) => record.value.dogovor === contractNumber);
  const isOnRecord = (value: Readonly<Record<string, unknown>>) => value.off === undefined;
  const removeAll = async (records: Awaited<ReturnType<typeof recordsOf>>) => {
    for (const record of records) await db.delete(REMINDER_STORE, record.key);
  };

  return {
    isOn: async (contractNumber) => (await recordsOf(contractNumber)).some((r) => isOnRecord(r.value)),

    async setOn(contractNumber, on) {
      const records = await recordsOf(contractNumber);
      const onRecords = records.filter((record) => isOnRecord(record.value));
      await removeAll(on ? records.filter((record) => !isOnRecord(record.value)) : records);
      if (on && onRecords.length === 0) await db.add(REMINDER_STORE, { dogovor: contractNumber });
    },

    contracts: async () => [
      ...new Set(
        (await db.records(REMINDER_STORE))
          .filter((record) => isOnRecord(record.value))
          .map((record) => String(record.value.dogovor)),
      ),
    ],

    async switchOff(contractNumber, why) {
      await removeAll(await recordsOf(contractNumber));
      await db.add(REMINDER_STORE, { dogovor: contractNumber, off: why });
    },

    async takeSwitchedOff(contractNumber) {
      const reasons = (await recordsOf(contractNumber)).filter((record) => !isOnRecord(record.value));
      if (reasons.length === 0) return null;
      await removeAll(reasons);
      return reasons[0]!.value.off === 'permission' ? 'permission' : null;
    },
  };
}

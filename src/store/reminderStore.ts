import type { Database } from './database';

/**
 * Which contracts the subscriber wants reminded before the money runs out: one record per contract
 * switched on, holding its number alone. Nothing of the balance or the forecast is kept: the reminder
 * is worked out again from the snapshot each time.
 */
export const REMINDER_STORE = 'reminders';

export interface ReminderStore {
  isOn(contractNumber: string): Promise<boolean>;
  setOn(contractNumber: string, on: boolean): Promise<void>;
  /** The contracts switched on. */
  contracts(): Promise<string[]>;
}

export function createReminderStore(db: Database): ReminderStore {
  const recordsOf = async (contractNumber: string) =>
    (await db.records(REMINDER_STORE)).filter((record) => record.value.dogovor === contractNumber);

  return {
    isOn: async (contractNumber) => (await recordsOf(contractNumber)).length > 0,

    async setOn(contractNumber, on) {
      const records = await recordsOf(contractNumber);
      if (on && records.length === 0) await db.add(REMINDER_STORE, { dogovor: contractNumber });
      if (!on) for (const record of records) await db.delete(REMINDER_STORE, record.key);
    },

    contracts: async () => [
      ...new Set((await db.records(REMINDER_STORE)).map((record) => String(record.value.dogovor))),
    ],
  };
}

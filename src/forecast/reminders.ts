import type { AccountSnapshot } from '../cabinet/types';
import { CHANNEL } from '../notifications/push';
import type { LocalNotifications, ScheduledNotification } from '../platform/ports';
import type { ReminderStore } from '../store/reminderStore';
import { dayOf, forecast, reminderText, type Forecast } from './forecast';

// The reminder before the money runs out: one local notification per contract, at 10:00 local time
// three days before the last day the balance covers, worked out again from every fresh snapshot.

export const REMINDER_TITLE = 'Пора пополнить баланс';
const HOUR = 10;
const DAYS_BEFORE = 3;
/** The extra key that marks a reminder's tap and names its contract. */
export const REMINDER_EXTRA = 'reminderFor';

/**
 * The notification id of a contract's reminder: the same on every run, never 0 (the push messages'
 * id), within Android's 32-bit ids.
 */
export function reminderId(contractNumber: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < contractNumber.length; i++) {
    hash ^= contractNumber.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return (hash % 0x7ffffffe) + 1;
}

/** 10:00 local time three days before `lastsUntil`; the next day at 10:00 when that has passed. */
export function reminderAt(lastsUntil: string, now: number): number {
  const day = new Date(dayOf(lastsUntil)! * 86_400_000);
  const at = new Date(
    day.getUTCFullYear(),
    day.getUTCMonth(),
    day.getUTCDate() - DAYS_BEFORE,
    HOUR,
  ).getTime();
  if (at > now) return at;
  const today = new Date(now);
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1, HOUR).getTime();
}

/** The reminder for a forecast, or none when there is nothing to say. */
export function reminderFor(
  contractNumber: string,
  said: Forecast,
  now: number,
): ScheduledNotification | null {
  if (said.kind === 'none') return null;
  return {
    id: reminderId(contractNumber),
    channelId: CHANNEL.id,
    title: REMINDER_TITLE,
    body: reminderText(contractNumber, said),
    at: reminderAt(said.lastsUntil, now),
    extra: { [REMINDER_EXTRA]: contractNumber },
  };
}

export interface Reminders {
  isOn(contractNumber: string): Promise<boolean>;
  /**
   * Asks for the permission (the system's prompt the first time), keeps the switch on and schedules
   * from `snapshot`. Answers false, and keeps it off, when the permission is refused.
   */
  turnOn(contractNumber: string, snapshot: AccountSnapshot | null): Promise<boolean>;
  turnOff(contractNumber: string): Promise<void>;
  /** A fresh snapshot of the contract: its reminder follows it (moved, or cancelled when nothing is to be said). */
  snapshotRead(contractNumber: string, snapshot: AccountSnapshot): Promise<void>;
  /** Contracts no longer on the phone lose their switch and their reminder. */
  retainOnly(contractNumbers: readonly string[]): Promise<void>;
  /** A tap on a reminder, with its contract number. */
  onOpen(listener: (contractNumber: string) => void): () => void;
}

export interface ReminderDeps {
  readonly notifications: LocalNotifications;
  /** Asked for on each use, so it can be made on first use. */
  readonly store: () => ReminderStore;
  readonly now?: () => number;
}

export function createReminders(deps: ReminderDeps): Reminders {
  const { notifications, store } = deps;
  const now = deps.now ?? Date.now;
  let channel: Promise<void> | null = null;
  // One change at a time: a snapshot and the switch never interleave their cancel and schedule.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(task: () => Promise<T>): Promise<T> => {
    const run = queue.then(task);
    queue = run.catch(() => undefined);
    return run;
  };

  const follow = async (contractNumber: string, snapshot: AccountSnapshot) => {
    const at = now();
    const reminder = reminderFor(contractNumber, forecast(snapshot, new Date(at)), at);
    if (reminder === null) return notifications.cancel([reminderId(contractNumber)]);
    channel ??= notifications.createChannel(CHANNEL).catch(() => {
      channel = null;
    });
    await channel;
    await notifications.schedule(reminder);
  };

  return {
    isOn: (contractNumber) => store().isOn(contractNumber),

    turnOn: (contractNumber, snapshot) =>
      serial(async () => {
        const granted = await notifications.requestPermission().catch(() => false);
        if (!granted) {
          await store().setOn(contractNumber, false);
          return false;
        }
        await store().setOn(contractNumber, true);
        if (snapshot) await follow(contractNumber, snapshot);
        return true;
      }),

    turnOff: (contractNumber) =>
      serial(async () => {
        await store().setOn(contractNumber, false);
        await notifications.cancel([reminderId(contractNumber)]);
      }),

    snapshotRead: (contractNumber, snapshot) =>
      serial(async () => {
        if (await store().isOn(contractNumber)) await follow(contractNumber, snapshot);
      }),

    retainOnly: (contractNumbers) =>
      serial(async () => {
        const keep = new Set(contractNumbers);
        const gone = (await store().contracts()).filter((contractNumber) => !keep.has(contractNumber));
        for (const contractNumber of gone) await store().setOn(contractNumber, false);
        if (gone.length > 0) await notifications.cancel(gone.map(reminderId));
      }),

    onOpen: (listener) =>
      notifications.onTap((extra) => {
        const contractNumber = extra[REMINDER_EXTRA];
        if (contractNumber) listener(contractNumber);
      }),
  };
}

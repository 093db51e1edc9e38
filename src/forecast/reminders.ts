import type { AccountSnapshot } from '../cabinet/types';
import { CHANNEL } from '../notifications/push';
import type { LocalNotifications, ScheduledNotification } from '../platform/ports';
import type { ReminderStore, SwitchedOff } from '../store/reminderStore';
import { forecast, reminderText, type Forecast } from './forecast';

// The reminder before the money runs out: one local notification per contract, at 10:00 local time
// three days before the last day the balance covers (never after that day), worked out again from
// every fresh snapshot and, at every start, from the kept one.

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

/**
 * The last day the balance covers, as a day number: what a reminder must never come after.
 */
export function lastCoveredDay(said: Exclude<Forecast, { kind: 'none' }>): number {
  return said.lastDay;
}

/**
 * 10:00 local time three days before `lastDay` (a day number); once that has passed, the next 10:00
 * that is not after `lastDay`; null when that has passed too.
 */
export function reminderAt(lastDay: number, now: number): number | null {
  const last = new Date(lastDay * 86_400_000);
  const tenOn = (year: number, month: number, date: number) => new Date(year, month, date, HOUR).getTime();
  const planned = tenOn(last.getUTCFullYear(), last.getUTCMonth(), last.getUTCDate() - DAYS_BEFORE);
  if (planned > now) return planned;
  const today = new Date(now);
  const todayAtTen = tenOn(today.getFullYear(), today.getMonth(), today.getDate());
  const next =
    todayAtTen > now ? todayAtTen : tenOn(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  return next <= tenOn(last.getUTCFullYear(), last.getUTCMonth(), last.getUTCDate()) ? next : null;
}

/** A forecast that names a day, too close to it for any reminder: the screen says so. */
export function tooLateToRemind(said: Forecast, now: number): boolean {
  return said.kind !== 'none' && reminderAt(lastCoveredDay(said), now) === null;
}

/** The reminder for a forecast, or none when there is nothing to say. */
export function reminderFor(
  contractNumber: string,
  said: Forecast,
  now: number,
): ScheduledNotification | null {
  if (said.kind === 'none') return null;
  const at = reminderAt(lastCoveredDay(said), now);
  if (at === null) return null;
  return {
    id: reminderId(contractNumber),
    channelId: CHANNEL.id,
    title: REMINDER_TITLE,
    body: reminderText(contractNumber, said),
    at,
    extra: { [REMINDER_EXTRA]: contractNumber },
  };
}

export interface Reminders {
  isOn(contractNumber: string): Promise<boolean>;
  /**
   * Asks for the permission (the system's prompt the first time), keeps the switch on and schedules
   * from `snapshot`. Answers false, and keeps it off, when the permission is refused.
   */
  turnOn(contractNumber: string, snapshot: AccountSnapshot | null, readAt?: number): Promise<boolean>;
  turnOff(contractNumber: string): Promise<void>;
  /**
   * A fresh snapshot of the contract: its reminder follows it (moved, or cancelled when nothing is to
   * be said). Without the permission nothing is scheduled and the switch goes off, never prompting.
   */
  snapshotRead(contractNumber: string, snapshot: AccountSnapshot, readAt?: number): Promise<void>;
  /**
   * At start: each switched-on contract's reminder again, from its kept snapshot as of the day it was
   * read and timed from today, as the plugin drops one whose time passed while the phone was off, and
   * a force stop drops them all.
   */
  rearm(keptOf: (contractNumber: string) => Promise<KeptFigures | null>): Promise<void>;
  /** Why the app turned the contract's switch off by itself, once, for the subscriber to be told. */
  takeSwitchedOff(contractNumber: string): Promise<SwitchedOff | null>;
  /** Called with a contract whose switch the app has just turned off by itself. */
  onSwitchedOff(listener: (contractNumber: string) => void): () => void;
  /** Contracts no longer on the phone lose their switch and their reminder. */
  retainOnly(contractNumbers: readonly string[]): Promise<void>;
  /** A tap on a reminder, with its contract number. */
  onOpen(listener: (contractNumber: string) => void): () => void;
}

/** A kept snapshot and when it was read. */
export interface KeptFigures {
  readonly snapshot: AccountSnapshot;
  readonly readAt: number;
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

  const switchedOff = new Set<(contractNumber: string) => void>();

  /**
   * The forecast is made as of the day the balance was read: a balance kept from days ago says
   * nothing of the charges since. `asked`: the permission was just granted at the switch.
   */
  const follow = async (contractNumber: string, snapshot: AccountSnapshot, readAt: number, asked = false) => {
    const at = now();
    const reminder = reminderFor(contractNumber, forecast(snapshot, new Date(Math.min(readAt, at))), at);
    if (reminder === null) return notifications.cancel([reminderId(contractNumber)]);
    if (!asked) {
      // Only the switch may bring up the system's prompt; the plugin's schedule() would do it here.
      const granted = await notifications.checkPermission().catch(() => null);
      // Not known (the check failed): nothing scheduled this time, the switch left as it is.
      if (granted === null) return;
      if (!granted) {
        await store().switchOff(contractNumber, 'permission');
        await notifications.cancel([reminderId(contractNumber)]);
        for (const listener of [...switchedOff]) listener(contractNumber);
        return;
      }
    }
    channel ??= notifications.createChannel(CHANNEL).catch(() => {
      channel = null;
    });
    await channel;
    await notifications.schedule(reminder);
  };

  return {
    isOn: (contractNumber) => store().isOn(contractNumber),

    turnOn: (contractNumber, snapshot, readAt) =>
      serial(async () => {
        const granted = await notifications.requestPermission().catch(() => false);
        if (!granted) {
          await store().setOn(contractNumber, false);
          return false;
        }
        await store().setOn(contractNumber, true);
        if (snapshot) await follow(contractNumber, snapshot, readAt ?? now(), true);
        return true;
      }),

    turnOff: (contractNumber) =>
      serial(async () => {
        await store().setOn(contractNumber, false);
        await notifications.cancel([reminderId(contractNumber)]);
      }),

    snapshotRead: (contractNumber, snapshot, readAt) =>
      serial(async () => {
        if (await store().isOn(contractNumber)) await follow(contractNumber, snapshot, readAt ?? now());
      }),

    rearm: (keptOf) =>
      serial(async () => {
        for (const contractNumber of await store().contracts()) {
          const kept = await keptOf(contractNumber).catch(() => null);
          // One contract's failure leaves the others re-armed.
          if (kept) await follow(contractNumber, kept.snapshot, kept.readAt).catch(() => undefined);
        }
      }),

    takeSwitchedOff: (contractNumber) => store().takeSwitchedOff(contractNumber),

    onSwitchedOff(listener) {
      switchedOff.add(listener);
      return () => switchedOff.delete(listener);
    },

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

/*
 * Checks the low-balance reminder against in-memory notifications and an in-memory store: when it
 * is planned, what it says and what cancels it. Snapshots are built from cabinet texts, handed to
 * the reminders, and the outcome is read back from the fake's schedule. Whether a contract's
 * switch is on and whether something is scheduled are separate facts, so many tests assert both.
 * The clock is passed in as a function to the fake and the reminders alike, so both agree on what
 * is already past and no result depends on the real date.
 */
import { describe, expect, it } from 'vitest';
import { snapshotOf } from '../cabinet/rows';
import { emptyTexts, type AccountSnapshot } from '../cabinet/types';
import { MemoryNotifications } from '../platform/node/fakes';
import { memoryReminderStore } from '../testing/memoryKept';
import { dayOf } from './forecast';
import { createReminders, reminderAt, reminderId } from './reminders';

/**
 * Starts from empty texts, so with no autopayment or promised payment filled in, the expected day
 * and sum follow from the balance and the charges alone.
 */
const active = (balanceAmount: string, charges: string[]): AccountSnapshot =>
  snapshotOf({ ...emptyTexts, status: 'Активен', balanceAmount, charges });
/**
 * One charge as three flat texts: date, purpose, sum. Several charges are spread into a single
 * list, so the order and the count of three matter.
 */
const fee = (date: string) => [date, 'Абонентская плата «Домашний 50»', '450,00'];
// Monthly fee on the 14th; on 10 March the next one is on 14 March.
const SHORT = active('120,00', [...fee('14.02.2025'), ...fee('14.01.2025')]);
const MARCH_10_9AM = new Date(2025, 2, 10, 9, 0).getTime();
/**
 * Takes the month as 1–12, unlike the Date constructor, and defaults to 10:00, the hour reminders
 * are due. Building times in local time keeps the expected values right in whatever time zone the
 * tests run.
 */
const local = (y: number, m: number, d: number, h = 10) => new Date(y, m - 1, d, h).getTime();

/**
 * The clock stays at the given moment for the whole test. A test that has to move time builds
 * these parts itself around a variable.
 */
function setUp(now = MARCH_10_9AM) {
  const notifications = new MemoryNotifications(() => now);
  const store = memoryReminderStore();
  const reminders = createReminders({ notifications, store: () => store, now: () => now });
  // A function rather than a list, so each call reads the schedule as it stands after the latest
  // step.
  return { notifications, reminders, scheduled: () => [...notifications.scheduled.values()] };
}

describe('the reminder', () => {
  // Never after the last covered day: past the planned time, the next 10:00 up to that day, then none.
  it.each<[string, string, number, number | null]>([
    ['three days before, at 10:00', '13.03.2025', MARCH_10_9AM, local(2025, 3, 10)],
    ['far ahead', '04.05.2025', MARCH_10_9AM, local(2025, 5, 1)],
    [
      'three days before has passed: the next 10:00, the same day',
      '12.03.2025',
      MARCH_10_9AM,
      local(2025, 3, 10),
    ],
    [
      '10:00 three days before is just past: the next day',
      '13.03.2025',
      local(2025, 3, 10, 11),
      local(2025, 3, 11),
    ],
    ['across a month end', '02.04.2025', MARCH_10_9AM, local(2025, 3, 30)],
    ['on the last day before 10:00', '13.03.2025', local(2025, 3, 13, 9), local(2025, 3, 13)],
    ['on the last day after 10:00: none, not the charge day', '13.03.2025', local(2025, 3, 13, 11), null],
    ['the day already past', '13.03.2025', local(2025, 3, 15, 8), null],
  ])('%s', (_, lastsUntil, now, at) => {
    // The day goes in as a calendar day number and the time comes out in milliseconds. For 13.03
    // the planned time is 10.03 at 10:00; at 11:00 that day it has passed, so 11.03 at 10:00 is
    // next.
    expect(reminderAt(dayOf(lastsUntil)!, now)).toBe(at);
  });

  it('is off until turned on, then scheduled with its title, text and contract', async () => {
    const { reminders, scheduled } = setUp();
    expect(await reminders.isOn('PNZ100004')).toBe(false);
    // A snapshot alone must not schedule anything while the switch is off, even one that runs
    // short within days.
    await reminders.snapshotRead('PNZ100004', SHORT);
    expect(scheduled()).toEqual([]);

    expect(await reminders.turnOn('PNZ100004', SHORT)).toBe(true);
    expect(await reminders.isOn('PNZ100004')).toBe(true);
    // Comparing the whole list also proves there is exactly one entry. The body's sum is the
    // shortfall on 14.03: 120 − 450 = −330, so 330 roubles, and the day named is the one before
    // that charge.
    expect(scheduled()).toEqual([
      {
        id: reminderId('PNZ100004'),
        channelId: 'vlm',
        title: 'Пора пополнить баланс',
        body: 'Средств на договоре PNZ100004 хватит до 13.03. Пополните на 330\u00a0руб.',
        at: local(2025, 3, 10),
        extra: { reminderFor: 'PNZ100004' },
      },
    ]);
  });

  type Step = (r: ReturnType<typeof setUp>['reminders']) => Promise<unknown>;
  // What turning the switch on with SHORT schedules, expected again where a step must leave the
  // reminder untouched.
  const STILL = {
    body: 'Средств на договоре PNZ100004 хватит до 13.03. Пополните на 330\u00a0руб.',
    at: local(2025, 3, 10),
  };
  // What is left scheduled after the step, and whether the switch is still on.
  it.each<[string, Step, { body: string; at: number } | null, boolean]>([
    [
      'a new snapshot moves it: a payment that covers the next charge cancels the one before it',
      (r) => r.snapshotRead('PNZ100004', active('570,00', [...fee('14.02.2025'), ...fee('14.01.2025')])),
      {
        body: 'Средств на договоре PNZ100004 хватит до 13.04. Пополните на 330\u00a0руб.',
        at: local(2025, 4, 10),
      },
      true,
    ],
    [
      'a payment that covers over a year leaves none',
      (r) => r.snapshotRead('PNZ100004', active('9 000,00', [...fee('14.02.2025'), ...fee('14.01.2025')])),
      null,
      true,
    ],
    [
      'a frozen contract has none',
      (r) => r.snapshotRead('PNZ100004', { ...SHORT, status: 'Приостановлен(Заморозка)' }),
      null,
      true,
    ],
    ['the switch turned off', (r) => r.turnOff('PNZ100004'), null, false],
    ['a sign-out, which forgets the contract', (r) => r.retainOnly([]), null, false],
    ['the contract forgotten, another kept', (r) => r.retainOnly(['PNZ100001']), null, false],
    ['the same snapshot again', (r) => r.snapshotRead('PNZ100004', SHORT), STILL, true],
    [
      "another contract's snapshot",
      (r) => r.snapshotRead('PNZ100001', active('0,00', fee('14.02.2025'))),
      STILL,
      true,
    ],
  ])('%s', async (_, step, left, on) => {
    const { reminders, scheduled } = setUp();
    // Every row starts with a reminder already scheduled, so an empty list afterwards means the
    // step removed it.
    await reminders.turnOn('PNZ100004', SHORT);
    await step(reminders);
    expect(scheduled().map(({ body, at }) => ({ body, at }))).toEqual(left ? [left] : []);
    // An empty schedule does not imply off: a frozen contract or a large balance removes the
    // reminder but keeps the switch, so a later snapshot can bring it back.
    expect(await reminders.isOn('PNZ100004')).toBe(on);
  });

  it('stays off when the permission is refused, and a later snapshot schedules nothing', async () => {
    const { notifications, reminders, scheduled } = setUp();
    notifications.permissionGranted = false;
    expect(await reminders.turnOn('PNZ100004', SHORT)).toBe(false);
    await reminders.snapshotRead('PNZ100004', SHORT);
    expect(await reminders.isOn('PNZ100004')).toBe(false);
    expect(scheduled()).toEqual([]);
    // The switch never went on, so there is no switching off to report; the refusal is told by the
    // false from turnOn.
    expect(await reminders.takeSwitchedOff('PNZ100004')).toBeNull();
  });

  it.each<[string, (r: ReturnType<typeof setUp>['reminders']) => Promise<unknown>]>([
    ['a fresh snapshot', (r) => r.snapshotRead('PNZ100004', SHORT)],
    ['the start', (r) => r.rearm(async () => ({ snapshot: SHORT, readAt: MARCH_10_9AM }))],
  ])(
    'finds the permission gone at %s: no prompt, nothing scheduled, the switch off and why, told once',
    async (_, step) => {
      const { notifications, reminders, scheduled } = setUp();
      await reminders.turnOn('PNZ100004', SHORT);
      const off: string[] = [];
      reminders.onSwitchedOff((contractNumber) => off.push(contractNumber));
      notifications.permissionGranted = false;
      // Counted after turnOn, so that only a prompt raised by the step itself would change the
      // number.
      const prompts = notifications.prompts;

      await step(reminders);
      expect(notifications.prompts).toBe(prompts);
      expect(scheduled()).toEqual([]);
      expect(await reminders.isOn('PNZ100004')).toBe(false);
      expect(off).toEqual(['PNZ100004']);
      // Taking the reason also clears it, which is why the same call gives null right after.
      expect(await reminders.takeSwitchedOff('PNZ100004')).toBe('permission');
      expect(await reminders.takeSwitchedOff('PNZ100004')).toBeNull();
    },
  );

  it("comes back at start after a reboot dropped it, from each switched-on contract's kept snapshot", async () => {
    let now = MARCH_10_9AM;
    const notifications = new MemoryNotifications(() => now);
    const store = memoryReminderStore();
    const reminders = createReminders({ notifications, store: () => store, now: () => now });
    const other = active('100,00', [...fee('20.02.2025'), ...fee('20.01.2025')]);
    await reminders.turnOn('PNZ100004', SHORT);
    await reminders.turnOn('PNZ100001', other);
    expect(notifications.scheduled.size).toBe(2);

    // Off from 09:00 to 12:00: the 10:00 one is past at boot and dropped; 16.03 is still ahead.
    now = local(2025, 3, 10, 12);
    // The clock has to move first: the fake drops what is past at the moment of the reboot. The
    // other contract's 100 roubles fail on 20.03, so its last day is 19.03 and its reminder stands
    // at 16.03.
    notifications.reboot();
    expect([...notifications.scheduled.values()].map(({ at }) => at)).toEqual([local(2025, 3, 16)]);

    const kept: Record<string, AccountSnapshot> = { PNZ100004: SHORT, PNZ100001: other };
    await reminders.rearm(async (contractNumber) =>
      kept[contractNumber] ? { snapshot: kept[contractNumber], readAt: MARCH_10_9AM } : null,
    );
    // Keyed by id, so each time is tied to its contract. The dropped reminder returns at the next
    // 10:00, on 11.03, still within its last covered day, 13.03.
    expect(new Map([...notifications.scheduled].map(([id, { at }]) => [id, at]))).toEqual(
      new Map([
        [reminderId('PNZ100004'), local(2025, 3, 11)],
        [reminderId('PNZ100001'), local(2025, 3, 16)],
      ]),
    );
    expect(notifications.prompts).toBe(2); // the two switches', none since
  });

  it("is re-armed from a kept snapshot as of the day it was read, not as if its balance were today's", async () => {
    // 620 ₽ read on 12.03 covers the 14.03 fee and lasts until 13.04; opened on 17.03 the same balance
    // read as today's would skip that fee and last a month longer.
    const now = local(2025, 3, 17, 9);
    const { reminders, scheduled } = setUp(now);
    // No snapshot is given here, so the balance and its reading date reach the reminders only
    // through rearm.
    await reminders.turnOn('PNZ100004', null);
    const kept = active('620,00', [...fee('14.02.2025'), ...fee('14.01.2025')]);
    await reminders.rearm(async () => ({ snapshot: kept, readAt: local(2025, 3, 12, 9) }));
    // Counted from 12.03: 620 − 450 leaves 170 after 14.03, and 14.04 falls short by 280. The last
    // covered day is 13.04, and three days before it is 10.04.
    expect(scheduled().map(({ at, body }) => [at, body])).toEqual([
      [local(2025, 4, 10), 'Средств на договоре PNZ100004 хватит до 13.04. Пополните на 280\u00a0руб.'],
    ]);
  });

  it('turned on on the last covered day after 10:00: nothing scheduled (the day after is too late), the switch on', async () => {
    // The next 10:00 would be on 14.03, the charge day itself, when the money has already run out.
    const { reminders, scheduled } = setUp(local(2025, 3, 13, 11));
    await reminders.turnOn('PNZ100004', SHORT);
    expect(scheduled()).toEqual([]);
    expect(await reminders.isOn('PNZ100004')).toBe(true);
  });

  it('hands a tap on the delivered reminder its contract number', async () => {
    const { notifications, reminders } = setUp();
    const opened: string[] = [];
    reminders.onOpen((contractNumber) => opened.push(contractNumber));
    await reminders.turnOn('PNZ100004', SHORT);
    // Delivered first, then tapped, as on a phone. The listener receives the contract number, not
    // the numeric id the notification is known by.
    notifications.deliver(reminderId('PNZ100004'));
    notifications.tap(reminderId('PNZ100004'));
    expect(opened).toEqual(['PNZ100004']);
  });

  it("gives each contract its own id, never the push messages' 0", () => {
    const ids = ['PNZ100001', 'PNZ100002', 'PNZ100003', 'PNZ100004', 'PNZ100005', ''].map(reminderId);
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(id).toBeGreaterThan(0);
    // The largest signed 32-bit integer, the upper limit of an Android notification id.
    for (const id of ids) expect(id).toBeLessThanOrEqual(0x7fffffff);
  });
});

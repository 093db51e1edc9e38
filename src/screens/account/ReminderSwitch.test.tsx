// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { snapshotOf } from '../../cabinet/rows';
import { emptyTexts } from '../../cabinet/types';
import { createReminders, type Reminders } from '../../forecast/reminders';
import { MemoryNotifications } from '../../platform/node/fakes';
import { memoryReminderStore } from '../../testing/memoryKept';
import { renderWithServices } from '../../testing/renderWithServices';
import { PERMISSION_REFUSED, REMINDER_SWITCH, ReminderSwitch, TOO_LATE_TO_REMIND } from './ReminderSwitch';
import { signedInSession } from './testing';

// Monthly fee on the 14th, 120 ₽ against 450 ₽: the money lasts until 13.03.2025.
const SHORT = snapshotOf({
  ...emptyTexts,
  status: 'Активен',
  balanceAmount: '120,00',
  charges: ['14.02.2025', 'Абонентская плата', '450,00', '14.01.2025', 'Абонентская плата', '450,00'],
});

setupIonicReact({ mode: 'md' });

/**
 * Each test gets its own store and notifications, while repeated calls of `show` render over the
 * same ones. That is how a test plays leaving the screen and opening it again.
 */
function setUp() {
  const notifications = new MemoryNotifications();
  const store = memoryReminderStore();
  const reminders = createReminders({ notifications, store: () => store });
  const show = () =>
    renderWithServices(<ReminderSwitch snapshot={SHORT} />, {
      session: signedInSession('PNZ100004'),
      reminders,
      platform: { notifications },
    });
  return { notifications, store, reminders, show };
}

const toggle = () => screen.findByRole('switch', { name: REMINDER_SWITCH });
// Ionic's toggle does not take its checked state in jsdom; the e2e tests look at it in the browser.
const shows = async (on: boolean, reminders: Reminders) => {
  // Finding the switch proves only that it is drawn; whether it is on is asked of the reminders
  // themselves.
  await toggle();
  expect(await reminders.isOn('PNZ100004')).toBe(on);
};

beforeEach(() => {
  // Only Date is faked. Timers stay real, so the polling in findByRole and waitFor still works.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so this is 10 March 2025, 09:00, three days before the last covered
  // day.
  vi.setSystemTime(new Date(2025, 2, 10, 9));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the reminder switch', () => {
  it('tells once, at the next opening, why the app turned it off', async () => {
    const { notifications, reminders, show } = setUp();
    await reminders.turnOn('PNZ100004', SHORT);
    notifications.permissionGranted = false;
    // The permission is found missing with no switch on screen, so the reason has to wait for the
    // next opening.
    await reminders.rearm(async () => ({ snapshot: SHORT, readAt: Date.now() }));

    const first = show();
    await shows(false, reminders);
    await waitFor(() => expect(first.services.notice.shown?.text).toBe(PERMISSION_REFUSED));
    cleanup();

    const second = show();
    await shows(false, reminders);
    // The first opening took the reason, so the second finds none to tell.
    expect(second.services.notice.shown).toBeNull();
    expect(notifications.prompts).toBe(1); // the switch's own, when it was turned on
  });

  it('goes off on screen, with the notice, when a snapshot read meanwhile finds the permission gone', async () => {
    const { notifications, reminders, show } = setUp();
    await reminders.turnOn('PNZ100004', SHORT);
    const { services } = show();
    await shows(true, reminders);

    notifications.permissionGranted = false;
    // Wrapped in `act` so that the state changes made by the switched-off listener are applied
    // before the checks below.
    await act(() => reminders.snapshotRead('PNZ100004', SHORT));
    await shows(false, reminders);
    expect(services.notice.shown).toMatchObject({ text: PERMISSION_REFUSED, isError: true });
    // Turning off must also remove the reminder already scheduled, not just flip the switch.
    expect(notifications.scheduled.size).toBe(0);
  });

  it('says so when no reminder can come before the last covered day', async () => {
    const { reminders, show } = setUp();
    await reminders.turnOn('PNZ100004', SHORT);
    show();
    await shows(true, reminders);
    expect(screen.queryByText(TOO_LATE_TO_REMIND)).toBeNull();
    cleanup();

    // 11:00 on the last covered day itself, too late for a reminder. The note is worked out from
    // the clock while rendering, so the switch is drawn anew after the clock moves.
    vi.setSystemTime(new Date(2025, 2, 13, 11));
    show();
    await shows(true, reminders);
    expect(screen.getByText(TOO_LATE_TO_REMIND)).toBeTruthy();
  });
});

// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { snapshotOf, textsOf } from '../cabinet/rows';
import { emptyTexts, type AccountSnapshot } from '../cabinet/types';
import { demoConfig } from '../config/demo';
import { ConnectionError } from '../platform/errors';
import { MemoryNotifications } from '../platform/node/fakes';
import { createMemoryKeys } from '../platform/node/keys';
import type { HttpTransport } from '../platform/ports';
import { AccountScreen } from '../screens/account/AccountScreen';
import { PERMISSION_REFUSED, REMINDER_SWITCH, TOO_LATE_TO_REMIND } from '../screens/account/ReminderSwitch';
import { HomeScreen } from '../screens/home/HomeScreen';
import { CABINET_UNAVAILABLE } from '../ui/keptLine';
import type { AppServices } from '../shell/services';
import { createAccountStore } from '../store/accountStore';
import { PasswordCipher } from '../store/cipher';
import { Database } from '../store/database';
import { createKeptStore, type KeptContents } from '../store/keptStore';
import { saveContracts } from '../testing/accountStore';
import { MemoryFiles } from '../testing/memoryFiles';
import { fakePlatform, TestProviders } from '../testing/renderWithServices';
import { startUp } from './sequence';
import { createServices } from './services';
import { SCREENS } from './screens';

// A subscriber's weeks with the app, on a fake clock: the real start-up and services on one phone's
// memory files, keys and notifications, opened again and again. Each step says what happens, then
// what is scheduled and what the home card and the account screen show. The cabinet itself is not
// here: a "snapshot read" is what the cabinet client hands on after reading one.

setupIonicReact({ mode: 'md' });

const config = demoConfig('http://127.0.0.1:5180');
/**
 * The one contract of all the steps. It is saved before the first of them, snapshots are kept
 * under its dogovor, and the same number stands in the reminder texts.
 */
const CONTRACT = {
  dogovor: 'PNZ100004',
  login: 'shortuser',
  pass: 'velmora4',
  isByLogin: true,
  isAuth: true,
};
const NAME = 'Сидоров Пётр Ильич';

/** The contract's fee of 450 ₽ on the 14th, with the charges of the months given (newest first). */
const snapshot = (balance: string, ...months: string[]): AccountSnapshot =>
  snapshotOf({
    ...emptyTexts,
    status: 'Активен',
    balanceTitle: 'Баланс',
    balanceAmount: balance,
    tariff: 'Домашний 50',
    tariffOptions: ['Турбо на сутки', '12', '3'],
    charges: months.flatMap((month) => [`14.${month}.2025`, 'Абонентская плата «Домашний 50»', '450,00']),
  });

/**
 * Takes months as 1 to 12 and turns them into the 0-based month of Date. The result is local time,
 * the same that `when` reads back, so the two agree in whatever zone the tests run.
 */
const at = (day: number, month: number, hour: number, minute = 0) =>
  new Date(2025, month - 1, day, hour, minute);
const two = (n: number) => String(n).padStart(2, '0');
const when = (ms: number) => {
  const d = new Date(ms);
  return `${two(d.getDate())}.${two(d.getMonth() + 1)} ${two(d.getHours())}:${two(d.getMinutes())}`;
};

/**
 * What outlives a closing of the app. One object goes through all the steps while `open` builds
 * new services over it each time, so what a later opening still knows has come from here.
 */
interface Phone {
  readonly files: MemoryFiles;
  readonly keys: ReturnType<typeof createMemoryKeys>;
  readonly notifications: MemoryNotifications;
  /** The cabinet: 'silent' never answers, 'down' refuses every connection. */
  cabinet: 'silent' | 'down';
}

interface Opened {
  readonly services: AppServices;
}

/** The app started as the process starts it, its re-arm at start ended. */
async function open(phone: Phone): Promise<Opened> {
  // The 'silent' promise never settles, so a request can end only by a limit its caller sets;
  // 'down' fails at once. The state is looked up at each send, so a step may change it at any
  // time.
  const http: HttpTransport = {
    send: vi.fn(() =>
      phone.cabinet === 'down'
        ? Promise.reject(new ConnectionError('connection refused'))
        : new Promise<never>(() => {}),
    ),
  };
  const platform = fakePlatform({
    files: phone.files,
    keys: phone.keys,
    http,
    notifications: phone.notifications,
  });
  // Both are filled in by startApp during the start-up. The promise of the kept read is held on to
  // because startApp returns without waiting for it.
  let services: AppServices | null = null;
  let readAtStart: Promise<void> = Promise.resolve();
  const done = startUp(platform, config, async () => ({
    startApp: (context, remoteSettings) => {
      readAtStart = context.keptAtStart.read;
      services = createServices(
        platform,
        config,
        context.registry,
        remoteSettings,
        SCREENS,
        context.keptAtStart,
      );
    },
    startOfflineApp: () => {
      throw new Error('the gate passes in this test');
    },
  }));
  // The clock has to move before `done` is awaited: under fake timers a delay inside the start-up
  // passes only this way, and awaiting first could hang.
  await vi.advanceTimersByTimeAsync(2000);
  await done;
  await readAtStart;
  // TypeScript does not follow the assignment inside startApp and still takes `services` for null
  // here, hence the assertion and the cast.
  const started = services! as AppServices;
  // The reminders change one at a time: one more re-arm, of nothing, ends after the start's own.
  await started.reminders.rearm(async () => null);
  return { services: started };
}

/** Whatever the reminders are doing has ended. */
const settled = ({ services }: Opened) => services.reminders.rearm(async () => null);

/**
 * Renders one screen, waits for each expected text in turn and returns the region's whole text, so
 * that the caller can check what must be absent. With an empty `expected` nothing is waited for,
 * and the text is that of the first render.
 */
async function shown(services: AppServices, page: 'home' | 'account', expected: readonly string[]) {
  // As the automatic sign-in leaves it, unless it could not reach the cabinet.
  if (page === 'account' && !services.session.unreached) {
    // With a cabinet that never answers no sign-in can complete, so its result is put in by hand.
    services.session.update({
      contractId: 10004,
      contractNumber: CONTRACT.dogovor,
      login: CONTRACT.login,
      signedIn: true,
    });
  }
  render(
    <TestProviders services={services}>{page === 'home' ? <HomeScreen /> : <AccountScreen />}</TestProviders>,
  );
  // Looked up anew at each try, since a re-render may replace the element. On the account page the
  // whole body counts, not one region.
  const region = () =>
    page === 'home' ? screen.getByRole('region', { name: 'Приветствие' }) : document.body;
  // vi.waitFor moves the fake clock itself between tries, so timers in the screen go on running
  // while it waits.
  for (const text of expected) await vi.waitFor(() => expect(region().textContent).toContain(text));
  const text = region().textContent ?? '';
  cleanup();
  document.body.innerHTML = '';
  return text;
}

/** The switch is drawn once its state is read, which is after the reason it was turned off is told. */
const SWITCH = REMINDER_SWITCH;

interface Step {
  readonly when: Date;
  readonly what: string;
  /** The phone's side before the app opens (a restart, the settings, a payment elsewhere, an update). */
  readonly before?: (phone: Phone) => Promise<void> | void;
  /** What the subscriber or the cabinet does once the app is open; none keeps the app closed. */
  readonly opened?: ((app: Opened, phone: Phone) => Promise<void>) | null;
  /** The subscriber turns the switch on: the one place the permission prompt may come up. */
  readonly turnsOn?: true;
  /** Scheduled afterwards: "DD.MM HH:MM text". */
  readonly scheduled: readonly string[];
  readonly home?: { shows: readonly string[]; not?: readonly string[] };
  /**
   * A `notice` left out is not checked; null demands that none is shown.
   */
  readonly account?: { shows: readonly string[]; not?: readonly string[]; notice?: string | null };
}

/**
 * The sum and the currency are joined by a non-breaking space, so an ordinary space here would
 * never match.
 */
const remind = (day: string, until: string, sum: string) =>
  `${day} 10:00 Средств на договоре PNZ100004 хватит до ${until}. Пополните на ${sum}\u00a0руб.`;
/**
 * Curried, so that a step can use it directly as its `opened`. The reading is stamped with the
 * fake clock's time, which is the day of the step.
 */
const read =
  (s: AccountSnapshot) =>
  async ({ services }: Opened) => {
    await services.kept.keep(CONTRACT.dogovor, { snapshot: s, customerName: NAME, readAt: Date.now() });
  };

/**
 * 620 pays the fee of 14.03 and leaves 170; the fee of 14.04 then lacks 280. The money lasts until
 * 13.04.
 */
const PAID_ELSEWHERE = snapshot('620,00', '02', '01');
/**
 * The same money one fee later: 620 - 450 = 170, with March now among the charges. The next fee is
 * that of 14.04, so the result is again 13.04 and 280.
 */
const AFTER_MARCH_FEE = snapshot('170,00', '03', '02');

/**
 * The steps run in order on one phone, each starting from the files, notifications, permission and
 * cabinet state the ones before have left. Moving or removing one changes what the later ones
 * find.
 */
const STEPS: Step[] = [
  {
    when: at(3, 3, 9),
    what: 'a snapshot read, the switch turned on: 10:00 three days before the last covered day',
    turnsOn: true,
    // 120 against the fee of 450 on 14.03: the money lasts until 13.03, 330 is lacking, and three
    // days before is 10.03. The snapshot is kept as well as handed to turnOn, because later
    // openings re-arm from the kept one.
    opened: async (app) => {
      await read(snapshot('120,00', '02', '01'))(app);
      expect(await app.services.reminders.turnOn(CONTRACT.dogovor, snapshot('120,00', '02', '01'))).toBe(
        true,
      );
    },
    scheduled: [remind('10.03', '13.03', '330')],
    home: { shows: ['Пётр Ильич', '120,00', 'Пополните на 330\u00a0руб. до 13.03.2025'] },
    account: { shows: ['120,00', 'Средств хватит до 13.03.2025', SWITCH], notice: null },
  },
  {
    when: at(8, 3, 12),
    what: 'the phone restarts with the reminder still ahead; an opening',
    before: (phone) => phone.notifications.reboot(),
    scheduled: [remind('10.03', '13.03', '330')],
  },
  {
    when: at(10, 3, 12),
    what: 'the phone was off from 09:00 to 12:00: at boot the plugin drops the 10:00 one; no opening',
    before: (phone) => phone.notifications.reboot(),
    opened: null,
    scheduled: [],
  },
  {
    when: at(11, 3, 9),
    what: 'an opening: the start re-arms it from the kept snapshot, at the next 10:00 before the 13th',
    scheduled: [remind('11.03', '13.03', '330')],
    home: { shows: ['120,00', 'Данные от'] },
  },
  {
    when: at(12, 3, 8),
    what: 'paid 500 ₽ at a bank, then an opening whose snapshot shows it: the reminder moves a month',
    // The reminder re-armed for 11.03 10:00 comes due between the two openings and joins `shown`,
    // where the end of the test looks for it.
    before: (phone) => void phone.notifications.deliverDue(at(11, 3, 10).getTime()),
    opened: read(PAID_ELSEWHERE),
    scheduled: [remind('10.04', '13.04', '280')],
    home: { shows: ['620,00', 'Средств хватит до 13.04.2025'], not: ['Пополните'] },
    account: { shows: ['620,00', 'Средств хватит до 13.04.2025', 'Турбо на сутки'] },
  },
  {
    when: at(14, 3, 9),
    what: 'an update that adds a figure: the snapshot kept before it, without the figure, still shows and re-arms',
    before: async (phone) => {
      // As the version before wrote it: no format mark, and no tariff options yet.
      const db = await Database.open(phone.files);
      const { tariffOptions: _newer, ...older } = textsOf(PAID_ELSEWHERE);
      // Written through a second Database and cipher on the same files and keys, before the app
      // opens its own, so the start-up finds it as something the phone already had.
      await createKeptStore(db, new PasswordCipher(phone.keys)).put(CONTRACT.dogovor, {
        snapshot: JSON.parse(JSON.stringify(older)) as KeptContents,
        customerName: NAME,
        readAt: at(12, 3, 8).getTime(),
      });
      phone.notifications.reboot(); // the update's restart drops nothing still ahead
      // With nothing left scheduled, the reminder expected below can come only from the re-arm at
      // start.
      await phone.notifications.cancel([...phone.notifications.scheduled.keys()]); // a force stop: all gone
    },
    scheduled: [remind('10.04', '13.04', '280')],
    home: { shows: ['620,00', 'Средств хватит до 13.04.2025'] },
    account: { shows: ['620,00', 'Средств хватит до 13.04.2025'], not: ['Турбо на сутки'] },
  },
  {
    when: at(16, 3, 9),
    what: 'notifications forbidden in the settings: nothing scheduled, no prompt, the switch off and why',
    // The step before left a reminder for 10.04, so the empty list below means that it was taken
    // away, not that there was none.
    before: (phone) => {
      phone.notifications.permissionGranted = false;
    },
    scheduled: [],
    account: { shows: ['620,00', SWITCH], notice: PERMISSION_REFUSED },
  },
  {
    when: at(17, 3, 9),
    what: 'allowed again; a snapshot read after the fee of the 14th, the switch turned on; no notice again',
    turnsOn: true,
    before: (phone) => {
      phone.notifications.permissionGranted = true;
    },
    opened: async (app) => {
      await read(AFTER_MARCH_FEE)(app);
      expect(await app.services.reminders.turnOn(CONTRACT.dogovor, AFTER_MARCH_FEE)).toBe(true);
    },
    scheduled: [remind('10.04', '13.04', '280')],
    account: { shows: ['170,00', SWITCH], notice: null },
  },
  {
    when: at(13, 4, 11),
    what: 'delivered on the 10th; on the last covered day after 10:00 a snapshot read: no reminder, the account says so',
    // By 11:00 on the 13th the last 10:00 before the money runs out has passed, so no moment is
    // left to remind at, although 170 still lacks 280 for the fee of the 14th.
    before: (phone) => void phone.notifications.deliverDue(at(10, 4, 10).getTime()),
    opened: read(AFTER_MARCH_FEE),
    scheduled: [],
    home: { shows: ['170,00', 'Пополните на 280\u00a0руб. до 13.04.2025'] },
    account: { shows: ['Пополните на 280\u00a0руб. до 13.04.2025', TOO_LATE_TO_REMIND] },
  },
  {
    when: at(14, 4, 12),
    what: 'paid 800 ₽ in the app, a snapshot read after the fee: two months covered',
    opened: read(snapshot('520,00', '04', '03')),
    scheduled: [remind('10.06', '13.06', '380')],
    account: { shows: ['520,00', 'Средств хватит до 13.06.2025'], not: [TOO_LATE_TO_REMIND] },
  },
  {
    when: at(15, 4, 9),
    what: 'the switch turned off',
    opened: ({ services }) => services.reminders.turnOff(CONTRACT.dogovor),
    scheduled: [],
  },
  {
    when: at(16, 4, 9),
    what: 'an opening: nothing re-armed for a switch that is off; then turned on again',
    turnsOn: true,
    opened: async ({ services }) => {
      // Checked before turnOn and after `open` has waited for the re-arm at start, so a reminder
      // brought back in spite of the switch would show here.
      expect(phoneOf.notifications.scheduled.size).toBe(0);
      // 520 pays the fee of 14.05 and leaves 70; the fee of 14.06 then lacks 380. The money lasts
      // until 13.06 and the reminder falls on 10.06.
      await services.reminders.turnOn(CONTRACT.dogovor, snapshot('520,00', '04', '03'));
    },
    scheduled: [remind('10.06', '13.06', '380')],
  },
  {
    when: at(17, 4, 9),
    what: 'an opening with the cabinet down: the kept figures stay, marked unavailable; the reminder re-armed',
    // Set once and never set back: the two steps after this one meet a refusing cabinet too.
    before: (phone) => {
      phone.cabinet = 'down';
    },
    scheduled: [remind('10.06', '13.06', '380')],
    home: { shows: ['Пётр Ильич', '520,00', CABINET_UNAVAILABLE], not: ['Войдите'] },
    account: { shows: ['520,00', 'Средств хватит до 13.06.2025', SWITCH] },
  },
  {
    when: at(18, 4, 9),
    what: 'a sign-out with the cabinet still down: it completes, the contract and its reminder go',
    opened: async ({ services }) => {
      // Waits until the failed connection is on the screen, so the sign-out starts with the
      // cabinet already known to be out of reach.
      await shown(services, 'home', [CABINET_UNAVAILABLE]);
      // Started but not awaited: a wait inside the sign-out can end only once the next line has
      // moved the clock.
      const out = services.cabinet.signOut(() => undefined);
      await vi.advanceTimersByTimeAsync(3000);
      await out;
      expect(await services.accounts().listContracts()).toEqual([]);
    },
    scheduled: [],
    home: { shows: [], not: ['520,00', 'Средств хватит', 'Пётр', CABINET_UNAVAILABLE] },
  },
  {
    when: at(20, 4, 9),
    what: 'the next opening: nothing to re-arm',
    scheduled: [],
    home: { shows: [], not: ['520,00'] },
  },
];

/**
 * STEPS is built before any phone exists; its callbacks read this only while the test runs, after
 * it has been set.
 */
let phoneOf: Phone;

beforeEach(() => vi.useFakeTimers());
// Screens are unmounted while the timers are still fake, so they clear their timers on the clock
// that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('weeks with the app', () => {
  it('reminders and screens follow the days, the restarts, the settings and the switch', async () => {
    vi.setSystemTime(at(1, 3, 9));
    const phone: Phone = {
      files: new MemoryFiles(),
      keys: createMemoryKeys(),
      notifications: new MemoryNotifications(),
      cabinet: 'silent',
    };
    phoneOf = phone;
    {
      const db = await Database.open(phone.files);
      const cipher = new PasswordCipher(phone.keys);
      const kept = createKeptStore(db, cipher);
      await saveContracts(createAccountStore(db, cipher, kept), CONTRACT);
    }

    for (const step of STEPS) {
      // This changes the date without running timers, so the days in between pass without firing
      // any.
      vi.setSystemTime(step.when);
      const label = `${when(step.when.getTime())} ${step.what}`;
      await step.before?.(phone);
      // Counted after `before`, so that only prompts raised by the opened app are measured.
      const prompts = phone.notifications.prompts;
      // Only null keeps the app closed. A step that leaves `opened` out still opens it and does
      // nothing more, which is how the re-arm at start is seen on its own.
      if (step.opened !== null) {
        const app = await open(phone);
        await step.opened?.(app, phone);
        await settled(app);
        if (step.home) {
          const text = await shown(app.services, 'home', step.home.shows);
          for (const not of step.home.not ?? []) expect(text, label).not.toContain(not);
        }
        if (step.account) {
          const text = await shown(app.services, 'account', step.account.shows);
          for (const not of step.account.not ?? []) expect(text, label).not.toContain(not);
          if (step.account.notice !== undefined) {
            // The steps that state a notice also wait for SWITCH, so by now a reason for turning
            // the switch off would have been told.
            expect(app.services.notice.shown?.text ?? null, label).toBe(step.account.notice);
          }
        }
      }
      // Compared as a whole list, so a leftover reminder fails the step just as a missing one
      // does.
      const scheduled = [...phone.notifications.scheduled.values()].map((n) => `${when(n.at)} ${n.body}`);
      expect(scheduled, label).toEqual(step.scheduled);
      expect(phone.notifications.prompts - prompts, `${label}: prompts`).toBe(step.turnsOn ? 1 : 0);
    }
    // Only the reminders of 11.03 and 10.04 came due; the others were dropped, moved or cancelled
    // before their time. A reminder delivered twice would fail here too.
    expect(phone.notifications.shown.map((n) => n.body)).toEqual([
      'Средств на договоре PNZ100004 хватит до 13.03. Пополните на 330\u00a0руб.',
      'Средств на договоре PNZ100004 хватит до 13.04. Пополните на 280\u00a0руб.',
    ]);
  });
});

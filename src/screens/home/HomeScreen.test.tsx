// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SessionStore } from '../../cabinet/session';
import { emptySnapshot } from '../../cabinet/types';
import { memoryKeptSnapshots } from '../../testing/memoryKept';
import type { AppState } from '../../platform/ports';
import {
  MemoryAccountStore,
  fakePlatform,
  fakeServices,
  renderWithServices,
} from '../../testing/renderWithServices';
import { greetingLook, homeTitle } from './greeting';
import { HomeScreen, SIGNING_IN_LINE } from './HomeScreen';
import { CABINET_UNAVAILABLE } from '../../ui/keptLine';
import { BadResponseError, ConnectionError } from '../../platform/errors';
import { MemoryLifecycle } from '../../platform/node/fakes';
import { keptSnapshots } from '../../cabinet/kept';
import type { SessionCheckAnswer } from '../../cabinet/types';
import { createMemoryKeys } from '../../platform/node/keys';
import { createAccountStore } from '../../store/accountStore';
import { PasswordCipher } from '../../store/cipher';
import { Database } from '../../store/database';
import { createKeptStore } from '../../store/keptStore';
import { MemoryFiles } from '../../testing/memoryFiles';

/**
 * A promise that never settles. Used as the session check, it holds the automatic sign-in under
 * way for the whole test, so no outcome can replace the figures being asserted.
 */
const pending = () => new Promise<never>(() => {});

// Unmounts what the test rendered. A screen left in the document would give the next
// getByRole('region') two greeting cards to choose from, and it throws on more than one.
afterEach(cleanup);

/** A lifecycle port that hands its listener to the test, and records when it was subscribed. */
function watchedLifecycle(onSubscribe: () => void = () => {}) {
  // The listener sits in an object so that `change` reads whichever one is subscribed at the
  // moment of the call, not the one present when the helper returned.
  const listener: { current: ((state: AppState) => void) | null } = { current: null };
  const lifecycle = {
    ...fakePlatform().lifecycle,
    onStateChange: vi.fn((next: (state: AppState) => void) => {
      // Runs inside the subscription itself, so a caller that logs here gets the subscription's
      // true place among the other start-up calls.
      onSubscribe();
      listener.current = next;
      return () => {
        listener.current = null;
      };
    }),
  };
  // Before the screen subscribes, and again after it unsubscribes, `current` is null and `change`
  // does nothing.
  return { lifecycle, change: (state: AppState) => listener.current?.(state) };
}

/** The demo contract as the account store keeps it. */
const DEMO_RECORD = {
  dogovor: 'PNZ100001',
  login: 'demouser',
  pass: 'velmora1',
  isByLogin: true,
  isAuth: true,
};

// The rows show how a name is cut: the first word is dropped and the rest is greeted, so three
// words leave two, and two words leave one followed by a blank. A single word leaves nothing to
// greet with and gives 'noData'. The balance is passed through as text, so even 'н/д' comes back
// unchanged.
describe('greeting card', () => {
  it.each([
    // signedIn, customerName, balanceAmount → look
    [false, '', '', { kind: 'signIn' }],
    [true, 'Иванов Иван Петрович', '', { kind: 'noData' }],
    [true, 'Иванов', '120,50', { kind: 'noData' }], // one word even with the balance known
    [true, '', '120,50', { kind: 'noData' }],
    [
      true,
      'Иванов Иван Петрович',
      '-1 234,50',
      {
        kind: 'greeting',
        lead: 'Здравствуйте, \nИван Петрович\nБаланс ',
        balance: '-1 234,50',
      },
    ],
    [true, 'Иванов Иван', '0', { kind: 'greeting', lead: 'Здравствуйте, \nИван \nБаланс ', balance: '0' }],
    // a balance is known though the sign-in flag is not set: still the greeting
    [
      false,
      'ООО Ромашка Плюс',
      '15.00',
      { kind: 'greeting', lead: 'Здравствуйте, \nРомашка Плюс\nБаланс ', balance: '15.00' },
    ],
    [
      true,
      'Иванов Иван',
      'н/д',
      { kind: 'greeting', lead: 'Здравствуйте, \nИван \nБаланс ', balance: 'н/д' },
    ],
  ] as const)('signedIn %s, name %j, balance %j', (signedIn, customerName, balanceAmount, look) => {
    expect(greetingLook({ signedIn, customerName, balanceAmount })).toEqual(look);
  });

  it('titles the screen with the contract number once someone is signed in', () => {
    expect(homeTitle({ login: '', contractNumber: '' })).toBe('Велмора');
    expect(homeTitle({ login: 'demouser', contractNumber: 'PNZ100001' })).toBe('PNZ100001');
  });
});

describe('HomeScreen', () => {
  it('greets by first name and patronymic with the balance in red when negative', () => {
    const session = new SessionStore();
    session.update({
      signedIn: true,
      login: 'demouser',
      contractNumber: 'PNZ100001',
      customerName: 'Иванов Иван Петрович',
      balanceAmount: '-35,20',
    });
    renderWithServices(<HomeScreen />, { session });
    const card = screen.getByRole('region', { name: 'Приветствие' });
    // textContent joins the lead, the balance's own span and the unit. The exact match also proves
    // that neither a kept line nor a progress line follows. The separate span is what lets the
    // next check find '-35,20' alone and read its colour class.
    expect(card.textContent).toBe('Здравствуйте, \nИван Петрович\nБаланс -35,20\u00a0руб.');
    expect(screen.getByText('-35,20').classList.contains('vlm-red')).toBe(true);
    expect(screen.getByText('PNZ100001')).toBeTruthy();
  });

  it("forecasts a kept snapshot as of the day it was read, not as if its balance were today's", async () => {
    // Only Date is faked. waitFor and the kept store's promises still need real timers, and with
    // those frozen the wait below could not poll.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Months count from 0, so this is 17 March, five days after the snapshot's readAt of 12
      // March. From 12 March, 620 − 450 leaves 170 after the fee of 14.03, too little for 14.04,
      // hence 13.04. Counted from the 17th, the 14.03 fee would already be past and the same 620
      // would seem to last a month longer.
      vi.setSystemTime(new Date(2025, 2, 17, 9));
      const kept = memoryKeptSnapshots();
      const fee = (date: string) => [{ date, what: 'Абонентская плата', sum: '450,00' }];
      // 620 ₽ on 12.03 covers the fee of 14.03 and lasts until 13.04, whatever day it is shown on.
      await kept.keep('PNZ100001', {
        snapshot: {
          ...emptySnapshot,
          status: 'Активен',
          balanceAmount: '620,00',
          charges: [...fee('14.02.2025'), ...fee('14.01.2025')],
        },
        customerName: 'Иванов Иван Петрович',
        readAt: new Date(2025, 2, 12, 9).getTime(),
      });
      // The session has a contract but no balance, which is the condition for greetingOf to fall
      // back to the kept record. The pending session check keeps it that way.
      const session = new SessionStore();
      session.update({ contractNumber: 'PNZ100001', signedIn: true });
      renderWithServices(<HomeScreen />, { session, kept, cabinet: { sessionCheck: pending } });
      const card = screen.getByRole('region', { name: 'Приветствие' });
      await waitFor(() => expect(card.textContent).toContain('Средств хватит до 13.04.2025'));
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests running in March
      // 2025.
      vi.useRealTimers();
    }
  });

  // The two rows take the two ways useCurrentKept finds a contract number. An empty session makes
  // it read the account store's current record, while a signed-in session supplies the number
  // itself and the account store is not asked.
  it.each([
    { before: 'the sign-in, for the stored current contract', session: {} },
    {
      before: 'a snapshot, for the signed-in contract',
      session: { contractNumber: 'PNZ100001', signedIn: true },
    },
  ])('greets with the kept name and balance and "Данные от" before $before', async ({ session: values }) => {
    const session = new SessionStore();
    session.update(values);
    const kept = memoryKeptSnapshots();
    const readAt = new Date(2026, 11, 21, 9, 5).getTime();
    await kept.keep('PNZ100001', {
      snapshot: { ...emptySnapshot, balanceAmount: '-35,20' },
      customerName: 'Иванов Иван Петрович',
      readAt,
    });
    // A second contract's record with the same time. If the lookup were not made by contract
    // number, this one could show up in the card.
    await kept.keep('PNZ100002', { snapshot: emptySnapshot, customerName: 'Другой Пётр', readAt });
    const accounts = MemoryAccountStore.with(DEMO_RECORD);
    // The automatic sign-in is still under way; before a sign-in the card says so.
    const signingIn = values.signedIn ? '' : SIGNING_IN_LINE;
    renderWithServices(<HomeScreen />, { session, kept, accounts, cabinet: { sessionCheck: pending } });
    const card = screen.getByRole('region', { name: 'Приветствие' });
    // The kept record is read asynchronously after the first frame, so the text has to be waited
    // for. The sign-in line comes last because the card places its progress after the figures and
    // their time.
    await waitFor(() =>
      expect(card.textContent).toBe(
        `Здравствуйте, \nИван Петрович\nБаланс -35,20\u00a0руб.Данные от 21.12.2026 09:05${signingIn}`,
      ),
    );
    expect(screen.getByText('-35,20').classList.contains('vlm-red')).toBe(true);

    // The fresh values replace them, and the line goes.
    act(() =>
      session.update({ customerName: 'Иванов Иван Петрович', balanceAmount: '100,00', signedIn: true }),
    );
    // A balance in the session makes greetingOf return the fresh look with keptAt null, which
    // removes the "Данные от" line. The sign-in line goes as well, although the check is still
    // pending, because the screen shows it only while the session is not signed in.
    expect(card.textContent).toBe('Здравствуйте, \nИван Петрович\nБаланс 100,00\u00a0руб.');
  });

  it('drops the kept greeting at once when the contract is forgotten, and offers "Войдите" once the sign-in ends without a session', async () => {
    // This test uses the real stores over in-memory files. Removing a contract has to reach the
    // kept store and its change listeners, and that link between the two stores is what is under
    // test.
    const db = await Database.open(new MemoryFiles());
    const cipher = new PasswordCipher(createMemoryKeys());
    const keptStore = createKeptStore(db, cipher);
    const accounts = createAccountStore(db, cipher, keptStore);
    const kept = keptSnapshots(() => keptStore);
    const record = DEMO_RECORD;
    await accounts.addContract(record);
    await accounts.addCurrent(record);
    await kept.keep('PNZ100001', {
      snapshot: { ...emptySnapshot, balanceAmount: '10,00' },
      customerName: 'Иванов Иван Петрович',
      readAt: Date.now(),
    });
    // Replaced by the promise's resolver once the session check is called, so the test decides
    // when the sign-in ends. Until then calling it has no effect.
    let answer: (found: SessionCheckAnswer) => void = () => {};
    const session = new SessionStore();
    // what is left of an earlier run: a name and a balance without a live session
    session.update({ customerName: 'Иванов Иван Петрович', balanceAmount: '10,00' });
    renderWithServices(<HomeScreen />, {
      session,
      kept,
      accounts,
      cabinet: { sessionCheck: () => new Promise((resolve) => (answer = resolve)) },
    });
    const card = screen.getByRole('region', { name: 'Приветствие' });
    await waitFor(() => expect(card.textContent).toContain(SIGNING_IN_LINE));

    // With the session's own balance emptied, the card turns to the kept record, which the "Данные
    // от" line confirms. Without this step the removal below would change nothing visible.
    session.update({ balanceAmount: '' });
    await waitFor(() => expect(card.textContent).toContain('Данные от'));
    // The removal fires the kept store's change listener, the new lookup finds no record, and the
    // card falls back to the sign-in look. As the sign-in is still running, that look shows the
    // progress line instead of the button.
    await act(() => accounts.removeContract('PNZ100001'));
    await waitFor(() => expect(card.textContent).toBe(SIGNING_IN_LINE));

    // The old balance is put back on purpose: greetingLook alone would greet with it. Once the
    // sign-in is over without a session, greetingOf returns the sign-in look before it looks at
    // any balance.
    session.update({ balanceAmount: '10,00' });
    await act(async () => answer('unreachable'));
    await waitFor(() => expect(screen.getByText('Войдите')).toBeTruthy());
    expect(card.textContent).toBe('Войдите');
  });

  describe('while the cabinet cannot be reached for the saved contract', () => {
    const record = DEMO_RECORD;
    const readAt = new Date(2026, 11, 21, 9, 5).getTime();

    // The third value says whether the kept figures stay. A rejected promise means the cabinet
    // gave no usable answer, so nobody was signed out. A resolved refusal is an answer, and the
    // figures must go.
    it.each([
      ['answers an error status', () => Promise.reject(new BadResponseError(500)), true],
      ['does not answer', () => Promise.reject(new ConnectionError('timed out')), true],
      ['refuses the password', async () => 'Неверный логин или пароль' as const, false],
      ['blocks the contract', async () => 'Доступ заблокирован' as const, false],
    ])(
      'when it %s: the kept figures and the cabinet unavailable, or "Войдите" for a refusal',
      async (_case, signIn, keeps) => {
        const kept = memoryKeptSnapshots();
        await kept.keep('PNZ100001', {
          snapshot: { ...emptySnapshot, balanceAmount: '-35,20' },
          customerName: 'Иванов Иван Петрович',
          readAt,
        });
        const accounts = MemoryAccountStore.with(record);
        // The session check answers 'ended', so the outcome rests on the row's signIn.
        renderWithServices(<HomeScreen />, {
          kept,
          accounts,
          cabinet: { sessionCheck: async () => 'ended' as const, signIn },
        });
        const card = screen.getByRole('region', { name: 'Приветствие' });
        if (keeps) {
          // The kept record is looked up on its own, so it may come after the sign-in's outcome.
          await waitFor(() => {
            expect(card.textContent).toContain(CABINET_UNAVAILABLE);
            expect(card.textContent).toContain('Данные от 21.12.2026 09:05');
          });
          expect(card.textContent).toContain('Иван Петрович');
          expect(card.textContent).toContain('-35,20');
          // queryByText returns null for a missing element, where getByText would throw before the
          // expectation could run.
          expect(screen.queryByText('Войдите')).toBeNull();
        } else {
          expect(await screen.findByText('Войдите')).toBeTruthy();
          expect(card.textContent).not.toContain(CABINET_UNAVAILABLE);
        }
      },
    );

    it('says so without kept figures, and a return to the foreground tries again', async () => {
      const lifecycle = new MemoryLifecycle('1.0.3');
      // The first attempt fails and the second succeeds, so the test can pass only if the screen
      // really signs in again.
      const signIn = vi
        .fn<() => Promise<'Успешно'>>()
        .mockRejectedValueOnce(new BadResponseError(500))
        .mockResolvedValueOnce('Успешно');
      const { services } = renderWithServices(<HomeScreen />, {
        accounts: MemoryAccountStore.with(record),
        platform: { lifecycle },
        cabinet: { sessionCheck: async () => 'ended' as const, signIn },
      });
      const card = screen.getByRole('region', { name: 'Приветствие' });
      // With no kept record and no session the look would be the sign-in button. An unreached
      // cabinet turns it into 'noData', followed by the unavailable line.
      await waitFor(() => expect(card.textContent).toBe(`Нет данных${CABINET_UNAVAILABLE}`));

      // The return retries only while the cabinet is marked unreached, nobody is signed in and no
      // sign-in is running. The wait above makes sure the first attempt has ended; a return during
      // it would be ignored.
      act(() => lifecycle.setState('background'));
      act(() => lifecycle.setState('foreground'));
      await waitFor(() => expect(services.navigation.openedTabs).toEqual([1]));
      // One call at start and one on the return. The single opened tab is 1, from the successful
      // sign-in; a run-out countdown would have added 0.
      expect(signIn).toHaveBeenCalledTimes(2);
      expect(services.session.unreached).toBeNull();
    });
  });

  it('invites a signed-out user to sign in on the second tab', () => {
    const { services } = renderWithServices(<HomeScreen />);
    expect(screen.getByText('Велмора')).toBeTruthy();
    fireEvent.click(screen.getByText('Войдите'));
    // Tabs count from 0, so 1 is the second tab.
    expect(services.navigation.openedTabs).toEqual([1]);
  });

  it('starts in order: background listening, remote settings, permission, notifications, automatic sign-in', () => {
    // Every fake below appends its name here, so one array holds the order across the lifecycle,
    // settings, push and account ports.
    const calls: string[] = [];
    const { lifecycle } = watchedLifecycle(() => calls.push('backgroundCountdown'));
    // The automatic sign-in's first step is reading the current contract; the kept snapshot's lookup
    // reads it next.
    const accounts = new MemoryAccountStore();
    vi.spyOn(accounts, 'currentRecords').mockImplementation(async () => (calls.push('currentRecords'), []));
    // The services are built before rendering because the start-up runs in the first effects;
    // mocks set after the render would miss those calls.
    const services = fakeServices({ accounts, platform: { lifecycle } });
    services.remoteSettings.refresh.mockImplementation(async () => (calls.push('refresh'), false));
    services.remoteSettings.valueOf.mockImplementation((key: string) => (calls.push(`valueOf ${key}`), ''));
    services.remoteSettings.installDefaults.mockImplementation(
      async () => void calls.push('installDefaults'),
    );
    services.push.requestPushPermission.mockImplementation(
      async () => void calls.push('requestPushPermission'),
    );
    services.push.setUpNotifications.mockImplementation(async () => void calls.push('setUpNotifications'));
    renderWithServices(<HomeScreen />, { services });
    // No waiting is needed: startHome begins each step without awaiting the one before, so all the
    // calls are made by the time the render returns. The order follows the order of the effects in
    // HomeScreen, and moving a hook there changes this list.
    expect(calls).toEqual([
      'backgroundCountdown',
      'refresh',
      'valueOf curryear',
      'installDefaults', // the year read "": defaults, then read again
      'valueOf curryear',
      'requestPushPermission',
      'setUpNotifications',
      'currentRecords', // the automatic sign-in
      'currentRecords', // the kept snapshot of that contract
    ]);
    // the year stays "" and the line keeps its leading blank
    expect(screen.getByTestId('company-line').textContent).toBe(' ООО Велмора');
  });

  it('shows the remote year before the company name', () => {
    renderWithServices(<HomeScreen />, { remoteValues: { curryear: '2025' } });
    expect(screen.getByTestId('company-line').textContent).toBe('2025 ООО Велмора');
  });

  it('opens the stories from the news card, and from a push message as a page kept on top', () => {
    const { services } = renderWithServices(<HomeScreen />);
    fireEvent.click(screen.getByText('Новости'));
    // The screen hands its opener to setUpNotifications as the first argument; calling it stands
    // for a tapped push message. It must use openOnTop, so that a tab opened by the automatic
    // sign-in does not cover the stories.
    const openFromPush = services.push.setUpNotifications.mock.calls[0]![0];
    openFromPush();
    expect(services.navigation.calls).toEqual([
      { kind: 'open', route: '/stories' },
      { kind: 'openOnTop', route: '/stories' },
    ]);
  });

  it('opens a start screen on the home tab when the background countdown has run out', () => {
    const { lifecycle, change } = watchedLifecycle();
    const { services } = renderWithServices(<HomeScreen />, { platform: { lifecycle } });
    const leftAt = Date.now();
    // The clock is set by hand, so the absences take no real time and their lengths are exact.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(leftAt);
    try {
      change('background');
      clock.mockReturnValue(leftAt + 599_000);
      change('foreground');
      expect(services.navigation.openedTabs).toEqual([]);
      change('background');
      // The second departure happened at 599 s, so this absence lasts 1200 − 599 = 601 s. The two
      // returns therefore enclose the limit closely: 599 s away opens nothing, 601 s opens the
      // home tab.
      clock.mockReturnValue(leftAt + 1_200_000);
      change('foreground');
    } finally {
      clock.mockRestore();
    }
    expect(services.navigation.openedTabs).toEqual([0]);
  });

  it('offers the contacts: dial, write, the bot', () => {
    const { services } = renderWithServices(<HomeScreen />);
    // The pattern is anchored only at the start, so further text in the button's name does not
    // matter.
    fireEvent.click(screen.getByRole('button', { name: /^\+7 \(8412\) 99-99-99/ }));
    fireEvent.click(screen.getByText('support@velmora.example'));
    fireEvent.click(screen.getByText('Написать в телеграм бот'));
    // The promise is returned so that the test lasts until all three links have been opened. The
    // list is compared in click order, and only the bot's link asks for an application outside the
    // browser.
    return vi.waitFor(() =>
      expect(vi.mocked(services.platform.links.open).mock.calls).toEqual([
        ['tel:+78412999999', 'platformDefault'],
        ['mailto:support@velmora.example', 'platformDefault'],
        ['https://t.me/velmora_demo_bot', 'externalNonBrowserApplication'],
      ]),
    );
  });
});

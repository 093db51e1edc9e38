/*
 * Checks each way an automatic sign-in can end, with a fake cabinet whose answers are set case by
 * case and account stores filled from two sample contracts. The main table runs autoSignIn once
 * for each row and compares waits, cabinet calls, notices, opened tabs, stored contracts and the
 * session's unreached mark. Separate tests cover the screen callbacks, sign-in by number, an
 * unreadable store and a screen that goes away during the request. The last one runs the sign-in
 * together with a tapped reminder, both sharing one session, to show that they take turns.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionStore } from '../cabinet/session';
import type { SessionCheckAnswer, SignInResult } from '../cabinet/types';
import { openContractAccount } from '../forecast/openContract';
import { BadResponseError, ConnectionError } from '../platform/errors';
import { NoticeArea } from '../shell/notice';
import { notSignedInContract, savedContracts } from '../testing/accountStore';
import { fakeServices } from '../testing/renderWithServices';
import type { AccountRecord, AccountStore } from '../store/types';
import { autoSignIn } from './autoSignIn';

const showSpy = vi.spyOn(NoticeArea.prototype, 'show');
beforeEach(() => {
  showSpy.mockClear();
});

/**
 * Number and login differ here, so an assertion can tell which of the two the code used: the
 * notice and the sign-in take demouser, the store is compared by PNZ100001.
 */
const byLogin: AccountRecord = {
  dogovor: 'PNZ100001',
  login: 'demouser',
  pass: 'velmora1',
  isByLogin: true,
  isAuth: true,
};
const byNumber: AccountRecord = {
  dogovor: 'PNZ100002',
  login: 'PNZ100002',
  pass: 'velmora2',
  isByLogin: false,
  isAuth: true,
};

const mounted = { isMounted: () => true };
/**
 * The first record given becomes the current one, which the run signs in with. With (byLogin,
 * byNumber) that is PNZ100001, and PNZ100002 takes over once it is removed.
 */
const accountStoreWith = async (...records: AccountRecord[]) => (await savedContracts(...records)).store;

/**
 * One scenario with its expected effects. Leaving out sessionCheck or signIn is itself an
 * expectation: that call must then not happen at all.
 */
interface Row {
  readonly name: string;
  readonly store: () => Promise<AccountStore>;
  readonly sessionCheck?: () => Promise<SessionCheckAnswer>;
  readonly signIn?: () => Promise<SignInResult>;
  /**
   * The exact arguments of the single show call, text and error flag; null means that no notice
   * may appear.
   */
  readonly notice: readonly [string, boolean] | null;
  readonly tabs: number[];
  /** the waits before the navigation, in ms */
  readonly waits?: number[];
  /** dogovor of the saved contracts and of "currdata" afterwards */
  readonly saved?: string[];
  /**
   * When saved or current is left out, that list is not compared. A missing waits is different: it
   * still demands that nothing was waited for.
   */
  readonly current?: string[];
  /** The contract left unreached: the subscriber is not signed out of it. */
  readonly unreached?: string;
}

/**
 * Kept as one shared function because a later test recognises the refused case by comparing
 * against this very reference.
 */
const rejected = async (): Promise<SignInResult> => 'Неверный логин или пароль';

describe('autoSignIn', () => {
  it.each<Row>([
    {
      name: 'nothing stored: no request at all',
      store: () => accountStoreWith(),
      notice: null,
      tabs: [],
    },
    {
      name: 'current contract not signed in: silent',
      // A contract is stored, but the run goes on only when isAuth is exactly true, so it returns
      // before it touches the session or the cabinet.
      store: () => notSignedInContract(byLogin),
      notice: null,
      tabs: [],
    },
    {
      name: 'session alive: only the session check',
      store: () => accountStoreWith(byLogin),
      // A live session counts as the cabinet having answered for the contract, so this row also
      // expects the old unreached mark to be cleared, without a sign-in.
      sessionCheck: async () => 'alive' as const,
      notice: null,
      tabs: [],
    },
    {
      name: 'session ended, sign-in succeeds: notice and the account tab',
      store: () => accountStoreWith(byLogin),
      sessionCheck: async () => 'ended' as const,
      signIn: async () => 'Успешно',
      notice: ['Авторизация успешна', false],
      tabs: [1],
    },
    {
      // The removal finds a contract signed in by login through its number, not its login. The
      // subscriber is told which contract went before the home tab signs in with the other.
      name: 'password changed, two contracts: the notice names the login, then the other one on a home tab',
      store: () => accountStoreWith(byLogin, byNumber),
      sessionCheck: async () => 'ended' as const,
      signIn: rejected,
      notice: ['Логин или пароль изменен на учетной записи demouser, авторизуйтесь заново', true],
      waits: [5000],
      tabs: [0],
      saved: ['PNZ100002'],
      current: ['PNZ100002'],
    },
    {
      name: 'password changed, the only contract: both stores empty and the notice names the login',
      store: () => accountStoreWith(byLogin),
      sessionCheck: async () => 'ended' as const,
      signIn: rejected,
      notice: ['Логин или пароль изменен на учетной записи demouser, авторизуйтесь заново', true],
      tabs: [],
      saved: [],
      current: [],
    },
    {
      // The store forgets every current record of the refused contract, so the saved one takes over.
      name: 'password changed, current contract missing from the saved ones: the saved one becomes current',
      store: async () => {
        const store = await accountStoreWith(byNumber);
        // The current record is swapped for byLogin while the saved list still holds only
        // byNumber. After the refusal the first current record is PNZ100002 instead of PNZ100001,
        // which counts as a change, so the run waits and opens the home tab.
        await store.replaceCurrent((await store.currentRecords())[0]!.key, byLogin);
        return store;
      },
      sessionCheck: async () => 'ended' as const,
      signIn: rejected,
      notice: ['Логин или пароль изменен на учетной записи demouser, авторизуйтесь заново', true],
      waits: [5000],
      tabs: [0],
      saved: ['PNZ100002'],
      current: ['PNZ100002'],
    },
    {
      name: 'access blocked',
      store: () => accountStoreWith(byLogin),
      sessionCheck: async () => 'ended' as const,
      // Being blocked is still an answer from the cabinet. The row therefore names no unreached
      // contract, unlike the error status below, and the stored contract is kept.
      signIn: async () => 'Доступ заблокирован',
      notice: ['Доступ заблокирован, попробуйте авторизоваться через 5 минут', true],
      tabs: [],
    },
    {
      name: 'cabinet answers an error status',
      store: () => accountStoreWith(byLogin),
      sessionCheck: async () => 'ended' as const,
      // The rejection leaves the turn before the run has noted an answer, so the contract is
      // marked unreached although a server did reply with a status.
      signIn: () => Promise.reject(new BadResponseError(500)),
      notice: ['Сервис недоступен. Проверьте позже.', true],
      tabs: [],
      unreached: 'PNZ100001',
    },
    {
      // the sign-in would wait out the same request limit again
      name: 'session check unanswered: no sign-in, the unreachable notice at once',
      store: () => accountStoreWith(byLogin),
      // The run turns this answer into a ConnectionError of its own, which is why the notice
      // equals that of the timed-out sign-in in the next row.
      sessionCheck: async () => 'unreachable' as const,
      notice: ['Сервис недоступен. Отключите VPN и проверьте доступ в Интернет.', true],
      tabs: [],
      unreached: 'PNZ100001',
    },
    {
      name: 'cabinet unreachable',
      store: () => accountStoreWith(byLogin),
      sessionCheck: async () => 'ended' as const,
      signIn: () => Promise.reject(new ConnectionError('timed out')),
      notice: ['Сервис недоступен. Отключите VPN и проверьте доступ в Интернет.', true],
      tabs: [],
      unreached: 'PNZ100001',
    },
  ])('$name', async (row) => {
    const store = await row.store();
    const waits: number[] = [];
    // The mark is set before the run so that three endings can be told apart: cleared after an
    // answer, set after a failure, and left alone when the run returned early.
    const session = new SessionStore();
    // Left by an earlier run that could not reach the cabinet.
    session.setUnreached({ contractNumber: 'PNZ100001', login: 'demouser' });
    const services = fakeServices({
      session,
      accounts: store,
      cabinet: {
        ...(row.sessionCheck && { sessionCheck: row.sessionCheck }),
        ...(row.signIn && { signIn: row.signIn }),
      },
    });

    await autoSignIn(services, mounted, async (ms) => void waits.push(ms));

    expect(waits).toEqual(row.waits ?? []);
    expect(services.cabinet.sessionCheck).toHaveBeenCalledTimes(row.sessionCheck ? 1 : 0);
    // In each row that reaches the sign-in the current contract is byLogin, so one set of
    // arguments fits them. The first true is the stored isByLogin, the second is passed by the
    // automatic sign-in itself.
    expect(services.cabinet.signIn.mock.calls).toEqual(
      row.signIn ? [['demouser', 'velmora1', true, true]] : [],
    );
    expect(showSpy.mock.calls).toEqual(row.notice ? [row.notice] : []);
    expect(services.navigation.openedTabs).toEqual(row.tabs);
    // The push token goes with a successful sign-in, which in this table is the row that opens tab
    // 1. For an empty tabs list the first element is undefined, so zero calls are expected.
    expect(services.push.registerPushToken).toHaveBeenCalledTimes(row.tabs[0] === 1 ? 1 : 0);
    if (row.saved) expect((await store.listContracts()).map((r) => r.dogovor)).toEqual(row.saved);
    if (row.current) expect((await store.currentRecords()).map((r) => r.dogovor)).toEqual(row.current);
    // Untouched when nothing was tried.
    const left = row.unreached ?? (row.sessionCheck === undefined ? 'PNZ100001' : undefined);
    // A row without a session check never got as far as the mark, so PNZ100001 from the setup must
    // still be there. For example, the blocked row has a check and no unreached contract, so left
    // is undefined and null is expected.
    expect(session.unreached).toEqual(left ? { contractNumber: left, login: 'demouser' } : null);
  });

  // Each tuple holds the title, the answer to the check, the sign-in if one is reached, and the
  // value that ended must receive.
  it.each<[string, SessionCheckAnswer, (() => Promise<SignInResult>) | undefined, boolean]>([
    ['a live session', 'alive', undefined, true],
    ['a sign-in that succeeds', 'ended', async () => 'Успешно', true],
    ['a refused password', 'ended', rejected, false],
    ['an error status', 'ended', () => Promise.reject(new BadResponseError(500)), false],
    ['an unanswered check', 'unreachable', undefined, false],
  ])('tells the screen it is signing in, and how it ended, after %s', async (_, check, signIn, session) => {
    // Both callbacks write to one list, so the comparison covers their order as well as their
    // number. The end is reported from a finally block and therefore also follows a sign-in that
    // throws.
    const events: string[] = [];
    const services = fakeServices({
      accounts: await accountStoreWith(byLogin),
      cabinet: { sessionCheck: async () => check, ...(signIn && { signIn }) },
    });
    await autoSignIn(
      services,
      { ...mounted, signingIn: () => events.push('signing in'), ended: (s) => events.push(`ended ${s}`) },
      async () => {},
    );
    expect(events).toEqual(['signing in', `ended ${session}`]);
  });

  it('signs in by contract number with the stored mode', async () => {
    const services = fakeServices({
      accounts: await accountStoreWith(byNumber),
      cabinet: { sessionCheck: async () => 'ended' as const, signIn: async () => 'Успешно' },
    });
    // No wait is passed, so the default delay applies; a successful sign-in goes to the account
    // tab without using it.
    await autoSignIn(services, mounted);
    expect(services.cabinet.signIn).toHaveBeenCalledWith('PNZ100002', 'velmora2', false, true);
  });

  it('ends silently when the store cannot be read', async () => {
    const store = await accountStoreWith();
    // Only the first read of the store is made to fail. The run must swallow that error, since the
    // home screen does not await it and a rejection would go unhandled.
    store.currentRecords = () => Promise.reject(new Error('disk'));
    const services = fakeServices({ accounts: store });
    await expect(autoSignIn(services, mounted)).resolves.toBeUndefined();
    expect(services.cabinet.sessionCheck).not.toHaveBeenCalled();
    expect(showSpy).not.toHaveBeenCalled();
  });

  it.each<[string, () => Promise<SignInResult>]>([
    ['succeeds', async () => 'Успешно'],
    ['is rejected', rejected],
    ['fails', () => Promise.reject(new ConnectionError('reset'))],
  ])(
    'skips notices and navigation once the home screen is gone, when the sign-in %s; store changes remain',
    async (_, signIn) => {
      const store = await accountStoreWith(byLogin, byNumber);
      // Read through isMounted when the outcome is carried out, so changing it during the request
      // is enough to silence the run.
      let alive = true;
      const services = fakeServices({
        accounts: store,
        cabinet: {
          sessionCheck: async () => 'ended' as const,
          signIn: async () => {
            alive = false; // the user switched tabs while the request ran
            return signIn();
          },
        },
      });

      await autoSignIn(services, { isMounted: () => alive });

      expect(showSpy).not.toHaveBeenCalled();
      expect(services.navigation.calls).toEqual([]);
      // Only the refusal changes the store: the contract is removed before the screen is asked
      // whether it still exists, so PNZ100002 becomes current. After success or a failed
      // connection PNZ100001 stays.
      const removed = signIn === rejected;
      expect((await store.currentRecords()).map((r) => r.dogovor)).toEqual([
        removed ? 'PNZ100002' : 'PNZ100001',
      ]);
    },
  );
});

describe('autoSignIn beside a tapped reminder', () => {
  it('takes turns with it: the sign-ins never overlap, and the tapped contract is the one left shown', async () => {
    const session = new SessionStore();
    let running = 0;
    let overlapped = false;
    const services = fakeServices({
      session,
      accounts: await accountStoreWith(byLogin, byNumber),
      cabinet: {
        // The answer follows the shared session, so if the tapped contract is signed in first, the
        // automatic run finds a live session and leaves it alone.
        sessionCheck: async () => (session.session.signedIn ? 'alive' : 'ended'),
        signIn: async (user) => {
          // The count goes up on entry and down on exit, so a second sign-in entering before the
          // first has left makes it 2. Once overlapped is true, ||= never sets it back.
          overlapped ||= ++running > 1;
          // Gives up the thread while the sign-in is still counted as running. Without this pause
          // the function would finish in one go and an overlap could never show.
          await new Promise((resolve) => setTimeout(resolve, 0));
          const record = [byLogin, byNumber].find((r) => r.login === user)!;
          session.update({ signedIn: true, contractNumber: record.dogovor, login: user });
          running--;
          return 'Успешно';
        },
      },
    });
    const opened: string[] = [];
    // The tap of a cold start arrives while the home screen's own sign-in runs.
    await Promise.all([
      autoSignIn(services, mounted, async () => {}),
      openContractAccount(
        {
          session,
          accounts: services.accounts,
          cabinet: services.cabinet,
          // Notes the session's contract at the moment of opening, which shows that the account
          // was opened after the sign-in to PNZ100002 and not while PNZ100001 was still shown.
          openAccount: async () => void opened.push(`account of ${session.session.contractNumber}`),
          openHome: async () => void opened.push('home'),
        },
        'PNZ100002',
      ),
    ]);
    expect(overlapped).toBe(false);
    expect(session.session.contractNumber).toBe('PNZ100002');
    expect(session.selectedContract).toBe('PNZ100002');
    expect(opened).toEqual(['account of PNZ100002']);
  });
});

/*
 * Drives autoSignIn from the stored contract to the HTTP request and back, then looks at what was
 * sent, announced, opened and stored. A case builds its own services with app(), puts a contract
 * in the store, usually by signing in through the client, changes the demo server's behaviour with
 * fault, and calls run(). That order matters: the sign-in needs a server that still accepts the
 * password, and the run needs the session it opened to have ended. The demo server and the notice
 * spy are shared by the cases, while store, session and navigation are new with each app().
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CabinetClient } from '../cabinet/client';
import { SessionStore } from '../cabinet/session';
import { demoConfig } from '../config/demo';
import { NodeHttpTransport } from '../platform/node/http';
import { createMemoryKeys } from '../platform/node/keys';
import type { HttpRequest, HttpTransport } from '../platform/ports';
import { NoticeArea } from '../shell/notice';
import { createAccountStore } from '../store/accountStore';
import { PasswordCipher } from '../store/cipher';
import { Database } from '../store/database';
import { saveContracts } from '../testing/accountStore';
import { fakePush, memoryFiles, RecordingNavigation } from '../testing/renderWithServices';
import { autoSignIn } from './autoSignIn';
import { startDemoCabinet } from '../testing/demoCabinet';

// The automatic sign-in against the demo cabinet over loopback, with the real client and account store.

const DEMO = { login: 'demouser', number: 'PNZ100001', password: 'velmora1' };
/**
 * Signed in by contract number, so the number is also the stored login. That is why the
 * changed-password notice for this account names PNZ100002, while the one for DEMO names demouser.
 */
const FROZEN = { number: 'PNZ100002', password: 'velmora2' };

const demo = startDemoCabinet();

/**
 * Spying on the prototype reaches the NoticeArea that each app() creates for itself. The original
 * method still runs, and the calls have to be cleared before each test because the spy outlives
 * them.
 */
const showSpy = vi.spyOn(NoticeArea.prototype, 'show');
beforeEach(async () => {
  showSpy.mockClear();
});

const fault = demo.fault;

/**
 * The origin can be replaced so that a case can point the client at a port where nobody answers.
 * The store starts empty with newly created keys, so a contract is there only if the test puts it
 * there.
 */
async function app(origin = demo.origin) {
  const sent: HttpRequest[] = [];
  const inner = new NodeHttpTransport();
  // The request is recorded before it is sent, so one that fails without an answer is counted too.
  // The unreachable case relies on this when it expects exactly one.
  const transport: HttpTransport = { send: (request) => (sent.push(request), inner.send(request)) };
  const accounts = createAccountStore(
    await Database.open(memoryFiles()),
    new PasswordCipher(createMemoryKeys()),
  );
  const session = new SessionStore();
  const push = fakePush();
  const cabinet = new CabinetClient({
    http: transport,
    config: demoConfig(origin),
    session,
    accounts: () => accounts,
    push,
  });
  const navigation = new RecordingNavigation();
  const services = { cabinet, session, accounts: () => accounts, push, navigation, notice: new NoticeArea() };
  const waits: number[] = [];
  // The wait only notes its length and resolves at once, so the 5000 ms pause costs the test no
  // time. The screen counts as mounted throughout, so notices and navigation are carried out.
  const run = () => autoSignIn(services, { isMounted: () => true }, async (ms) => void waits.push(ms));
  const stored = async () => ({
    saved: (await accounts.listContracts()).map((r) => r.dogovor),
    current: (await accounts.currentRecords()).map((r) => r.dogovor),
  });
  return { cabinet, accounts, session, navigation, push, sent, run, stored, waits };
}

const notices = () => showSpy.mock.calls.map(([text]) => text);

describe('autoSignIn against the demo cabinet', () => {
  it('sends no request at all when nothing is stored', async () => {
    const { run, sent, navigation } = await app();
    await run();
    expect(sent).toEqual([]);
    expect(notices()).toEqual([]);
    expect(navigation.calls).toEqual([]);
  });

  it('only checks the session while it is alive', async () => {
    const { cabinet, run, sent, navigation } = await app();
    expect(await cabinet.signIn(DEMO.login, DEMO.password, true)).toBe('Успешно');
    // Drops the requests of the manual sign-in. The array is emptied in place because the
    // transport keeps pushing into this same one.
    sent.length = 0;

    await run();

    expect(sent.map((r) => `${r.method} ${new URL(r.url).pathname}`)).toEqual(['POST /billing/webexecuter']);
    expect(notices()).toEqual([]);
    expect(navigation.calls).toEqual([]);
  });

  it('signs in again with the stored contract once the session has ended, and opens the account tab', async () => {
    const { cabinet, session, run, navigation, push } = await app();
    await cabinet.signIn(DEMO.login, DEMO.password, true);
    // The session ends on the server while the contract stays stored. The local session is then
    // reset too, so the signed-in state expected at the end can only come from the run.
    await fault({ expireSessions: '1' });
    session.reset();

    await run();

    expect(notices()).toEqual(['Авторизация успешна']);
    expect(navigation.openedTabs).toEqual([1]);
    expect(push.registerPushToken).toHaveBeenCalledTimes(1);
    expect(session.session).toMatchObject({ signedIn: true, contractNumber: DEMO.number, login: DEMO.login });
  });

  it('forgets a contract whose password changed and signs in with the other one', async () => {
    const { cabinet, session, run, navigation, stored, waits } = await app();
    await cabinet.signIn(DEMO.login, DEMO.password, true);
    await cabinet.signIn(FROZEN.number, FROZEN.password, false); // the second becomes current
    expect(await stored()).toEqual({ saved: [DEMO.number, FROZEN.number], current: [FROZEN.number] });
    // Both switches are needed: with the session still alive the run would stop at the check and
    // never try the changed password.
    await fault({ passwordChanged: FROZEN.number, expireSessions: '1' });

    await run();
    expect(await stored()).toEqual({ saved: [DEMO.number], current: [DEMO.number] });
    // the forgotten contract is named, for the notice's time, before the home tab opens
    expect(notices()).toEqual(['Логин или пароль изменен на учетной записи PNZ100002, авторизуйтесь заново']);
    expect(waits).toEqual([5000]);
    expect(navigation.openedTabs).toEqual([0]);

    // The recording navigation creates no home screen, so the test starts the second run itself.
    // It picks up PNZ100001, which the removal left as the first current record.
    await run(); // the new home screen's run
    expect(notices().at(-1)).toBe('Авторизация успешна');
    expect(navigation.openedTabs).toEqual([0, 1]);
    expect(session.session).toMatchObject({ signedIn: true, contractNumber: DEMO.number });
  });

  it('empties the store and names the login when the only contract was rejected', async () => {
    const { cabinet, run, navigation, stored } = await app();
    await cabinet.signIn(DEMO.login, DEMO.password, true);
    await fault({ passwordChanged: DEMO.number, expireSessions: '1' });

    await run();

    expect(await stored()).toEqual({ saved: [], current: [] });
    expect(notices()).toEqual(['Логин или пароль изменен на учетной записи demouser, авторизуйтесь заново']);
    // With no other contract left the outcome is to stay, so neither the wait nor a new home tab
    // follows.
    expect(navigation.calls).toEqual([]);
  });

  it.each([
    [{ blocked: '1' }, 'Доступ заблокирован, попробуйте авторизоваться через 5 минут'],
    [{ cabinet500: '1' }, 'Сервис недоступен. Проверьте позже.'],
  ])('with the switches %j shows %j and keeps the contract', async (switches, text) => {
    // Neither case reaches the removal: a block is an answer other than a refused password, and a
    // 500 ends in the error path.
    const { cabinet, run, navigation, stored } = await app();
    await cabinet.signIn(DEMO.login, DEMO.password, true);
    await fault({ ...switches, expireSessions: '1' });

    await run();

    expect(notices()).toEqual([text]);
    expect(navigation.calls).toEqual([]);
    expect(await stored()).toEqual({ saved: [DEMO.number], current: [DEMO.number] });
  });

  it('tells an unreachable cabinet apart', async () => {
    // A cabinet address with nothing listening: every request fails without an answer.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    // The port has to be read while the server listens, as address() gives null once it is closed.
    // Listening on port 0 let the system choose a free one.
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const { accounts, run, sent, navigation, stored } = await app(`http://127.0.0.1:${port}`);
    // There is no cabinet to sign in to, so the contract is written straight to the store. isAuth
    // must be true, or the run would return before its first request.
    await saveContracts(accounts, {
      dogovor: DEMO.number,
      login: DEMO.login,
      pass: DEMO.password,
      isByLogin: true,
      isAuth: true,
    });

    await run();

    expect(notices()).toEqual(['Сервис недоступен. Отключите VPN и проверьте доступ в Интернет.']);
    expect(sent.length).toBe(1); // the session check got no answer: no sign-in waits for the same
    expect(navigation.calls).toEqual([]);
    expect(await stored()).toEqual({ saved: [DEMO.number], current: [DEMO.number] });
  });
});

/*
 * Checks how the cabinet client signs in and out, tests its session, encodes requests, follows
 * redirects and reads pages. Many tests talk over real HTTP to one demo cabinet whose faults are
 * switched on by name, while others replace the transport with canned answers. setup gives a test
 * its own client, session and account store in memory, and the test then compares three things:
 * what the client returned, what went over the transport, and what the store and session hold.
 * Faults are set after any sign-in that has to succeed, because they change how the cabinet
 * answers from then on.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { demoConfig } from '../config/demo';
import { isBadResponse, KeyUnavailableError } from '../platform/errors';
import { NodeHttpTransport } from '../platform/node/http';
import { createMemoryKeys } from '../platform/node/keys';
import type { FileStorage, HttpRequest, HttpResponse, HttpTransport, KeyStorage } from '../platform/ports';
import { createAccountStore } from '../store/accountStore';
import { PasswordCipher } from '../store/cipher';
import { Database } from '../store/database';
import type { AccountStore } from '../store/types';
import { SIGN_OUT_ANSWER_WAIT_MS, UnexpectedPageError } from './auth';
import { CabinetClient } from './client';
import { SessionStore } from './session';
import { startDemoCabinet } from '../testing/demoCabinet';

// The demo cabinet's contracts (devhost/cabinet/contracts.ts).
const DEMO = { login: 'demouser', number: 'PNZ100001', password: 'velmora1', id: 10001 };
const FROZEN = { login: 'frozenuser', number: 'PNZ100002', password: 'velmora2', id: 10002 };

/**
 * One cabinet serves the whole file, yet a test that gets DEMO blocked is followed by one that
 * signs DEMO in, so blocks and faults must not carry over from test to test.
 */
const demo = startDemoCabinet();

const fault = demo.fault;

/**
 * The file name is ignored, so whatever names are used share one text. Reading gives null until
 * the first append or replace, and an append onto null starts from an empty text.
 */
function memoryFiles(): FileStorage {
  let text: string | null = null;
  return {
    read: async () => text,
    append: async (_n, more) => void (text = (text ?? '') + more),
    replace: async (_n, all) => void (text = all),
    directory: async () => '/memory',
  };
}

/** The Node transport, with every request it carries written down. */
function recording(inner: HttpTransport = new NodeHttpTransport()) {
  const sent: HttpRequest[] = [];
  const transport: HttpTransport = {
    send: (request) => {
      // Recorded before it is passed on, so a request that fails or is never answered is still in
      // the list. A followed redirect goes through here again and adds an entry of its own.
      sent.push(request);
      return inner.send(request);
    },
  };
  return { transport, sent };
}

/**
 * Each call builds a separate store, session and client, so two setups in one test share nothing
 * but the demo cabinet. Passing undefined for an argument selects its default, which lets a test
 * replace only the keys.
 */
async function setup(
  transport: HttpTransport = new NodeHttpTransport(),
  origin = demo.origin,
  keys: KeyStorage = createMemoryKeys(),
  wait?: (ms: number) => Promise<void>,
) {
  const accounts = createAccountStore(await Database.open(memoryFiles()), new PasswordCipher(keys));
  const session = new SessionStore();
  const removedTokens: string[] = [];
  // The wait is left out of the options altogether when a test gives none, instead of being handed
  // over as undefined.
  const client = new CabinetClient({
    http: transport,
    config: demoConfig(origin),
    session,
    // The client gets the very store that setup returns, so a test reads back exactly what the
    // client wrote.
    accounts: () => accounts,
    push: { removePushToken: async (login) => void removedTokens.push(login) },
    ...(wait ? { wait } : {}),
  });
  return { client, accounts, session, removedTokens };
}

/**
 * Reads both lists together, so that one comparison shows whether a step touched either the saved
 * contracts or the current record.
 */
async function storeState(accounts: AccountStore) {
  return { saved: await accounts.listContracts(), current: await accounts.currentRecords() };
}

/**
 * The cabinet reports what it received, so cookie names are judged at the receiving end and not
 * from the client's own state.
 */
async function echo(client: CabinetClient) {
  const answer = await client.postEmpty(`${client.cabinetBaseUrl}/echo`);
  return JSON.parse(answer.body) as { method: string; fields: [string, string][]; cookieNames: string[] };
}

describe('signIn against the demo cabinet', () => {
  it.each([
    { by: 'login', user: DEMO.login, password: DEMO.password, byLogin: true, midAuth: '1', contract: DEMO },
    {
      by: 'contract number',
      user: FROZEN.number,
      password: FROZEN.password,
      byLogin: false,
      midAuth: '0',
      contract: FROZEN,
    },
  ])('signs in by $by', async ({ user, password, byLogin, midAuth, contract }) => {
    const { transport, sent } = recording();
    const { client, accounts, session } = await setup(transport);

    expect(await client.signIn(user, password, byLogin)).toBe('Успешно');

    // The sign-in form must be the first request out: preparing the cookie handling sends nothing.
    // The exact match on its headers also shows that no Cookie header goes with it.
    const form = sent[0]!;
    expect(form.method).toBe('POST');
    expect(form.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    // The expected text can be joined without encoding because none of these names and passwords
    // holds a character that a form would escape.
    expect(form.body).toBe(`midAuth=${midAuth}&user=${user}&pswd=${password}`);
    expect(session.session).toMatchObject({
      contractId: contract.id,
      contractNumber: contract.number,
      login: user,
      signedIn: true,
    });
    const record = {
      dogovor: contract.number,
      login: user,
      pass: password,
      isByLogin: byLogin,
      isAuth: true,
    };
    // Saved and current records number their keys separately, so the first contract gets key 1 in
    // both lists.
    expect(await storeState(accounts)).toEqual({
      saved: [{ key: 1, ...record }],
      current: [{ key: 1, ...record }],
    });
    // Only succeeds if the cookie set by the sign-in answer was kept and sent back with the next
    // request.
    expect(await client.checkSession()).toBe(true);
  });

  it('adds a second contract as current, and refuses one already kept without touching anything', async () => {
    const { client, accounts, session } = await setup();
    await client.signIn(DEMO.login, DEMO.password, true);
    expect(await client.signIn(FROZEN.number, FROZEN.password, false)).toBe('Успешно');
    const state = await storeState(accounts);
    expect(state.saved.map((r) => [r.key, r.dogovor])).toEqual([
      [1, DEMO.number],
      [2, FROZEN.number],
    ]);
    // The current record keeps key 1 because it is rewritten in place, while the saved list has
    // grown to key 2.
    expect(state.current.map((r) => [r.key, r.dogovor])).toEqual([[1, FROZEN.number]]);

    const before = session.session;
    // DEMO was saved by login and is now tried by number. It is still recognised, since the
    // duplicate check uses the contract number read from the page and not the name typed in.
    expect(await client.signIn(DEMO.number, DEMO.password, false)).toBe('Договор уже добавлен');
    expect(await storeState(accounts)).toEqual(state);
    // Compared by identity: the refusal returns before the session update, so the session object
    // is not even replaced by an equal one.
    expect(session.session).toBe(before);
  });

  it('signs in without keeping anything when the secure key storage cannot keep the password', async () => {
    const noKey: KeyStorage = {
      // This error type is the one that sign-in swallows. The store write is given up, but the
      // session update after it still runs.
      aesKey: async () => Promise.reject(new KeyUnavailableError('Keystore failed')),
    };
    const { client, accounts, session } = await setup(undefined, undefined, noKey);
    expect(await client.signIn(DEMO.login, DEMO.password, true)).toBe('Успешно');
    expect(session.session).toMatchObject({ signedIn: true, login: DEMO.login, contractNumber: DEMO.number });
    // Nothing to sign in with automatically next time.
    expect(await accounts.currentRecords()).toEqual([]);

    // Any other store failure still fails the sign-in.
    const broken: KeyStorage = { aesKey: async () => Promise.reject(new Error('disk full')) };
    const other = await setup(undefined, undefined, broken);
    // An error of another type is rethrown from the same catch, so sign-in rejects instead of
    // reporting success.
    await expect(other.client.signIn(DEMO.login, DEMO.password, true)).rejects.toThrow('disk full');
  });

  it('signs in again with a kept contract by rewriting the current record only', async () => {
    const { client, accounts, session } = await setup();
    await client.signIn(DEMO.login, DEMO.password, true);
    await client.signIn(FROZEN.login, FROZEN.password, true);
    // The fourth argument marks the contract as already kept. That skips both the duplicate
    // refusal and the adding, and leaves one write: current record 1 changes from FROZEN to DEMO.
    expect(await client.signIn(DEMO.number, DEMO.password, false, true)).toBe('Успешно');
    const state = await storeState(accounts);
    expect(state.saved.map((r) => r.dogovor)).toEqual([DEMO.number, FROZEN.number]);
    // The login is now the contract number and isByLogin is false, as typed this time. The current
    // record follows the latest sign-in, not the way the contract was first saved.
    expect(state.current).toEqual([
      {
        key: 1,
        dogovor: DEMO.number,
        login: DEMO.number,
        pass: DEMO.password,
        isByLogin: false,
        isAuth: true,
      },
    ]);
    expect(session.session.contractId).toBe(DEMO.id);
  });

  it('answers a wrong password, then blocked access after repeated failures; the old session is dropped', async () => {
    const { client, accounts, session } = await setup();
    await client.signIn(DEMO.login, DEMO.password, true);
    const before = { store: await storeState(accounts), session: session.session };

    expect(await client.signIn(DEMO.login, 'wrong', true)).toBe('Неверный логин или пароль');
    // Sign-in forgets the cookies before it sends the form, so even a refused attempt ends the
    // earlier cabinet session on this side.
    expect(await client.checkSession()).toBe(false);
    // With the attempt above this makes five wrong passwords, after which the correct one is
    // answered as blocked too.
    for (let i = 0; i < 4; i++) await client.signIn(DEMO.login, 'wrong', true);
    expect(await client.signIn(DEMO.login, DEMO.password, true)).toBe('Доступ заблокирован');
    // The block holds for the contract whichever name is used.
    expect(await client.signIn(DEMO.number, DEMO.password, false)).toBe('Доступ заблокирован');

    // A refused sign-in returns before any write, so the records and the session object still
    // describe the first sign-in, although its cookie is gone.
    expect({ store: await storeState(accounts), session: session.session }).toEqual(before);
  });

  it('answers "Доступ заблокирован" while the cabinet blocks the contract', async () => {
    const { client } = await setup();
    await fault({ blocked: FROZEN.number });
    expect(await client.signIn(FROZEN.login, FROZEN.password, true)).toBe('Доступ заблокирован');
    expect(await client.signIn(DEMO.login, DEMO.password, true)).toBe('Успешно');
  });

  it('forgets a current contract whose password was changed, so the next sign-in uses another', async () => {
    const { client, accounts } = await setup();
    await client.signIn(FROZEN.login, FROZEN.password, true);
    // The current record names a contract that is not among the saved ones.
    const [current] = await accounts.currentRecords();
    // Written straight to the store, past the client, because a normal sign-in would also have
    // added DEMO to the saved contracts.
    await accounts.replaceCurrent(current!.key, {
      dogovor: DEMO.number,
      login: DEMO.login,
      pass: DEMO.password,
      isByLogin: true,
      isAuth: true,
    });
    await fault({ passwordChanged: DEMO.number });

    const first = (await accounts.currentRecords())[0]!;
    expect(await client.signIn(first.login, first.pass, first.isByLogin, true)).toBe(
      'Неверный логин или пароль',
    );
    // Removing by contract number must also work for a contract found only in the current record.
    // It answers true and moves the remaining saved contract, FROZEN, into the current place.
    expect(await accounts.removeContract(first.dogovor)).toBe(true);

    const next = await accounts.currentRecords();
    expect(next.map((r) => r.dogovor)).toEqual([FROZEN.number]);
    expect(await client.signIn(next[0]!.login, next[0]!.pass, next[0]!.isByLogin, true)).toBe('Успешно');
  });

  it('passes a failed request on and records nothing', async () => {
    const { client, accounts, session } = await setup();
    await fault({ cabinet500: 1 });
    // The request fails before sign-in reaches its store block, so the error goes to the caller
    // unchanged and neither the store nor the session is written.
    const error = await client.signIn(DEMO.login, DEMO.password, true).catch((e: unknown) => e);
    expect(isBadResponse(error)).toBe(true);
    expect(await storeState(accounts)).toEqual({ saved: [], current: [] });
    expect(session.session.signedIn).toBe(false);
  });
});

describe('signOut', () => {
  it('makes the other contract current, then opens the start screen; the session is gone', async () => {
    const { transport, sent } = recording();
    const { client, accounts, session, removedTokens } = await setup(transport);
    await client.signIn(DEMO.login, DEMO.password, true);
    await client.signIn(FROZEN.login, FROZEN.password, true);
    // Marks where the sign-out's own requests begin: the entry at this index is the first one sent
    // after both sign-ins.
    const before = sent.length;
    let seenAtOpen: string[] = [];
    // Reads the store at the moment the start screen opens. Finding DEMO there shows that the
    // opening waits for the store update, which runs alongside the exit request.
    const open = vi.fn(async () => {
      seenAtOpen = (await accounts.currentRecords()).map((r) => r.dogovor);
    });

    await client.signOut(open);

    expect(open).toHaveBeenCalledOnce();
    // The cabinet is told to end the session with the session cookie still on the request.
    const exit = sent[before]!;
    expect([exit.method, exit.url]).toEqual(['GET', `${client.cabinetBaseUrl}?action=Exit&mid=contract`]);
    // The cookies may be dropped only after the exit request has left. Dropped earlier, the
    // request would not tell the cabinet which session to end.
    expect(exit.headers.Cookie).toMatch(/^JSESSIONID=/);
    expect(seenAtOpen).toEqual([DEMO.number]);
    expect((await accounts.listContracts()).map((r) => r.dogovor)).toEqual([DEMO.number]);
    // The login is taken before the session is reset; read afterwards it would be an empty text.
    expect(removedTokens).toEqual([FROZEN.login]);
    expect(session.session).toMatchObject({ contractId: 0, contractNumber: '', login: '', signedIn: false });
    expect(client.cookieHandlingAttached).toBe(false);
    expect(await client.checkSession()).toBe(false);
    // Confirms from the cabinet's side that no cookie is sent any more, beyond what the client
    // says of itself.
    expect((await echo(client)).cookieNames).toEqual([]);
  });

  it('of the only contract leaves both stores empty', async () => {
    const { client, accounts } = await setup();
    await client.signIn(DEMO.login, DEMO.password, true);
    await client.signOut(() => undefined);
    expect(await storeState(accounts)).toEqual({ saved: [], current: [] });
  });

  it.each([
    ['answers 500', { cabinet500: 1 }],
    ['leaves the request unanswered', { cabinetTimeout: 1 }],
  ])(
    'completes on the phone when the cabinet %s: no cookie, session or contract left, the start screen opens',
    async (_case, switches) => {
      let exitSent = () => {};
      // The promise callback runs at once, so exitSent already holds the real resolver before any
      // request can be sent.
      const sentExit = new Promise<void>((resolve) => (exitSent = resolve));
      const { transport, sent } = recording();
      const watched: HttpTransport = {
        send: (request) => {
          // Signals just before passing the request on. The recorder adds it in the same
          // synchronous step, so the exit request is in the list by the time the waiting sign-out
          // continues.
          if (request.url.includes('action=Exit')) exitSent();
          return transport.send(request);
        },
      };
      // The wait for the cabinet's answer ends as soon as the request has left.
      const wait = vi.fn(() => sentExit);
      // The injected wait settles as soon as the exit request goes out, so the unanswered case
      // ends without spending the real 3000 ms.
      const { client, session, accounts } = await setup(watched, demo.origin, createMemoryKeys(), wait);
      await client.signIn(DEMO.login, DEMO.password, true);
      // Switched on only now, so that the sign-in above meets a working cabinet.
      await fault(switches);
      const open = vi.fn();

      await client.signOut(open);

      expect(open).toHaveBeenCalledOnce();
      expect(wait).toHaveBeenCalledWith(SIGN_OUT_ANSWER_WAIT_MS);
      // The exit request is the last one sent: sign-out neither repeats it nor asks the cabinet
      // for anything more after a failure.
      expect(sent.at(-1)!.headers.Cookie).toMatch(/^JSESSIONID=/);
      expect(session.session).toMatchObject({ contractNumber: '', login: '', signedIn: false });
      expect(await storeState(accounts)).toEqual({ saved: [], current: [] });
      expect(client.cookieHandlingAttached).toBe(false);
      expect(await client.cookiesFor(client.cabinetBaseUrl)).toEqual([]);
    },
  );
  it('without a session forgets the saved contract the cabinet could not be reached for', async () => {
    const { client, session, accounts, removedTokens } = await setup();
    await client.signIn(DEMO.login, DEMO.password, true);
    await client.signIn(FROZEN.login, FROZEN.password, true);
    // A later start: the automatic sign-in of FROZEN, the current one, met a failing cabinet.
    session.reset();
    // Set after the reset, because a reset clears it as well. With an empty contract number in the
    // session, sign-out takes the number and login from here.
    session.setUnreached({ contractNumber: FROZEN.number, login: FROZEN.login });
    await fault({ cabinet500: 1 });

    await client.signOut(() => undefined);

    expect((await accounts.listContracts()).map((r) => r.dogovor)).toEqual([DEMO.number]);
    expect((await accounts.currentRecords()).map((r) => r.dogovor)).toEqual([DEMO.number]);
    expect(removedTokens).toEqual([FROZEN.login]);
    // Cleared by the sign-out's own reset, so a second sign-out would not find the same contract
    // again.
    expect(session.unreached).toBeNull();
  });
});

describe('session checks', () => {
  it('gives the live session id, the JSESSIONID cookie value', async () => {
    const { client } = await setup();
    // Before a sign-in the cabinet still answers with a usable page, which counts as "not alive"
    // and not as an error.
    expect(await client.fetchSessionId()).toEqual({ alive: false });
    await client.signIn(DEMO.login, DEMO.password, true);
    const [cookie] = await client.cookiesFor(client.cabinetBaseUrl);
    expect(cookie!.key).toBe('JSESSIONID');
    expect(await client.fetchSessionId()).toEqual({ alive: true, sessionId: cookie!.value });

    await fault({ expireSessions: 1 });
    expect(await client.fetchSessionId()).toEqual({ alive: false });
    expect(await client.checkSession()).toBe(false);
  });

  it('reads an ended session as "Сессия истекла" when the snapshot is fetched', async () => {
    const { client } = await setup();
    await client.signIn(DEMO.login, DEMO.password, true);
    await fault({ expireSessions: 1 });
    // Here an ended session is an error, unlike in fetchSessionId, which reports the same state as
    // a plain result.
    await expect(client.fetchSnapshot(DEMO.id)).rejects.toThrow('Сессия истекла');
  });

  it('fails fetchSessionId with "bad response" on 500, while checkSession answers false', async () => {
    const { client } = await setup();
    await client.signIn(DEMO.login, DEMO.password, true);
    await fault({ cabinet500: 1 });
    // The two checks differ on purpose for callers: fetchSessionId lets a failing cabinet be told
    // from an ended session, while checkSession turns both into false.
    await expect(client.fetchSessionId()).rejects.toThrow('bad response');
    expect(await client.checkSession()).toBe(false);
  });

  it('passes a transport failure on to the caller of fetchSessionId', async () => {
    // The short timeout lets the unanswered request fail after about 100 ms.
    const { client } = await setup(new NodeHttpTransport({ timeoutMs: 100 }));
    await client.signIn(DEMO.login, DEMO.password, true);
    await fault({ cabinetTimeout: 1 });
    const error = await client.fetchSessionId().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    // No answer arrived at all, so the error must not count as a bad response. Callers use the
    // difference to tell a failing service from a failing connection.
    expect(isBadResponse(error)).toBe(false);
    expect(await client.checkSession()).toBe(false);
  });
});

describe('requests', () => {
  it('send field values holding "&", "=", "+" and blanks unchanged, in the given order', async () => {
    const { client } = await setup();
    // The values hold the characters that separate or encode form fields. The literal "%20" must
    // come back as those three characters, which fails if anything is decoded twice or left
    // unescaped.
    const fields: [string, string | number][] = [
      ['pswd', 'a&b=c d+e'],
      ['blank', ' '],
      ['name with space', 'Иван %20'],
      ['n', 12],
    ];
    // Form fields carry only text, so the number 12 is expected back as "12".
    const expected = fields.map(([n, v]) => [n, String(v)]);
    expect(JSON.parse((await client.postForm(`${client.cabinetBaseUrl}/echo`, fields)).body).fields).toEqual(
      expected,
    );
    const got = JSON.parse((await client.getWithQuery(`${client.cabinetBaseUrl}/echo`, fields)).body);
    expect(got).toMatchObject({ method: 'GET', fields: expected });
  });

  it('set only the form content type: an empty POST has an empty body, a GET neither type nor body', async () => {
    const { transport, sent } = recording();
    const { client } = await setup(transport);
    await client.postEmpty(client.cabinetBaseUrl);
    await client.getWithQuery(client.cabinetBaseUrl, [
      ['action', 'Exit'],
      ['mid', 'contract'],
    ]);
    // The comparison covers both whole requests, so an extra header on either would fail it. It
    // treats a key set to undefined like an absent one, so the GET may carry body either way.
    expect(sent).toEqual([
      {
        method: 'POST',
        url: client.cabinetBaseUrl,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: '',
        idleTimeoutMs: 60_000,
      },
      {
        method: 'GET',
        url: `${client.cabinetBaseUrl}?action=Exit&mid=contract`,
        headers: {},
        idleTimeoutMs: 60_000,
      },
    ]);
  });

  it('carry no Cookie header and keep no cookie before the cookie handling is attached', async () => {
    const { transport, sent } = recording();
    // setup attaches no cookie handling; sign-in does that, or a direct call to
    // attachCookieHandling.
    const { client } = await setup(transport);
    // The second hop answers 409 when the first hop's cookie does not come back.
    await expect(
      client.getWithQuery(`${demo.origin}/billing/webexecuter/redirect-test`, [['hops', 1]]),
    ).rejects.toThrow('bad response: status 409');
    // Two entries show that the redirect was followed, and the empty headers that the first hop's
    // cookie was not sent along.
    expect(sent.map((r) => r.headers)).toEqual([{}, {}]);
    expect(await client.cookiesFor(`${demo.origin}/billing/webexecuter/redirect-test`)).toEqual([]);
  });

  it('follow up to five redirects, keeping and sending each hop’s cookie; a POST goes on as a GET', async () => {
    const { client } = await setup();
    client.attachCookieHandling();
    // Five redirects are the most that are followed. The last answer counts five cookies received,
    // so each hop's cookie was stored before the next request went out.
    const answer = await client.postEmpty(`${demo.origin}/billing/webexecuter/redirect-test?hops=5`);
    expect(JSON.parse(answer.body)).toEqual({ hops: 5, step: 5, method: 'GET', cookie: 5 });

    const error = await client
      .postEmpty(`${demo.origin}/billing/webexecuter/redirect-test?hops=6`)
      .catch((e: unknown) => e);
    // The sixth redirect ends the request as a connection failure, not as a bad answer from the
    // cabinet.
    expect((error as Error).name).toBe('ConnectionError');
    expect(isBadResponse(error)).toBe(false);
  });

  it('never send the session cookie to another host, nor follow its redirect back', async () => {
    const seen: (string | undefined)[] = [];
    // Stands in for a foreign host that notes the cookie it receives and then redirects to the
    // billing host.
    const other = http.createServer((req, res) => {
      seen.push(req.headers.cookie);
      res.writeHead(302, { location: `${demo.origin}/billing/webexecuter/echo` }).end();
    });
    // Port 0 lets the system choose a free port, which is read back from the server's address
    // below.
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.2', resolve));
    try {
      const { transport, sent } = recording();
      const { client } = await setup(transport);
      await client.signIn(DEMO.login, DEMO.password, true);
      const before = sent.length;
      const error = await client
        .postEmpty(`http://127.0.0.2:${(other.address() as AddressInfo).port}/collect`)
        .catch((e: unknown) => e);
      // The redirect is not followed, so the 302 itself is the final answer and counts as a bad
      // response.
      expect(isBadResponse(error)).toBe(true);
      expect(seen).toEqual([undefined]);
      expect(sent).toHaveLength(before + 1);
    } finally {
      // Closing waits for open connections to end, so a kept-alive one could otherwise hold up the
      // test.
      other.closeAllConnections();
      await new Promise((resolve) => other.close(resolve));
    }
  });
});

describe('redirects', () => {
  const BILLING = 'https://billing.test';
  const FOREIGN = 'https://other.test';

  /** The billing origin answers its first request with `status` to `location`, setting the session cookie. */
  function redirecting(status: number, location: string) {
    // No network is involved. The list doubles as the counter: its length is 1 during the first
    // request, which gets the redirect, and later requests get the plain page.
    const sent: HttpRequest[] = [];
    const transport: HttpTransport = {
      async send(request) {
        sent.push(request);
        if (sent.length === 1)
          return {
            status,
            headers: [['location', location]],
            setCookies: ['JSESSIONID=S1; Path=/; Secure; HttpOnly'],
            body: '',
          };
        return { status: 200, headers: [], setCookies: [], body: '<p>next</p>' };
      },
    };
    return { transport, sent };
  }

  // Each row: the first answer, then what reaches the second hop (or how the request ends).
  it.each([
    { rule: 'same-origin 302 goes on as a GET', status: 302, to: '/billing/next', next: 'GET' },
    { rule: 'same-origin 303 goes on as a GET', status: 303, to: `${BILLING}/billing/next`, next: 'GET' },
    { rule: 'same-origin 307 repeats the POST', status: 307, to: '/billing/next', next: 'POST' },
    {
      rule: '307 to another host is refused',
      status: 307,
      to: `${FOREIGN}/collect`,
      fails: 'ConnectionError',
    },
    {
      rule: '308 to http: is refused',
      status: 308,
      to: 'http://billing.test/billing/next',
      fails: 'ConnectionError',
    },
    {
      rule: '302 to http: is refused',
      status: 302,
      to: 'http://billing.test/billing/next',
      fails: 'ConnectionError',
    },
    { rule: 'a file: address is refused', status: 302, to: 'file:///etc/passwd', fails: 'ConnectionError' },
    {
      rule: 'another port is another origin',
      status: 307,
      to: 'https://billing.test:8443/x',
      fails: 'ConnectionError',
    },
    // Not followed, so the cabinet's own answer is one outside 200–299.
    {
      rule: '302 to another host is not followed',
      status: 302,
      to: `${FOREIGN}/login`,
      fails: 'BadResponseError',
    },
  ])('$rule', async ({ status, to, next, fails }) => {
    const { transport, sent } = redirecting(status, to);
    // The billing origin is https here because the canned cookie is marked Secure and would not be
    // returned over plain http.
    const { client } = await setup(transport, BILLING);
    client.attachCookieHandling();
    const request = client.postForm(`${BILLING}/billing/webexecuter`, [['pswd', DEMO.password]]);

    if (fails) {
      const error = await request.catch((e: unknown) => e);
      expect((error as Error).name).toBe(fails);
      expect(isBadResponse(error)).toBe(fails === 'BadResponseError');
      // Whether the redirect is refused or just not followed, nothing goes to the new address, so
      // the password in the form stays with the first request.
      expect(sent).toHaveLength(1);
      return;
    }
    expect((await request).body).toBe('<p>next</p>');
    expect(sent).toHaveLength(2);
    const hop = sent[1]!;
    expect(new URL(hop.url).origin).toBe(BILLING);
    expect(hop.method).toBe(next);
    // The cookie arrives on the redirect answer itself and must already be stored when the second
    // hop is built.
    expect(hop.headers.Cookie).toBe('JSESSIONID=S1');
    // A 307 repeats the method and the form. After a 302 or 303 the request becomes a GET, which
    // must lose both the body and its content type.
    if (next === 'POST') expect(hop.body).toBe(`pswd=${DEMO.password}`);
    else expect([hop.body, hop.headers['Content-Type']]).toEqual([undefined, undefined]);
  });
});

/** A transport that answers every request with one page. */
function pageTransport(status: number, body: string): HttpTransport {
  // The address, the form and the cookies make no difference to the answer, and no cookie is set,
  // so a result depends on the status and page alone.
  return { send: async (): Promise<HttpResponse> => ({ status, headers: [], setCookies: [], body }) };
}

describe('reading the cabinet’s answer', () => {
  // Builds a page that counts as signed in: the marker goes into a script, and the default header
  // supplies the contract number PNZ000777.
  const signedIn = (
    marker: string,
    header = '<div class="contract"><a href="#"><span>PNZ000777</span></a></div>',
  ) => `<html><head><script>var ${marker};</script></head><body>${header}</body></html>`;

  it.each([
    {
      rule: 'the identifier is read as a decimal integer',
      status: 200,
      page: signedIn('contractId = 0012'),
      result: 'Успешно',
    },
    { rule: 'no marker is a refusal', status: 200, page: '<p>Вход</p>', result: 'Неверный логин или пароль' },
    {
      rule: 'the blocked text',
      status: 200,
      page: '<p>Доступ заблокирован</p>',
      result: 'Доступ заблокирован',
    },
    {
      rule: 'only status 200 counts',
      status: 204,
      page: signedIn('contractId = 5'),
      result: 'Неверный логин или пароль',
    },
  ])('$rule', async ({ status, page, result }) => {
    const { client, session } = await setup(pageTransport(status, page));
    // The name and password are arbitrary, as the canned page decides the result. For the 204 row
    // the marker is present but not looked at, so the sign-in falls through to the refusal. In the
    // first row "0012" must give 12, where an octal reading would give 10.
    expect(await client.signIn('u', 'p', true)).toBe(result);
    if (result === 'Успешно')
      expect(session.session).toMatchObject({ contractId: 12, contractNumber: 'PNZ000777' });
  });

  it.each([
    ['no "contract" element', signedIn('contractId = 7', '<div class="user"><a><span>X</span></a></div>')],
    ['no link in it', signedIn('contractId = 7', '<div class="contract"><span>X</span></div>')],
    ['no span in the link', signedIn('contractId = 7', '<div class="contract"><a>X</a></div>')],
    ['an empty span', signedIn('contractId = 7', '<div class="contract"><a><span> </span></a></div>')],
    [
      'markup in the span',
      signedIn('contractId = 7', '<div class="contract"><a><span><b>PNZ1</b></span></a></div>'),
    ],
  ])('fails a success page with %s and records nothing', async (_case, page) => {
    const { client, accounts, session } = await setup(pageTransport(200, page));
    // Each page carries the marker, so the credentials count as accepted. Reading the contract
    // number then throws before the store is opened, which is why nothing is recorded. A span
    // holding one blank fails because the text is trimmed, and "<b>PNZ1</b>" fails because it
    // contains "<".
    await expect(client.signIn('u', 'p', true)).rejects.toBeInstanceOf(UnexpectedPageError);
    expect(await storeState(accounts)).toEqual({ saved: [], current: [] });
    expect(session.session.signedIn).toBe(false);
  });

  it('refuses a page 100 000 elements deep unparsed, as an answer it cannot use', async () => {
    const deep = '<div>'.repeat(100_000);
    const { client, session } = await setup({
      send: async (request) => {
        const answer = await new NodeHttpTransport().send(request);
        // Only the request for the tv module gets the deep page. Sign-in works normally, and the
        // failure shows up while the snapshot is being fetched.
        return request.body?.includes('module=tv') ? { ...answer, body: deep } : answer;
      },
    });
    expect(await client.signIn(DEMO.login, DEMO.password, true)).toBe('Успешно');
    const failed = await client.fetchSnapshot(session.session.contractId).catch((e: unknown) => e);
    expect([(failed as Error).name, isBadResponse(failed)]).toEqual(['UnreadablePageError', true]);

    // The sign-in screen then speaks of the service, not of the phone's connection.
    const { client: other } = await setup(pageTransport(200, deep));
    // Sign-in parses the page before looking for the marker, so the same page fails it with an
    // error instead of giving a wrong-password answer.
    expect(isBadResponse(await other.signIn('u', 'p', true).catch((e: unknown) => e))).toBe(true);
    expect(await other.checkSession()).toBe(false);
  });

  it('treats status 204 as not alive, and a 200 page without the marker too', async () => {
    // The first page has a valid marker but the wrong status. The second has status 200, but its
    // marker holds a letter where digits are needed.
    for (const [status, page] of [
      [204, signedIn('contractId = 5')],
      [200, '<p>contractId = x</p>'],
    ] as const) {
      const { client } = await setup(pageTransport(status, page));
      expect(await client.checkSession()).toBe(false);
      expect(await client.fetchSessionId()).toEqual({ alive: false });
    }
  });
});

describe('secrets', () => {
  // Puts the real console methods back even when the test fails, so later output is not swallowed.
  afterEach(() => vi.restoreAllMocks());

  it('never appear in a log line or an error text', async () => {
    const logged: string[] = [];
    for (const method of ['log', 'info', 'debug', 'warn', 'error'] as const) {
      vi.spyOn(console, method).mockImplementation(
        (...args: unknown[]) => void logged.push(args.map(String).join(' ')),
      );
    }
    const { client } = await setup(new NodeHttpTransport({ timeoutMs: 100 }));
    await client.signIn(DEMO.login, DEMO.password, true);
    const sessionId = ((await client.fetchSessionId()) as { sessionId: string }).sessionId;

    const errors: unknown[] = [];
    // Collects a failure and carries on. A call that succeeds adds nothing, which the count
    // further down would reveal.
    const attempt = async (run: () => Promise<unknown>) =>
      void (await run().catch((e: unknown) => errors.push(e)));
    for (const switchName of ['cabinet500', 'cabinetTimeout'] as const) {
      await fault({ [switchName]: 1 });
      await attempt(() => client.fetchSessionId());
      await attempt(() => client.postForm(client.cabinetBaseUrl, [['pswd', DEMO.password]]));
      await attempt(() => client.getWithQuery(client.cabinetBaseUrl, [['pswd', DEMO.password]]));
      // Sign-in comes last because it forgets the cookies first. In the first round the three
      // requests before it can therefore still carry the session id that must not leak.
      await attempt(() => client.signIn(DEMO.login, DEMO.password, true));
      // Switches the fault off so that the next round meets only its own.
      await fault({ [switchName]: 0 });
    }
    // This page has the marker but no contract number, which adds the unexpected-page error to the
    // texts examined.
    const { client: broken } = await setup(pageTransport(200, '<p>contractId = 1</p>'));
    await attempt(() => broken.signIn(DEMO.login, DEMO.password, true));

    // Two faults with four attempts each make 8, and the page without a contract number makes 9. A
    // lower count would mean that some attempt succeeded and its error text was never examined.
    expect(errors).toHaveLength(9);
    // Stacks are examined along with messages, since a secret could reach a log through either.
    const texts = [...logged, ...errors.map((e) => `${(e as Error).message}\n${(e as Error).stack}`)];
    for (const text of texts) {
      expect(text).not.toContain(DEMO.password);
      expect(text).not.toContain(sessionId);
    }
  });
});

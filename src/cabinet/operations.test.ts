/*
 * Runs the account operations against a scripted cabinet instead of a network. Each test queues
 * the answers in the order the operation will ask for them, runs it, then compares its result with
 * the requests and events the fake recorded. A missing answer makes the next request fail, so the
 * number of scripted answers also bounds how many requests an operation may send. The tests share
 * one signed-in session, from which the operations read the contract number for their forms.
 * Success pages carry the contract script, so a false result has to come from the one thing the
 * case changes.
 */
import { describe, expect, it } from 'vitest';
import { BadResponseError, ConnectionError } from '../platform/errors';
import {
  activateTariffOption,
  cancelAutopayment,
  changeStatus,
  requestPromisedPayment,
  StatusPageError,
} from './operations';
import { SessionStore } from './session';
import type { CabinetAnswer, CabinetCore, FormFields } from './types';

const BASE = 'https://billing.test/billing/webexecuter';
const PAYMENT_MODULE = `${BASE}/m13/DoTransaction`;

type Scripted = CabinetAnswer | Error;
/** A page of the live session (it names the contract in its script). */
const ok = (body: string, status = 200): CabinetAnswer => ({
  status,
  body: `<script>var contractId = 42;</script>${body}`,
});

/** A cabinet that gives the scripted answers in turn and records what was sent. */
function fakeCabinet(...answers: Scripted[]) {
  // Posts, busy changes and waits go into one list, so a test can check their order relative to
  // each other and not just that they happened.
  const events: string[] = [];
  const sent: string[] = [];
  const core: CabinetCore = {
    cabinetBaseUrl: BASE,
    paymentModuleUrl: PAYMENT_MODULE,
    // Any address other than the payment module is recorded as "base". Names and values are joined
    // unencoded and in the order given, so the expected strings also fix the field order.
    async postForm(address: string, fields: FormFields) {
      sent.push(
        `${address === PAYMENT_MODULE ? 'm13' : 'base'} ${fields.map(([n, v]) => `${n}=${v}`).join('&')}`,
      );
      // The request is recorded before its answer is taken, so one that fails still shows up in
      // `sent` and `events`.
      events.push('post');
      const answer = answers.shift();
      // Reached when an operation sends more requests than the test scripted; the error passes
      // through the operation and fails the test.
      if (!answer) throw new Error('unexpected request');
      if (answer instanceof Error) throw answer;
      return answer;
    },
    // The operations tested here go through `postForm`; using either of these two would reject at
    // once.
    postEmpty: () => Promise.reject(new Error('not used')),
    getWithQuery: () => Promise.reject(new Error('not used')),
  };
  const busy = { set: (value: boolean) => events.push(`busy ${value}`) };
  // Records the delay without sleeping, so the one-second hold is checked without slowing the run.
  const wait = async (ms: number) => {
    events.push(`wait ${ms}`);
  };
  return { core, sent, events, busy, wait };
}

/**
 * Shared by the tests below, which is sound because the operations read the contract number and
 * store nothing back. The 42 here is the `contractId=42` in the expected requests.
 */
const session = new SessionStore();
session.update({ contractId: 42, signedIn: true });

describe('requestPromisedPayment', () => {
  it.each([
    ['no .errorMessage', ok('<p class="titleFont3">Подключен</p>'), true],
    ['an empty .errorMessage', ok('<p class="errorMessage"></p>'), true],
    ['a refusal', ok('<p class="errorMessage">Уже подключен</p>'), false],
    ['status 203', ok('<p>ok</p>', 203), false],
  ])(
    '%s → %s, busy from before the request until a second after the answer',
    async (_case, answer, granted) => {
      const cabinet = fakeCabinet(answer);
      expect(await requestPromisedPayment(cabinet.core, session, '300', cabinet.busy, cabinet.wait)).toBe(
        granted,
      );
      expect(cabinet.sent).toEqual([
        'base action=Limit&operation=limit&module=contract.basic&mid=0&contractId=42&sum=300',
      ]);
      // The wait comes before the answer is judged, so a refusal and a 203 hold the flag for the
      // same second as a success.
      expect(cabinet.events).toEqual(['busy true', 'post', 'wait 1000', 'busy false']);
    },
  );

  it.each([new ConnectionError('offline'), new BadResponseError(500)])(
    'clears the busy flag when the request fails (%s)',
    async (error) => {
      // The error leaves `postForm` before the wait is reached, so no wait is recorded, yet the
      // `finally` block still clears the flag. `toBe` demands the very same error object, not a
      // wrapped copy.
      const cabinet = fakeCabinet(error);
      await expect(
        requestPromisedPayment(cabinet.core, session, '300', cabinet.busy, cabinet.wait),
      ).rejects.toBe(error);
      expect(cabinet.events).toEqual(['busy true', 'post', 'busy false']);
    },
  );
});

describe('changeStatus', () => {
  // Passing `undefined` for the tile keeps the default one, which lets a case replace the date
  // list alone.
  const statusPage = (
    tile = '<div class="titleFont2">Статус: Активен</div>',
    dates = '<option value="02.06">02.06</option><option value="03.06">03.06</option>',
  ) => ok(`<div class="tile">${tile}</div><div class="tile"><select name="dateFrom">${dates}</select></div>`);
  // The operation searches for the wording up to "смена статуса", so the target status named after
  // it does not matter.
  const scheduled = '<div>На будущее число запланирована смена статуса на «Заморозка»</div>';
  // Both requests of a status change start with these fields; the second one appends `command`,
  // `status` and `dateFrom`.
  const statusFields = 'operation=status&action=Status&module=contract.basic&mid=0&contractId=42';

  it('answers false without a change request when a change is already scheduled', async () => {
    // With a single scripted answer a change request would throw, so the false must come from
    // reading the first tile.
    const cabinet = fakeCabinet(statusPage(scheduled));
    expect(await changeStatus(cabinet.core, session, true)).toBe(false);
    expect(cabinet.sent).toEqual([`base ${statusFields}`]);
  });

  it('answers false without a change request when the status page is not a 200', async () => {
    // The body is a complete status page that would otherwise lead on to a change request, which
    // leaves the 203 as the sole reason for false. `ok` wraps it a second time, so the contract
    // script appears twice without effect.
    const cabinet = fakeCabinet(ok(statusPage().body, 203));
    expect(await changeStatus(cabinet.core, session, true)).toBe(false);
    expect(cabinet.sent).toHaveLength(1);
  });

  it.each([
    ['freeze', true, '4'],
    ['re-activation', false, '0'],
  ])('sends the %s with the first dateFrom option', async (_case, freeze, status) => {
    // The empty second page announces nothing, so the operation's result is not looked at; the
    // request it sent is. The list offers 02.06 and 03.06, and the first must be taken.
    const cabinet = fakeCabinet(statusPage(), ok(''));
    await changeStatus(cabinet.core, session, freeze);
    expect(cabinet.sent[1]).toBe(`base ${statusFields}&command=Change&status=${status}&dateFrom=02.06`);
  });

  it('sends the option text when the first option has no value, as a browser would', async () => {
    // With no `value` attribute the text " 05.06 " is used, its blanks collapsed and trimmed to
    // "05.06". The `$` in the pattern would catch a blank left at the end.
    const cabinet = fakeCabinet(statusPage(undefined, '<option> 05.06 </option>'), ok(''));
    await changeStatus(cabinet.core, session, false);
    expect(cabinet.sent[1]).toMatch(/&dateFrom=05\.06$/);
  });

  // The decision rests on the first `.titleFont2` alone: in the second case "Активен" stands in
  // the next element and must not count. The third has the word outside any such element, the
  // fourth the right text under a wrong status.
  it.each([
    [
      'the first .titleFont2 says "Активен"',
      ok('<p class="titleFont2">Статус: Активен</p><p class="titleFont2">x</p>'),
      true,
    ],
    [
      'another text',
      ok('<p class="titleFont2">Статус: Приостановлен</p><p class="titleFont2">Активен</p>'),
      false,
    ],
    ['no .titleFont2', ok('<p>Активен</p>'), false],
    ['status 203', ok('<p class="titleFont2">Активен</p>', 203), false],
  ])('re-activation answered with %s → %s', async (_case, answer, expected) => {
    expect(await changeStatus(fakeCabinet(statusPage(), answer).core, session, false)).toBe(expected);
  });

  // The first case includes an empty `.errorMessage`, which is not a refusal. In the second the
  // announcement sits in the second tile, and since the first tile alone is read, the result is
  // false.
  it.each([
    [
      'the first tile announcing the change',
      ok(`<p class="errorMessage"></p><div class="tile">${scheduled}</div>`),
      true,
    ],
    [
      'a tile without it',
      ok(`<div class="tile">Статус: Активен</div><div class="tile">${scheduled}</div>`),
      false,
    ],
    ['status 203', ok(`<div class="tile">${scheduled}</div>`, 203), false],
  ])('freeze answered with %s → %s', async (_case, answer, expected) => {
    expect(await changeStatus(fakeCabinet(statusPage(), answer).core, session, true)).toBe(expected);
  });

  it('fails a refused freeze with exactly the error message inner HTML', async () => {
    // The first tile also announces the scheduled change, so this passes only if the error message
    // is checked before the announcement.
    const refusal = ok(
      `<div class="tile">${scheduled}<p class="errorMessage">Нельзя: баланс &lt; 0 <b>!</b></p></div>`,
    );
    // The anchors rule out any added prefix or suffix. The message is inner HTML, so `&lt;` stays
    // escaped and the `<b>` tags remain in the text.
    await expect(changeStatus(fakeCabinet(statusPage(), refusal).core, session, true)).rejects.toThrow(
      /^Нельзя: баланс &lt; 0 <b>!<\/b>$/,
    );
  });

  // Each page carries the live session and a 200, so the operation gets past those checks and
  // fails on the missing part. In the second case the list is named `date`, which the `dateFrom`
  // selector does not match.
  it.each([
    ['no tile', ok('<select name="dateFrom"><option value="1">1</option></select>')],
    [
      'no dateFrom list',
      ok('<div class="tile">Статус: Активен</div><select name="date"><option value="1">1</option></select>'),
    ],
    ['an empty dateFrom list', statusPage(undefined, '')],
  ])('fails when the status page has %s', async (_case, page) => {
    const cabinet = fakeCabinet(page);
    await expect(changeStatus(cabinet.core, session, true)).rejects.toThrow(StatusPageError);
    // One request means the failure came before any change was asked for.
    expect(cabinet.sent).toHaveLength(1);
  });
});

describe('activateTariffOption', () => {
  const activation =
    'operation=activate&action=TariffOption&module=contract.basic&mid=0&contractId=42&tariffOptionId=12&tariffOptionModeId=3';
  // The payment form carries no option id, just the contract, so it relies on the activation
  // request having gone first.
  const payment = 'operation=pay&action=Bonus&module=ru.bitel.bgbilling.plugins.bonus&mid=0&contractId=42';

  it.each([
    [
      '"Опция активирована" in the first .bgmodal-body',
      ok('<div class="bgmodal-body">Опция активирована</div>'),
      true,
    ],
    [
      'another text there',
      ok(
        '<div class="bgmodal-body">Недостаточно баллов</div><div class="bgmodal-body">Опция активирована</div>',
      ),
      false,
    ],
    ['no .bgmodal-body', ok('Опция активирована'), false],
    ['status 203', ok('<div class="bgmodal-body">Опция активирована</div>', 203), false],
  ])('activation, then the bonus payment answered with %s → %s', async (_case, answer, expected) => {
    // Of the activation page only the status and the session marks are checked, so its text may be
    // anything. The outcome is decided by the payment answer.
    const cabinet = fakeCabinet(ok('<p>не читается</p>'), answer);
    expect(await activateTariffOption(cabinet.core, session, '12', '3')).toBe(expected);
    expect(cabinet.sent).toEqual([`base ${activation}`, `base ${payment}`]);
  });

  it('does not pay when the activation is not a 200, and fails with a failing payment request', async () => {
    // With a 203 for the activation the operation must stop at one request, before the bonus
    // account is touched.
    const refused = fakeCabinet(ok('', 203));
    expect(await activateTariffOption(refused.core, session, '12', '3')).toBe(false);
    expect(refused.sent).toHaveLength(1);
    // Here the activation has already gone through, so the failed payment surfaces as its own
    // error and not as false, which would look like a plain refusal.
    const offline = new ConnectionError('offline');
    await expect(activateTariffOption(fakeCabinet(ok(''), offline).core, session, '12', '3')).rejects.toBe(
      offline,
    );
  });
});

describe('cancelAutopayment', () => {
  // The filled `.errorMessage` in the first case still gives true: unlike the promised payment,
  // this operation does not look at that element.
  it.each([
    [ok('<p class="errorMessage">что угодно</p>'), true],
    [ok('', 203), false],
  ])('answers from the status and the live session: %j → %s', async (answer, expected) => {
    const cabinet = fakeCabinet(answer);
    expect(await cancelAutopayment(cabinet.core)).toBe(expected);
    // The `m13` mark shows the form went to the payment module address. It names no contract,
    // which is why the operation takes no session.
    expect(cabinet.sent).toEqual([
      'm13 action=DoTransaction&operation=autopayment&module=yoomoney&mid=13&mode=0',
    ]);
  });
});

// What the cabinet answers once the session has ended: its sign-in form, a page naming no contract,
// or nothing at all. Whatever else such a page holds, no operation counts it a success.
describe('an answer without the live session', () => {
  const signInPage = '<form method="post"><input name="user"><input name="pswd" type="password"></form>';
  // The sign-in page names the contract, so its `pswd` field alone must disqualify it. The second
  // page holds the success texts of re-activation and option payment but no contract script, so a
  // check of the texts without the session check would wrongly give true.
  const gone = {
    'sign-in page': `<script>var contractId = 42;</script>${signInPage}`,
    'page naming no contract':
      '<div class="tile"><div class="titleFont2">Активен</div></div><div class="bgmodal-body">Опция активирована</div>',
    'empty page': '',
  };
  const pages = Object.entries(gone);
  // Good enough to get `changeStatus` to its second request: it has the session, a tile with no
  // scheduled change and one date, taken from the option's text "1".
  const statusPage = ok('<div class="tile">Статус</div><select name="dateFrom"><option>1</option></select>');

  it.each(pages)('%s: every operation answers false and sends nothing more', async (_kind, body) => {
    const page = { status: 200, body };
    // Each entry holds the operation's name, a function that starts it, its own cabinet and the
    // number of requests expected. Separate cabinets keep the counts apart.
    const runs: Array<[string, () => Promise<boolean>, ReturnType<typeof fakeCabinet>, number]> = [];
    const add = (
      name: string,
      requests: number,
      run: (core: CabinetCore) => Promise<boolean>,
      ...answers: CabinetAnswer[]
    ) => {
      const cabinet = fakeCabinet(...answers);
      runs.push([name, () => run(cabinet.core), cabinet, requests]);
    };
    // The request count covers the answer that lacks the session: 1 when it is the first answer, 2
    // when a good page comes before it.
    add(
      'promised payment',
      1,
      (core) => requestPromisedPayment(core, session, '300', { set() {} }, async () => {}),
      page,
    );
    add('freeze, status page', 1, (core) => changeStatus(core, session, true), page);
    add('freeze, answer', 2, (core) => changeStatus(core, session, true), statusPage, page);
    add('re-activation, answer', 2, (core) => changeStatus(core, session, false), statusPage, page);
    add('option, activation', 1, (core) => activateTariffOption(core, session, '12', '3'), page);
    add('option, bonus payment', 2, (core) => activateTariffOption(core, session, '12', '3'), ok(''), page);
    add('autopayment cancel', 1, (core) => cancelAutopayment(core), page);
    for (const [name, run, cabinet, requests] of runs) {
      // The name is put on both sides of the comparison so that a failure inside the loop tells
      // which operation it was.
      expect([name, await run()]).toEqual([name, false]);
      expect([name, cabinet.sent.length]).toEqual([name, requests]);
    }
  });
});

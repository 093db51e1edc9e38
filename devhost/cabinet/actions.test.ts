/*
 * Runs the app's snapshot reading and cabinet operations against the demo cabinet's request
 * handler, in one process and with a fixed date. A core built for one demo contract turns each
 * posted form into a request, passes it to the handler and returns the page for the app's own
 * parser. Operations change state held under the shared context, so a test usually performs one
 * and then takes a new snapshot to see its effect. That state and the faults are reset before each
 * test, while a test that moves the clock has to put it back itself.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  activateTariffOption,
  cancelAutopayment,
  changeStatus,
  requestPromisedPayment,
} from '../../src/cabinet/operations';
import { formAddress, formFields, FORM_NAMES } from '../../src/cabinet/forms';
import { SessionStore } from '../../src/cabinet/session';
import {
  fetchSnapshotReading,
  fetchSnapshotPages,
  parseSnapshotPages,
  readSnapshot,
  SessionExpiredError,
  SNAPSHOT_PAGES,
} from '../../src/cabinet/snapshot';
import type { CabinetCore, FormFields } from '../../src/cabinet/types';
import { Faults } from '../faults';
import { devRequest } from '../request';
import type { DevhostContext } from '../types';
import { handleCabinetAction } from './actions';
import { DEMO_CONTRACTS, type DemoContract } from './contracts';
import { UNKNOWN_ACTION } from './pages';
import { creditBalance, resetCabinetState, setAutopayment } from './state';

// The demo cabinet's pages read by the app's own rules, in process (no HTTP): each demo contract
// gives the snapshot its state stands for, and the operations change what the pages show.

const ORIGIN = 'http://127.0.0.1:5180';
const context: DevhostContext = { origin: ORIGIN, faults: new Faults(), options: {} };
const contract = (number: string): DemoContract => DEMO_CONTRACTS.find((c) => c.contractNumber === number)!;

/**
 * The contract is bound here and handed to the handler directly, so no sign-in form is sent and
 * the session plays no part in choosing whose pages are answered.
 */
function demoCore(of: DemoContract): CabinetCore {
  const postForm = async (address: string, fields: FormFields) => {
    // Fields may hold numbers, such as contractId 10001, so each value becomes text before it is
    // encoded the way a browser posts a form.
    const body = new URLSearchParams(fields.map(([name, value]) => [name, String(value)])).toString();
    const answer = handleCabinetAction(
      devRequest({ method: 'POST', url: new URL(address), body }),
      of,
      context,
    );
    const page = String(answer.body ?? '');
    // The handler answers an unrecognised form with a page instead of an exception. Throwing here
    // stops such a page from being parsed as a snapshot full of fallbacks, and the body in the
    // message shows which request was not matched.
    if (page.includes(UNKNOWN_ACTION)) throw new Error(`not a page of the demo cabinet: ${body}`);
    return { status: answer.status, body: page };
  };
  return {
    cabinetBaseUrl: `${ORIGIN}/billing/webexecuter`,
    paymentModuleUrl: `${ORIGIN}/billing/webexecuter/m13/DoTransaction`,
    postForm,
    // Rejecting makes a test fail if the code it runs starts to use a call other than postForm.
    postEmpty: () => Promise.reject(new Error('not used')),
    getWithQuery: () => Promise.reject(new Error('not used')),
  };
}

/**
 * Resolves at once where the app's functions take a wait, because only Date is faked and a real
 * delay would slow the tests.
 */
const noWait = async () => {};
/**
 * Each call builds a new store, so nothing one call writes to its session reaches the next.
 */
function signedIn(of: DemoContract): SessionStore {
  const session = new SessionStore();
  session.update({ contractId: of.contractId, contractNumber: of.contractNumber, signedIn: true });
  return session;
}
/** The snapshot's texts as the rules read them from the demo's pages. */
const snapshotOf = async (of: DemoContract) =>
  (await fetchSnapshotReading(demoCore(of), signedIn(of), of.contractId, noWait)).texts;

beforeAll(() => {
  // Faking Date alone lets the tests set the day while real timers go on working.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-06-10T09:00:00Z')); // 10.06.2026 in the cabinet's time zone
});
afterAll(() => vi.useRealTimers());
beforeEach(() => {
  // The contracts' state hangs on the one context that all tests share. Without this, a payment or
  // freeze made by one test would alter the next one's pages.
  resetCabinetState(context);
  // A fault stays set until it is cleared, so freezeRefused would otherwise also block freezes in
  // later tests.
  context.faults.reset();
});

describe('demo pages read by the rules', () => {
  it('PNZ100001: active, with TV, options, an autopayment and the promised payment on offer', async () => {
    // The session is kept in a variable because reading the snapshot also writes the customer's
    // name into it, which is checked at the end.
    const session = signedIn(contract('PNZ100001'));
    const { texts: snapshot } = await fetchSnapshotReading(
      demoCore(contract('PNZ100001')),
      session,
      10001,
      noWait,
    );
    // Lists arrive flat, one text per cell. Payments and charges run in threes (date, description,
    // sum), tariff options in threes (name, id, mode), and the autopayment is day, sum and email.
    // toEqual also fails on a field that is not listed here.
    expect(snapshot).toEqual({
      balanceTitle: 'Баланс на 10.06.2026',
      balanceAmount: '1 250,40',
      status: 'Активен',
      openingSum: '',
      payments: [
        '08.06.2026',
        'Банковская карта',
        '1000,00',
        '08.05.2026',
        'СБП',
        '900,00',
        '08.04.2026',
        'Автоплатеж',
        '500,00',
        '08.03.2026',
        'Банковская карта',
        '1500,00',
        '06.02.2026',
        'Касса офиса',
        '650,00',
        '06.01.2026',
        'Банковская карта',
        '1200,50',
      ],
      charges: [
        '01.06.2026',
        'Абонентская плата «Домашний 100»',
        '650,00',
        '01.06.2026',
        'Цифровое ТВ «Базовый»',
        '250,00',
        '01.05.2026',
        'Абонентская плата «Домашний 100»',
        '650,00',
        '01.05.2026',
        'Цифровое ТВ «Базовый»',
        '250,00',
      ],
      tariff: 'Домашний 100 Мбит/с: 650 руб./мес.',
      tvInfo: [
        'Цифровое ТВ «Велмора»',
        'Пакет: Базовый, 120 каналов',
        'Приставка: SML-482 HD',
        'Абонентская плата: 250 руб./мес.',
      ],
      ipAddress: '203.0.113.45',
      autopayment: ['15', '500', 'ivanov@example.com'],
      promisedPayment: ['Обещанный платеж от 50 до 1500 руб. на 5 дней'],
      promisedPaymentLog: [],
      bonusPoints: '1250',
      tariffOptions: [' Кинотеатр Плюс', '12', '3', ' Антивирус', '14', '3', ' Статический IP', '17', '1'],
    });
    // The home screen greets with the second and third words.
    expect(session.session.customerName).toBe('Иванов Иван Петрович');
  });

  // A refusal appears as a second text after the offer line, while a contract that may ask has the
  // offer line alone. Each history row takes four texts: date, last day, state and sum.
  it('PNZ100002: frozen, the promised payment refused with its history', async () => {
    expect(await snapshotOf(contract('PNZ100002'))).toMatchObject({
      balanceAmount: '84,00',
      status: 'Приостановлен(Заморозка)',
      openingSum: '',
      payments: ['21.05.2026', 'СБП', '450,00', '20.04.2026', 'Банковская карта', '450,00'],
      tvInfo: [],
      ipAddress: '203.0.113.77',
      autopayment: [],
      promisedPayment: [
        'Обещанный платеж от 50 до 1500 руб. на 5 дней',
        'Обещанный платеж недоступен для приостановленного договора',
      ],
      promisedPaymentLog: [
        '26.04.2026',
        'до 01.05.2026',
        'Погашен',
        '200 руб.',
        '20.02.2026',
        'до 25.02.2026',
        'Погашен',
        '450 руб.',
      ],
      bonusPoints: '320',
      tariffOptions: [],
    });
  });

  it('PNZ100003: closed, with an opening sum, a negative balance and payments from tile 2', async () => {
    // toMatchObject ignores snapshot fields that are not listed, but a listed array must still
    // match in full, including its length.
    expect(await snapshotOf(contract('PNZ100003'))).toMatchObject({
      balanceAmount: '-350,50',
      status: 'Закрыт',
      openingSum: '1 000,50',
      payments: ['01.01.2026', 'Касса офиса', '300,00'],
      charges: [
        '31.01.2026',
        'Абонентская плата «Домашний 100»',
        '650,50',
        '31.12.2025',
        'Абонентская плата «Домашний 100»',
        '650,00',
      ],
      ipAddress: 'Недоступно',
      promisedPayment: [
        'Обещанный платеж от 50 до 1500 руб. на 5 дней',
        'Обещанный платеж недоступен: договор закрыт',
      ],
      promisedPaymentLog: [],
      bonusPoints: '0',
    });
  });

  it('truncated demo pages give fallbacks, never an error other than an ended session', async () => {
    // The full pages are fetched once and then cut in memory, so the 100 runs send no further
    // requests.
    const bodies = await fetchSnapshotPages(demoCore(contract('PNZ100001')), 10001);
    fc.assert(
      fc.property(
        fc.array(fc.double({ min: 0, max: 1, noNaN: true }), {
          minLength: SNAPSHOT_PAGES.length,
          maxLength: SNAPSHOT_PAGES.length,
        }),
        (cuts) => {
          // Each page gets its own fraction, so nearly whole and nearly empty pages meet in one
          // run. A page of 200 characters with a cut of 0.25 keeps its first 50, and a cut of 0
          // leaves an empty text.
          const cut = Object.fromEntries(
            SNAPSHOT_PAGES.map((page, i) => [
              page,
              bodies[page].slice(0, Math.floor(bodies[page].length * cuts[i]!)),
            ]),
          );
          try {
            // Returning normally passes as well; what comes back is not compared. The cast is
            // needed because Object.fromEntries loses the page names from the type.
            readSnapshot(parseSnapshotPages(cut as typeof bodies));
          } catch (error) {
            // Another kind of error makes this expectation throw inside the property, and
            // fast-check then reports the cuts that caused it.
            expect(error).toBeInstanceOf(SessionExpiredError);
          }
        },
      ),
      { numRuns: 100 },
    );
  });
});

describe('the demo cabinet and the catalogue of forms', () => {
  // The sign-in and sign-out forms are the front door's (module.ts), tested with the sessions.
  const accountForms = FORM_NAMES.filter((name) => name !== 'signIn' && name !== 'signOut');
  // One set of values serves all the forms. Under the fixed clock dateFrom is tomorrow, and option
  // 1 in mode 2 is not among the offers of PNZ100001, so that form is answered with a refusal,
  // which still counts as a page of its own.
  const values = {
    contractId: 10001,
    sum: '300',
    status: '4',
    dateFrom: '11.06.2026',
    tariffOptionId: '1',
    tariffOptionModeId: '2',
  };

  // This proves that a form is recognised, not that its operation succeeds: demoCore throws on the
  // error page, and a refusal passes like a success.
  it.each(accountForms)('answers the %s form with a page of its own', async (name) => {
    const core = demoCore(contract('PNZ100001'));
    const fields = formFields(name, values as never);
    await expect(core.postForm(formAddress(core, name), fields)).resolves.toMatchObject({ status: 200 });
  });

  it("answers a request that is none of its forms with the cabinet's error page", async () => {
    const core = demoCore(contract('PNZ100001'));
    await expect(
      core.postForm(core.cabinetBaseUrl, [
        ['action', 'Unknown'],
        ['contractId', 10001],
      ]),
    ).rejects.toThrow('not a page of the demo cabinet');
  });
});

describe('demo operations', () => {
  // The sum of 300 lies within 50 to 1500, and the last day is today plus five, 15.06.2026. The
  // second request meets the running payment and gives false instead of an error.
  it('grants a promised payment once; then the page shows why not, and the history row', async () => {
    const of = contract('PNZ100001');
    const busy = { set: vi.fn() };
    expect(await requestPromisedPayment(demoCore(of), signedIn(of), '300', busy, noWait)).toBe(true);
    const after = await snapshotOf(of);
    expect(after.promisedPayment[1]).toBe('Обещанный платеж уже подключен до 15.06.2026');
    expect(after.promisedPaymentLog.slice(0, 4)).toEqual([
      '10.06.2026',
      'до 15.06.2026',
      'Активен',
      '300 руб.',
    ]);
    expect(await requestPromisedPayment(demoCore(of), signedIn(of), '300', busy, noWait)).toBe(false);
  });

  // The last day itself still counts: on 15.06 the payment is running, on 16.06 it has ended. The
  // old history row is then marked as repaid and stays below the new one.
  it('ends a promised payment after its last day, so a new one is offered again', async () => {
    const of = contract('PNZ100001');
    const ask = () => requestPromisedPayment(demoCore(of), signedIn(of), '300', { set: () => {} }, noWait);
    expect(await ask()).toBe(true);
    vi.setSystemTime(new Date('2026-06-15T09:00:00Z'));
    try {
      expect((await snapshotOf(of)).promisedPayment[1]).toBe('Обещанный платеж уже подключен до 15.06.2026');
      vi.setSystemTime(new Date('2026-06-16T09:00:00Z'));
      expect((await snapshotOf(of)).promisedPayment).toHaveLength(1);
      expect(await ask()).toBe(true);
      expect((await snapshotOf(of)).promisedPaymentLog.slice(0, 8)).toEqual([
        '16.06.2026',
        'до 21.06.2026',
        'Активен',
        '300 руб.',
        '10.06.2026',
        'до 15.06.2026',
        'Погашен',
        '300 руб.',
      ]);
    } finally {
      // beforeEach does not restore the clock, so a failed expectation must not leave a later date
      // for the tests that follow.
      vi.setSystemTime(new Date('2026-06-10T09:00:00Z'));
    }
  });

  // The first two values lie just outside the limits of 50 and 1500. On the demo's side the empty
  // text and the one with an inner space fail the digits check, as trimming removes only outer
  // spaces.
  it.each(['49', '1501', '', '3 00'])('refuses a promised payment of %j', async (sum) => {
    const of = contract('PNZ100001');
    expect(await requestPromisedPayment(demoCore(of), signedIn(of), sum, { set: () => {} }, noWait)).toBe(
      false,
    );
  });

  // A freeze is only stored until its date, so the status stays active on 10.06 and changes when a
  // page is requested on 11.06.
  it('schedules a freeze for tomorrow, then reports it as already scheduled', async () => {
    const of = contract('PNZ100001');
    expect(await changeStatus(demoCore(of), signedIn(of), true)).toBe(true);
    expect(await changeStatus(demoCore(of), signedIn(of), true)).toBe(false);
    expect((await snapshotOf(of)).status).toBe('Активен');
    vi.setSystemTime(new Date('2026-06-11T09:00:00Z'));
    try {
      expect((await snapshotOf(of)).status).toBe('Приостановлен(Заморозка)');
    } finally {
      vi.setSystemTime(new Date('2026-06-10T09:00:00Z'));
    }
  });

  // An already scheduled freeze gives false, but other refusals must reach the user in the
  // cabinet's words, so here the operation rejects with the page's text.
  it('carries the cabinet’s refusal of a freeze as the error text', async () => {
    context.faults.set('freezeRefused', true);
    const of = contract('PNZ100001');
    await expect(changeStatus(demoCore(of), signedIn(of), true)).rejects.toThrow(
      'Приостановка услуг сейчас недоступна. Обратитесь в техническую поддержку',
    );
  });

  it('re-activates the frozen contract at once', async () => {
    const of = contract('PNZ100002');
    expect(await changeStatus(demoCore(of), signedIn(of), false)).toBe(true);
    expect((await snapshotOf(of)).status).toBe('Активен');
  });

  // Option 12 in mode 3 costs 300 points, 1250 to 950. Option 17 in mode 1 costs 150 roubles, 1
  // 250,40 to 1 100,40, adds a charge row and leaves the points alone.
  it('activates an option for bonus points, and a mode-1 option against the balance', async () => {
    const of = contract('PNZ100001');
    expect(await activateTariffOption(demoCore(of), signedIn(of), '12', '3')).toBe(true);
    let snapshot = await snapshotOf(of);
    expect(snapshot.bonusPoints).toBe('950');
    expect(snapshot.tariffOptions).toEqual([' Антивирус', '14', '3', ' Статический IP', '17', '1']);

    expect(await activateTariffOption(demoCore(of), signedIn(of), '17', '1')).toBe(true);
    snapshot = await snapshotOf(of);
    expect([snapshot.bonusPoints, snapshot.balanceAmount]).toEqual(['950', '1 100,40']);
    expect(snapshot.charges.slice(0, 3)).toEqual(['10.06.2026', 'Опция «Статический IP»', '150,00']);
    // An option no longer on offer is refused.
    expect(await activateTariffOption(demoCore(of), signedIn(of), '12', '3')).toBe(false);
  });

  it('cancels the autopayment, and shows one the payment service set up', async () => {
    const of = contract('PNZ100001');
    expect(await cancelAutopayment(demoCore(of))).toBe(true);
    expect((await snapshotOf(of)).autopayment).toEqual([]);
    // Writes the state directly, with no cabinet form involved. The quote mark in the email must
    // survive being put into the page and read back out.
    setAutopayment(context, of.contractId, { dayOfMonth: 3, monthSum: '700', email: 'a"b@example.com' });
    expect((await snapshotOf(of)).autopayment).toEqual(['3', '700', 'a"b@example.com']);
  });

  // A credit raises the balance and lowers the opening sum together: -350,50 plus 500 is 149,50,
  // and 1 000,50 less 500 is 500,50. The second credit of 500,50 brings the opening sum to
  // nothing, which makes the contract active. Nine payment texts are three rows, the January one
  // and both credits.
  it('credits a payment; paying the opening sum reopens a closed contract', async () => {
    const of = contract('PNZ100003');
    expect(creditBalance(context, of.contractId, 500)).toBe(true);
    let snapshot = await snapshotOf(of);
    expect([snapshot.balanceAmount, snapshot.openingSum, snapshot.payments.slice(0, 3)]).toEqual([
      '149,50',
      '500,50',
      ['10.06.2026', 'Банковская карта', '500,00'],
    ]);
    creditBalance(context, of.contractId, 500.5);
    snapshot = await snapshotOf(of);
    // The opening-sum tile is gone, so the payments come from tile 1 again.
    expect([snapshot.status, snapshot.openingSum, snapshot.payments.length]).toEqual(['Активен', '', 9]);
    // A negative sum is turned down with false.
    expect(creditBalance(context, of.contractId, -5)).toBe(false);
  });
});

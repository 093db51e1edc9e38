/*
 * Checks the reading of an account snapshot in two ways: whole fetches against a scripted cabinet,
 * then parsing and rules alone on random pages. In the first part `fakeCabinet` answers posts by
 * their position and notes what was sent, while a session prefilled with old values shows whether
 * a run wrote to it. `PAGES` and `EXPECTED` belong together, so a changed page text needs its
 * changed result. The second part uses neither requests nor a session: generated HTML goes through
 * `parseSnapshotPages` and `readSnapshot`, and `SessionExpiredError` is the one error accepted.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ConnectionError } from '../platform/errors';
import { SessionStore } from './session';
import {
  fetchSnapshot,
  parseSnapshotPages,
  readSnapshot,
  SessionExpiredError,
  SNAPSHOT_PAGES,
  snapshotRequests,
  type SnapshotPage,
} from './snapshot';
import { textsOf } from './rows';
import type { AccountSnapshot, CabinetAnswer, CabinetCore, FormFields } from './types';

const BASE = 'https://billing.test/billing/webexecuter';
/**
 * Begins with `BASE`, so `noted` has to compare whole addresses; a prefix test would take one for
 * the other.
 */
const PAYMENT_MODULE = `${BASE}/m13/DoTransaction`;

// A page without an entry answers "".
const PAGES = {
  balance:
    '<div class="tile"><div class="flexRow"><div class="titleFont3">Остаток</div><div class="titleFont3">-1\u00a0250,40<span class="c">₽</span></div></div>' +
    '<div class="flexRow"><span class="paramColor">Договор: P1</span><span class="paramColor">Статус: Активен</span></div></div>' +
    '<div class="tile"><div class="flexRow"></div><div class="flexRow"><div><div><span>01.06</span><span>Карта</span></div></div><div class="sum3">100</div></div></div>' +
    '<div class="tile"><div class="flexRow"></div></div>',
  tariff: '<p class="titleFont3">Тариф</p><p class="titleFont3">Домашний 650₽</p>',
  tv: '<div class="tile"><p class="titleFont3">ТВ</p></div>',
  parameters: '<div id="param_1_1"> Иванов Иван Петрович </div>',
  autopayment: '<div class="autopaymentParam mode_2 hide">x</div>',
  inet: '<div class="flexRow itemBlock"><div class="flexRow"><div class="titleFont2">IP:  203.0.113.45 x</div></div></div>',
  limit: '<p class="titleFont3">Обещанный платеж</p>',
  limitLog: '',
  bonus: '<p class="titleFont3">1\u00a0250</p>',
  tariffOptions: '',
} satisfies Partial<Record<SnapshotPage, string>>;

const EXPECTED: AccountSnapshot = {
  balanceTitle: 'Баланс',
  balanceAmount: '-1 250,40',
  status: 'Активен',
  openingSum: '',
  payments: [{ date: '01.06', what: 'Карта', sum: '100' }],
  charges: [],
  tariff: 'Домашний 650 руб.',
  tvInfo: ['ТВ'],
  ipAddress: '203.0.113.45',
  autopayment: null,
  promisedPayment: { caption: 'Обещанный платеж', error: null },
  promisedPaymentLog: [],
  bonusPoints: '1250',
  tariffOptions: [],
};

/** A cabinet that answers each snapshot request with its page, in the order they must come. */
function fakeCabinet(
  pages: Partial<Record<SnapshotPage, string>>,
  options: { failAt?: number; status?: number } = {},
) {
  const sent: string[] = [];
  // Waits and posts share one list, so a test can tell which came first.
  const events: string[] = [];
  const core: CabinetCore = {
    cabinetBaseUrl: BASE,
    paymentModuleUrl: PAYMENT_MODULE,
    async postForm(address: string, fields: FormFields): Promise<CabinetAnswer> {
      // Noted before the possible failure, so a failing request counts as sent and `failAt` is
      // 1-based: with `failAt` 4 the fourth post rejects.
      sent.push(noted({ address, fields }));
      events.push('post');
      if (options.failAt === sent.length) throw new ConnectionError('offline');
      // The page is picked by position, not by address: the third post gets `SNAPSHOT_PAGES[2]`,
      // the tv page, whatever it asked for. A wrong form is therefore caught only by comparing
      // `sent`.
      const page = SNAPSHOT_PAGES[sent.length - 1]!;
      return {
        status: options.status ?? 200,
        body: (pages as Partial<Record<SnapshotPage, string>>)[page] ?? '',
      };
    },
    // A snapshot needs `postForm` alone; a call to either of these rejects and fails the test.
    postEmpty: () => Promise.reject(new Error('not used')),
    getWithQuery: () => Promise.reject(new Error('not used')),
  };
  // Resolves at once, so the tests don't spend the real second.
  const wait = async (ms: number) => {
    events.push(`wait ${ms}`);
  };
  return { core, sent, events, wait };
}

function signedInSession(): SessionStore {
  const session = new SessionStore();
  // The "old" values are markers: after a failed fetch they must still be there.
  session.update({ contractId: 42, signedIn: true, customerName: 'old', balanceAmount: 'old' });
  return session;
}

/** A request as the fake cabinet notes it: where it went and its fields in order. */
const noted = ({ address, fields }: { address: string; fields: FormFields }) =>
  `${address === PAYMENT_MODULE ? 'm13' : address === BASE ? 'base' : address} ${fields.map(([name, value]) => `${name}=${value}`).join('&')}`;

describe('fetchSnapshot', () => {
  it('waits a second, posts the forms in order, and returns the frozen snapshot', async () => {
    const cabinet = fakeCabinet(PAGES);
    const session = signedInSession();
    const snapshot = await fetchSnapshot(cabinet.core, session, 42, cabinet.wait);

    expect(cabinet.events).toEqual(['wait 1000', ...SNAPSHOT_PAGES.map(() => 'post')]);
    // The forms themselves are checked against the cabinet's in forms.test.ts.
    expect(cabinet.sent).toEqual(
      snapshotRequests({ cabinetBaseUrl: BASE, paymentModuleUrl: PAYMENT_MODULE }, 42).map(noted),
    );
    expect(snapshot).toEqual(EXPECTED);
    // `toEqual` does not look at frozenness, and `Object.freeze` is shallow, so the list is
    // checked as well as the object.
    expect(Object.isFrozen(snapshot) && Object.isFrozen(snapshot.payments)).toBe(true);
    expect(session.session).toMatchObject({
      customerName: 'Иванов Иван Петрович',
      balanceAmount: '-1 250,40',
    });
  });

  it('sends each request only once the answer before it has arrived, while pages are read in between', async () => {
    const inner = fakeCabinet(PAGES);
    let outstanding = 0;
    let most = 0;
    const core: CabinetCore = {
      ...inner.core,
      async postForm(address, fields) {
        // Counts the post before comparing, so a lone request gives 1 and two overlapping ones
        // give 2.
        most = Math.max(most, ++outstanding);
        // Keeps the post open longer than the zero-delay timer the fetch waits on between sending
        // and reading, so a request sent too early would overlap and be counted.
        await new Promise((resolve) => setTimeout(resolve, 2));
        try {
          // The `await` matters: without it `finally` would lower the count before the inner post
          // had settled.
          return await inner.core.postForm(address, fields);
        } finally {
          outstanding--;
        }
      },
    };
    expect(await fetchSnapshot(core, signedInSession(), 42, inner.wait)).toEqual(EXPECTED);
    expect([inner.sent.length, most]).toEqual([SNAPSHOT_PAGES.length, 1]);
  });

  it('reads answers with another 2xx status like any page', async () => {
    const cabinet = fakeCabinet(PAGES, { status: 203 });
    expect(await fetchSnapshot(cabinet.core, signedInSession(), 42, cabinet.wait)).toEqual(EXPECTED);
  });

  // The session check wants a non-word character right after "Статус: ". Without the `u` flag
  // Cyrillic letters are non-word but Latin ones are not, so "Активен" passes and "Active" does
  // not.
  it.each([
    ['no status line', ''],
    ['the status word in Latin letters', PAGES.balance.replace('Статус: Активен', 'Статус: Active')],
  ])('fails with "Сессия истекла" on a balance page with %s and writes nothing', async (_case, balance) => {
    const cabinet = fakeCabinet({ ...PAGES, balance });
    const session = signedInSession();
    // One promise serves both expectations, so the fetch runs once and the fake's position count
    // stays right.
    const failure = fetchSnapshot(cabinet.core, session, 42, cabinet.wait);
    await expect(failure).rejects.toThrow(SessionExpiredError);
    await expect(failure).rejects.toHaveProperty('message', 'Сессия истекла');
    expect(session.session).toMatchObject({ customerName: 'old', balanceAmount: 'old' });
  });

  it('stops at the first failing request with its error and writes nothing', async () => {
    // The fourth request is for `parameters`. Three pages have been read by then, yet the session
    // stays untouched because it is written only after `finish`.
    const cabinet = fakeCabinet(PAGES, { failAt: 4 });
    const session = signedInSession();
    await expect(fetchSnapshot(cabinet.core, session, 42, cabinet.wait)).rejects.toThrow(ConnectionError);
    expect(cabinet.sent).toHaveLength(4);
    expect(session.session).toMatchObject({ customerName: 'old', balanceAmount: 'old' });
  });
});

// Pages made of the cabinet's own vocabulary in random shapes: whatever a changed or broken template
// looks like, every rule must end in its fallback, never in an error.
const CLASSES = [
  'tile',
  'flexRow',
  'itemBlock',
  'titleFont2',
  'titleFont3',
  'paramColor',
  'sum3',
  'tile4480',
  'button1',
  'errorMessage',
  'autopaymentParam',
  'mode_2',
  'hide',
  'customerAddress',
  'mt-3',
];
const TEXTS = [
  'Статус: Активен',
  'Статус: ',
  ':',
  ': 12',
  '\u00a0',
  '&amp;',
  ';',
  '  ',
  ' ',
  '₽',
  'Остаток',
  '1 250,40',
  'Сумма необходимая для открытия договора:',
  'tariffOptionId: 12',
  '<',
  '',
];
// Whole pieces of the real layout, so that random pages also reach deep into the rules' paths.
const FRAGMENTS = [
  '<div class="flexRow"><div><div><span>01.06</span><span>Карта</span></div></div><div class="sum3">1\u00a0000<span class="c">₽</span></div></div>',
  '<div class="flexRow"><div><div>01.06</div><div>до 06.06</div><div>Активен</div></div><div>300</div></div>',
  '<div class="tile"><p class="titleFont3">ТВ</p><p class="paramColor">a</p><p class="paramColor">b</p></div>',
  '<div class="tile4480"><div class="button1" onclick="tariffOptionId: 1, tariffOptionModeId: 3"><div>Опция: А</div></div></div>',
  '<div class="autopaymentParam mode_2"><input name="dayOfMonth" value="1"><input name="monthSum" value="50"></div>',
  '<div class="flexRow itemBlock"><div class="flexRow"><div class="titleFont2">IP:  1.2.3.4 x</div></div></div>',
  ...Object.values(PAGES),
];
/**
 * `input` is a void element, so children generated inside it are parsed as its siblings.
 */
const tag = fc.constantFrom('div', 'span', 'p', 'input', 'select', 'option', 'b');
/**
 * An element may draw the same attribute twice; the HTML parser keeps the first. Double quotes are
 * stripped from `onclick` texts so that they can't end the attribute early.
 */
const attributes = fc.array(
  fc.oneof(
    fc.subarray(CLASSES, { minLength: 1, maxLength: 3 }).map((names) => `class="${names.join(' ')}"`),
    fc.constantFrom(
      'id="param_1_1"',
      'name="dayOfMonth"',
      "name='monthSum'",
      'name="customerAddress"',
      'value="7"',
    ),
    fc.constantFrom(...TEXTS).map((text) => `onclick="${text.replace(/"/g, '')}"`),
  ),
  { maxLength: 3 },
);
/**
 * Plain text stands first because `oneof` leans towards its first entry as depth grows, which ends
 * the recursion.
 */
const { element } = fc.letrec<{ element: string }>((tie) => ({
  element: fc.oneof(
    { depthSize: 'small' },
    fc.constantFrom(...TEXTS),
    fc.constantFrom(...FRAGMENTS),
    fc
      .tuple(tag, attributes, fc.array(tie('element'), { maxLength: 4 }))
      .map(([name, attrs, children]) => `<${name} ${attrs.join(' ')}>${children.join('')}</${name}>`),
  ),
}));
const page = fc.array(element, { maxLength: 6 }).map((parts) => parts.join(''));

describe('rules on arbitrary pages', () => {
  // Three hundred runs of ten jsdom parses each, in parts of fifty: one to four seconds a part on an
  // idle machine, and each part's limit leaves room for one fifteen times slower.
  const PARTS = 6;
  // The part number appears only in the title; each part draws its own random pages, 300 / 6 = 50
  // runs.
  it.each(Array.from({ length: PARTS }, (_, i) => i + 1))(
    `give texts and lists of texts, failing only for an ended session (part %i of ${PARTS})`,
    () => {
      fc.assert(
        fc.property(
          fc.tuple(...SNAPSHOT_PAGES.map(() => page)),
          fc.nat({ max: 5000 }),
          fc.boolean(),
          (bodies, cut, alive) => {
            // One cut length applies to all bodies and can end a page in the middle of a tag. It
            // comes before the status line is prepended, so that line is not cut off.
            const pages = Object.fromEntries(
              SNAPSHOT_PAGES.map((name, i) => [name, bodies[i]!.slice(0, cut)]),
            );
            // Mostly past the session check, so that the rules themselves run.
            if (alive) pages.balance = `<p>Статус: Активен</p>${pages.balance}`;
            let reading;
            try {
              reading = readSnapshot(parseSnapshotPages(pages as Record<SnapshotPage, string>));
            } catch (error) {
              // Any other error, such as a `TypeError` from a rule, fails this expectation and so
              // the property; an ended session ends the run as passed.
              expect(error).toBeInstanceOf(SessionExpiredError);
              return;
            }
            // An undefined field fails here too, since its type is not "string".
            for (const value of Object.values(reading.texts)) {
              if (Array.isArray(value)) expect(value.every((text) => typeof text === 'string')).toBe(true);
              else expect(typeof value).toBe('string');
            }
            // The records hold every text read, and give them back as read (what is kept).
            expect(textsOf(reading.snapshot)).toEqual(reading.texts);
          },
        ),
        { numRuns: 300 / PARTS },
      );
    },
    60_000,
  );
});

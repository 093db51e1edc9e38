/*
 * Checks the payment rules as pure functions, without a web view. The page tests feed a list of
 * finished addresses through one rule, carrying the reached flag from page to page, and compare
 * the final flag and the first action that is not "none". The request tests parse the built
 * address or form body back and compare the decoded fields, so an encoding slip shows up as a
 * changed or extra field. The last group covers masking the session id in log text.
 */
import { describe, expect, it } from 'vitest';
import {
  AUTOPAYMENT_UNAVAILABLE,
  PAYMENT_PROBLEM,
  PAYMENT_SUCCESS,
  autopaymentFirstRequest,
  autopaymentPageFinished,
  cardFirstRequest,
  cardPageFinished,
  fastFirstRequest,
  fastPageFinished,
  redactSession,
  type PageFinishedRule,
  type PaymentAction,
  type PaymentSettings,
} from './rules';

const base = 'https://lk.example/billing/webexecuter';
const settings: PaymentSettings = {
  cabinetBaseUrl: base,
  paymentModuleUrl: `${base}/m13/DoTransaction`,
  paymentServiceUrl: 'https://pay.example',
  fastPaymentLinkPrefix: 'https://qr.',
  fastPaymentLinkAddress: 'https://qr.nspk.example/',
};
const checkout = 'https://pay.example/checkout/payments/v2';
/**
 * Carries an encoded e-mail and a sum after "operation=pay", so it matches the card rule only
 * because that rule compares the start of the address and ignores what follows.
 */
const cardFirst = `${base}?action=DoTransaction&module=yoomoney&mid=13&contractId=&operation=pay&sbp=false&customerAddress=a%40x.ru&payment.phone=&sum=100`;
/**
 * Holds the same three parameters as `shopReturn` in another order. The rules compare text, not
 * parsed queries, so the order alone decides whether an address counts as the module page or as
 * the shop return.
 */
const modulePage = `${base}?action=DoTransaction&mid=13&module=yoomoney`;
const shopReturn = `${base}?module=yoomoney&mid=13&action=DoTransaction`;

const none: PaymentAction = { kind: 'none' };

/** Runs the pages through a rule as a view does, stopping at the first action. */
function run(rule: PageFinishedRule, pages: readonly string[]) {
  // Starts false, as a newly opened view does; each outcome then replaces it, so a rule that
  // dropped the flag on a later page would fail the multi-page cases.
  let reachedPaymentPage = false;
  for (const page of pages) {
    const outcome = rule(page, { reachedPaymentPage }, settings);
    reachedPaymentPage = outcome.reachedPaymentPage;
    // Later pages are not fed in after an action, matching the view, which ignores finished pages
    // once it has decided.
    if (outcome.action.kind !== 'none') return { reachedPaymentPage, action: outcome.action };
  }
  return { reachedPaymentPage, action: none };
}

describe('card payment pages', () => {
  // Each row gives the name, the pages in order, the expected flag and the expected action. For
  // the card rule only the contract page sets the flag, so a success page on its own yields
  // neither the flag nor an action.
  it.each<[string, string[], boolean, PaymentAction]>([
    [
      'no forwarding: the first page itself finishes',
      [cardFirst],
      false,
      { kind: 'close', notice: PAYMENT_PROBLEM },
    ],
    [
      'back at the module page before the service',
      [modulePage],
      false,
      { kind: 'close', notice: PAYMENT_PROBLEM },
    ],
    [
      'contract then success',
      [`${checkout}/contract?orderId=1`, `${checkout}/success?orderId=1`],
      true,
      { kind: 'succeed', notice: PAYMENT_SUCCESS },
    ],
    ['success without the contract page before it', [`${checkout}/success?orderId=1`], false, none],
    ['module page after the service was reached', [`${checkout}/contract?orderId=1`, modulePage], true, none],
    [
      'another host with the same path',
      ['https://evil.example/checkout/payments/v2/contract', `${checkout}/success`],
      false,
      none,
    ],
    ['an unrelated cabinet page', [`${base}?action=ShowBalance&mid=contract`], false, none],
  ])('%s', (_name, pages, reached, action) => {
    // The flag is compared along with the action because "none" alone can't tell a flow that
    // reached the service from one that never did.
    expect(run(cardPageFinished, pages)).toEqual({ reachedPaymentPage: reached, action });
  });
});

describe('fast payment pages', () => {
  const qrPage = 'https://qr.pay.example/page?order=1';
  // The shop return gives two results depending on the flag: "succeed" after a QR page, "close"
  // without one. It is matched by equality, so adding "&x=1" turns it into an ordinary page.
  it.each<[string, string[], boolean, PaymentAction]>([
    [
      'a link-address page is handed to the phone',
      ['https://qr.nspk.example/AD100'],
      true,
      { kind: 'handOff', url: 'https://qr.nspk.example/AD100' },
    ],
    [
      // paid or not, the return is no proof: the account tab, no success notice
      'return after a fast-payment page',
      [qrPage, shopReturn],
      true,
      { kind: 'succeed', notice: null },
    ],
    ['return without a fast-payment page', [shopReturn], false, { kind: 'close', notice: null }],
    ['return address with anything after it is not the return', [qrPage, `${shopReturn}&x=1`], true, none],
    ['the cabinet refusing leaves the view open', [cardFirst.replace('sbp=false', 'sbp=true')], false, none],
  ])('%s', (_name, pages, reached, action) => {
    expect(run(fastPageFinished, pages)).toEqual({ reachedPaymentPage: reached, action });
  });
});

describe('autopayment pages', () => {
  // Unlike the card rule, this one sets the flag for an address that merely begins with the
  // checkout path, so a lone success page both sets it and succeeds. The POST address continues
  // the base with "/m13" rather than "?action", so it isn't mistaken for a refusal.
  it.each<[string, string[], boolean, PaymentAction]>([
    ['any page below the checkout path sets the flag', [`${checkout}/contract?orderId=7`], true, none],
    [
      'a deeper page then success, no notice',
      [`${checkout}/autopayment/card?orderId=7`, `${checkout}/success?orderId=7`],
      true,
      { kind: 'succeed', notice: null },
    ],
    [
      'the success page sets the flag itself',
      [`${checkout}/success?orderId=7`],
      true,
      { kind: 'succeed', notice: null },
    ],
    [
      'refused back to the module page',
      [`${modulePage}&result=refused`],
      false,
      { kind: 'close', notice: AUTOPAYMENT_UNAVAILABLE },
    ],
    ['the module page after the service was reached', [`${checkout}/contract`, modulePage], true, none],
    ['the first POST address itself', [`${base}/m13/DoTransaction`], false, none],
  ])('%s', (_name, pages, reached, action) => {
    expect(run(autopaymentPageFinished, pages)).toEqual({ reachedPaymentPage: reached, action });
  });
});

describe('first pages encode every value', () => {
  // An e-mail the dialog's rule admits, which unencoded would add a second "sum" or turn "+" into a blank.
  const tricky = ['a&sum=1@x.ru', 'a+b@x.ru', 'a#b=c@x.ru'];

  it.each(tricky)('card and fast payment address with %s', (email) => {
    // Both requests share one address builder and should differ only in the `sbp` value, so one
    // loop checks them against the same field list.
    for (const [request, sbp] of [
      [cardFirstRequest(settings, '100', email, ''), 'false'],
      [fastFirstRequest(settings, '100', email, ''), 'true'],
    ] as const) {
      expect(request.method).toBe('GET');
      const url = new URL(request.url);
      expect(`${url.origin}${url.pathname}`).toBe(base);
      expect([...url.searchParams]).toEqual([
        ['action', 'DoTransaction'],
        ['module', 'yoomoney'],
        ['mid', '13'],
        ['contractId', ''],
        ['operation', 'pay'],
        ['sbp', sbp],
        ['customerAddress', email],
        ['payment.phone', ''],
        ['sum', '100'],
      ]);
    }
  });

  it('card address keeps the phone as typed', () => {
    // "+7 912" is sent as "%2B7%20912" and decodes back to the same text; a bare "+" would be read
    // as a blank. The sum stays a string, so "0100" keeps its leading zero.
    const url = new URL(cardFirstRequest(settings, '0100', '', '+7 912').url);
    expect(url.searchParams.get('payment.phone')).toBe('+7 912');
    expect(url.searchParams.get('sum')).toBe('0100');
  });

  it.each(tricky)('autopayment body with %s', (email) => {
    const request = autopaymentFirstRequest(settings, '5', '500', email);
    expect(request).toMatchObject({
      method: 'POST',
      url: `${base}/m13/DoTransaction`,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    // Narrows the request union to the POST form, so that `body` can be read below.
    if (request.method !== 'POST') throw new Error('POST expected');
    expect([...new URLSearchParams(request.body)]).toEqual([
      ['action', 'DoTransaction'],
      ['module', 'yoomoney'],
      ['mid', '13'],
      ['operation', 'autopayment'],
      ['mode', '2'],
      ['dayOfMonth', '5'],
      ['monthSum', '500'],
      ['customerAddress', email],
    ]);
  });
});

describe('redactSession', () => {
  // The id is masked both raw and percent-encoded: "a/b+c" is found as "a%2Fb%2Bc". A `jsessionid`
  // parameter is masked by its name, even when its value isn't the given id. An empty id must skip
  // the replacement, since splitting on an empty string would put "***" between the characters.
  it.each([
    ['the id in a query', 'A1B2C3D4E5F6', `${base}?sid=A1B2C3D4E5F6&x=1`, `${base}?sid=***&x=1`],
    ['the id percent-encoded', 'a/b+c', `${base}?sid=a%2Fb%2Bc`, `${base}?sid=***`],
    [
      'a servlet path parameter, whatever its id',
      'A1B2C3D4E5F6',
      `${base};jsessionid=ZZZ999?x=1`,
      `${base};jsessionid=***?x=1`,
    ],
    [
      'an address without it',
      'A1B2C3D4E5F6',
      `${checkout}/contract?orderId=1`,
      `${checkout}/contract?orderId=1`,
    ],
    ['no session id', '', `${base}?x=1`, `${base}?x=1`],
  ])('%s', (_name, sessionId, text, expected) => {
    expect(redactSession(text, sessionId)).toBe(expected);
  });
});

/*
 * Runs the payment flows from the first request to the changed balance against one real host,
 * started once for all tests. Before each test the host is reset and a fresh sign-in stores the
 * session cookie that the request helpers send. Steps go over HTTP with redirects left unfollowed,
 * while results are read straight from the host's state. The last group calls the module handler
 * directly, to check which requests it declines.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoConfig } from '../../src/config/demo';
import { autopaymentFirstRequest, cardFirstRequest, fastFirstRequest } from '../../src/payments/rules';
import { contractBilling } from '../cabinet/state';
import { devhostModules } from '../modules';
import { DEMO_CONTRACTS } from '../cabinet/contracts';
import { startDevhost, type Devhost } from '../server';
import { setFaults } from '../faultSwitches';
import { devRequest } from '../request';
import { handlePaymentModule } from './module';

// The demo payment flows over loopback HTTP, with the requests the app's views make.

let host: Devhost;
/**
 * Shared by the helpers and replaced before each test, so a test should not keep a copy.
 */
let cookie = '';
const DEMO = 10001;

beforeAll(async () => {
  host = await startDevhost(devhostModules(), { quiet: true });
});
afterAll(() => host.close());

beforeEach(async () => {
  // The reset comes before the sign-in, so that the session is opened on the fresh state.
  await fetch(`${host.origin}/__devhost/reset`);
  const answer = await fetch(`${host.origin}/billing/webexecuter`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'midAuth=1&user=demouser&pswd=velmora1',
  });
  // Keeps the name=value pair and drops attributes such as the path, which do not belong in a
  // request's cookie header.
  cookie = (answer.headers.get('set-cookie') ?? '').split(';')[0]!;
  // Fails here, at the cause, when the sign-in gave no session, rather than later in an unrelated
  // assertion.
  expect(cookie).toMatch(/^JSESSIONID=./);
});

/**
 * Manual redirect mode hands the 302 or 303 itself to the test, which checks the location and
 * follows it by a further call. Resolving against the origin accepts both full addresses and the
 * relative ones found in location headers.
 */
function get(url: string, withSession = true) {
  return fetch(new URL(url, host.origin), { redirect: 'manual', headers: withSession ? { cookie } : {} });
}

function post(url: string, body: string) {
  return fetch(new URL(url, host.origin), {
    method: 'POST',
    redirect: 'manual',
    headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
}

/**
 * A function, because the origin is unknown until the host has started in beforeAll.
 */
const config = () => demoConfig(host.origin);
const balance = () => contractBilling(host.context, DEMO)!.balance;

describe('card payment', () => {
  it('forwards to the contract page, and paying credits the balance once', async () => {
    const before = balance();
    // The e-mail contains "&sum=1" on purpose: if it were not encoded in the request, it would
    // split off a second sum field.
    const start = await get(cardFirstRequest(config(), '250', 'a&sum=1@x.ru', '').url);
    expect(start.status).toBe(302);
    const contract = start.headers.get('location')!;
    expect(contract).toMatch(/^\/demo-yoomoney\/checkout\/payments\/v2\/contract\?orderId=/);

    const page = await (await get(contract)).text();
    // The e-mail arrives whole, and the sum is not replaced by the one hidden in it.
    expect(page).toContain('a&amp;sum=1@x.ru');
    expect(page).toContain('250,00 ₽');

    const paid = await post(contract, 'card=2200&exp=12%2F30&cvc=123');
    expect(paid.status).toBe(303);
    const success = paid.headers.get('location')!;
    expect(success).toMatch(/^\/demo-yoomoney\/checkout\/payments\/v2\/success\?orderId=/);
    expect((await get(success)).status).toBe(200);
    // The balance is kept in hundredths of a rouble, so a payment of 250 adds 25000.
    expect(balance()).toBe(before + 25000);
    expect(contractBilling(host.context, DEMO)!.payments[0]).toMatchObject({ amount: 25000 });

    // Posting the same contract again finds the order already paid, so the balance must stay where
    // the first payment left it.
    await post(contract, 'card=2200');
    expect(balance()).toBe(before + 25000);
  });

  // The columns are the case name, the sum, whether the session cookie is sent, and the fault to
  // switch on. 15001 is the first whole sum above the limit.
  it.each([
    ['no session', '100', false, null],
    ['a sum of 0', '0', true, null],
    ['a sum above 15 000', '15001', true, null],
    ['a sum with a decimal point', '10.5', true, null],
    ['the refusal switch', '100', true, 'paymentRefuse'],
  ] as const)('refuses on its own page: %s', async (_name, sum, withSession, fault) => {
    if (fault) await setFaults(host.origin, { [fault]: 1 });
    const answer = await get(cardFirstRequest(config(), sum, 'a@x.ru', '').url, withSession);
    // A refusal is an ordinary page with status 200 and no redirect, so the error class in the
    // body is the sign to look for.
    expect(answer.status).toBe(200);
    expect(answer.headers.get('location')).toBeNull();
    expect(await answer.text()).toContain('class="error"');
  });

  it('has no receipt for an order that was not paid', async () => {
    const contract = (await get(cardFirstRequest(config(), '100', 'a@x.ru', '').url)).headers.get(
      'location',
    )!;
    // Swapping the page name keeps the order id, so the 404 comes from the unpaid state and not
    // from an unknown order.
    expect((await get(contract.replace('/contract?', '/success?'))).status).toBe(404);
  });
});

describe('fast payment', () => {
  it('reaches a fast-payment page and a link whose confirmation credits the balance', async () => {
    const before = balance();
    const contract = (await get(fastFirstRequest(config(), '300', '', '79120000000').url)).headers.get(
      'location',
    )!;
    const choice = await (await get(contract)).text();
    // The links are taken from the served pages, as a person would follow them, and then compared
    // with the prefixes the app's configuration expects.
    const qrPath = /href="(\/demo-sbp\/qr\.pay\?orderId=[^"]+)"/.exec(choice)![1]!;
    expect(`${host.origin}${qrPath}`.startsWith(config().fastPaymentLinkPrefix)).toBe(true);

    const qr = await (await get(qrPath)).text();
    const link = /href="(\/demo-sbp\/qr\.link\/[^"]+)"/.exec(qr)![1]!;
    expect(`${host.origin}${link}`.startsWith(config().fastPaymentLinkAddress)).toBe(true);
    expect(qr).toContain('href="/billing/webexecuter?module=yoomoney&mid=13&action=DoTransaction"');

    // An empty body is enough, since the order id is in the path.
    expect((await post(link, '')).status).toBe(303);
    expect(await (await get(link)).text()).toContain('Оплачено');
    expect(balance()).toBe(before + 30000);
  });

  it('answers the return to the shop with the module page', async () => {
    const answer = await get('/billing/webexecuter?module=yoomoney&mid=13&action=DoTransaction');
    expect(answer.status).toBe(200);
    expect(await answer.text()).toContain('Платёжный модуль');
  });
});

describe('autopayment set-up', () => {
  // The plus sign in the default address checks the form encoding: sent bare, it would be decoded
  // as a space.
  const setUp = (email = 'a+b@x.ru') => {
    const request = autopaymentFirstRequest(config(), '7', '500', email);
    // Narrows the request type so that its body can be read, and stops the test if the set-up is
    // no longer a POST.
    if (request.method !== 'POST') throw new Error('POST expected');
    return post(request.url, request.body);
  };

  it('goes through the checkout pages and records the autopayment', async () => {
    const start = await setUp();
    expect(start.status).toBe(303);
    const contract = start.headers.get('location')!;
    expect(contract).toMatch(/^\/demo-yoomoney\/checkout\/payments\/v2\/contract\?orderId=/);
    const success = (await post(contract, 'card=2200')).headers.get('location')!;
    expect((await get(success)).status).toBe(200);
    // The state holds the day and the sum as text, although the order carries them as numbers.
    expect(contractBilling(host.context, DEMO)!.autopayment).toEqual({
      dayOfMonth: '7',
      monthSum: '500',
      email: 'a+b@x.ru',
    });
  });

  it('goes back to the module page when refused', async () => {
    await setFaults(host.origin, { autopaymentRefuse: 1 });
    // Taken before the attempt, so the test holds whatever autopayment the contract starts with.
    const before = contractBilling(host.context, DEMO)!.autopayment;
    const start = await setUp();
    expect(start.status).toBe(303);
    expect(start.headers.get('location')).toBe(
      '/billing/webexecuter?action=DoTransaction&mid=13&module=yoomoney',
    );
    expect(contractBilling(host.context, DEMO)!.autopayment).toEqual(before);
  });

  it.each([
    ['the autopayment page', 'action=DoTransaction&operation=form&mid=m13'],
    ['the autopayment cancel', 'action=DoTransaction&operation=autopayment&module=yoomoney&mid=13&mode=0'],
  ])('leaves %s to the cabinet', (_name, body) => {
    // The method and the content type are both needed here, because body fields are parsed only
    // for a form POST.
    const request = devRequest({
      method: 'POST',
      url: new URL('/billing/webexecuter/m13/DoTransaction', host.origin),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
    });
    // Null means the handler declines the request, which leaves it to another module.
    expect(handlePaymentModule(request, DEMO_CONTRACTS[0]!, host.context)).toBeNull();
  });
});

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { cardPageFinished, type PaymentAction, type PaymentSettings } from '../payments/rules';
import { createAndroidPaymentWebView } from '../platform/android/paymentWebView';
import { argOf, browserPage, mockedPlugins, resetFakes, settle } from '../platform/android/pluginFakes';

// The card payment's decision on a phone: the in-app browser's events through the Android payment view
// to the card rule, when the plugin's address changes and load events arrive interleaved.

vi.mock('../platform/android/plugins', async () =>
  (await import('../platform/android/pluginFakes')).fakePlugins(),
);
const fake = await mockedPlugins();
beforeEach(() => resetFakes(fake));

const BASE = 'https://lk.example/billing/webexecuter';
const SETTINGS: PaymentSettings = {
  cabinetBaseUrl: BASE,
  paymentModuleUrl: `${BASE}/m13/DoTransaction`,
  paymentServiceUrl: 'https://pay.example',
  fastPaymentLinkPrefix: 'https://qr.',
  fastPaymentLinkAddress: 'https://qr.example/',
};
const CARD = `${BASE}?action=DoTransaction&module=yoomoney&mid=13&contractId=&operation=pay&sbp=false&customerAddress=a@mail.example&payment.phone=&sum=100`;
const CONTRACT = 'https://pay.example/checkout/payments/v2/contract?orderId=1';
const SUCCESS = 'https://pay.example/checkout/payments/v2/success?orderId=1';

describe('card payment on Android', () => {
  it('succeeds when the success page follows the contract page, though each load event arrives after the next page committed', async () => {
    let reachedPaymentPage = false;
    const actions: PaymentAction['kind'][] = [];
    createAndroidPaymentWebView({ onClosedByUser: () => {} }).open({
      container: null,
      cookie: { url: 'https://lk.example/', name: 'JSESSIONID', value: 'S1', path: '/' },
      firstRequest: { method: 'GET', url: CARD },
      channelName: 'Toaster',
      onPageStarted: () => {},
      onProgress: () => {},
      onResourceError: () => {},
      onChannelMessage: () => {},
      onPageFinished: (url) => {
        const outcome = cardPageFinished(url, { reachedPaymentPage }, SETTINGS);
        reachedPaymentPage = outcome.reachedPaymentPage;
        actions.push(outcome.action.kind);
      },
    });
    await settle();
    const pages = [CARD, CONTRACT, SUCCESS].map((url) => browserPage(fake, url));
    const script = () => argOf<{ code: string }>(fake.InAppBrowser.executeScript).code;
    // The cabinet forwards at once: its page commits but never loads.
    fake.InAppBrowser.emit('urlChangeEvent', { id: 'wv-1', url: CARD });
    pages[0]!.run(script());
    fake.InAppBrowser.emit('urlChangeEvent', { id: 'wv-1', url: CONTRACT });
    pages[1]!.run(script());
    pages[1]!.load();
    // The subscriber pays; the success page commits before the contract page's load event is heard.
    fake.InAppBrowser.emit('urlChangeEvent', { id: 'wv-1', url: SUCCESS });
    pages[2]!.run(script());
    fake.InAppBrowser.emit('browserPageLoaded', { id: 'wv-1' });
    pages[1]!.deliver();
    pages[2]!.load();
    fake.InAppBrowser.emit('browserPageLoaded', { id: 'wv-1' });
    pages[2]!.deliver();

    // Read at the last address change instead, both loads would have counted as the success page's,
    // with the contract page never seen: no success.
    expect(actions).toEqual(['none', 'succeed']);
  });
});

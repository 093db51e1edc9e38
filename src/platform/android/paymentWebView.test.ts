import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PaymentWebViewOptions } from '../ports';
import { createAndroidPaymentWebView } from './paymentWebView';
import { argOf, mockedPlugins, resetFakes, settle } from './pluginFakes';

vi.mock('./plugins', async () => (await import('./pluginFakes')).fakePlugins());
const fake = await mockedPlugins();
beforeEach(() => resetFakes(fake));

const BASE = 'https://lk.example/billing/webexecuter';
const CARD = `${BASE}?action=DoTransaction&module=yoomoney&mid=13&contractId=&operation=pay&sbp=false&customerAddress=a+b@mail.example&payment.phone=&sum=100`;

function opened(overrides: Partial<PaymentWebViewOptions> = {}) {
  const seen: string[] = [];
  const onClosedByUser = vi.fn();
  const options: PaymentWebViewOptions = {
    container: null,
    cookie: { url: 'https://lk.example/', name: 'JSESSIONID', value: 'S%2F1', path: '/' },
    firstRequest: { method: 'GET', url: CARD },
    channelName: 'Toaster',
    onPageStarted: (url) => seen.push(`started ${url}`),
    onPageFinished: (url) => seen.push(`finished ${url}`),
    onProgress: (percent) => seen.push(`progress ${percent}`),
    onResourceError: (error) => seen.push(`error ${error.description}`),
    onChannelMessage: (message) => seen.push(`message ${message}`),
    ...overrides,
  };
  const handle = createAndroidPaymentWebView({ onClosedByUser }).open(options);
  return { seen, handle, onClosedByUser };
}

describe('Android payment web view', () => {
  it('stores the session cookie before it opens the first page, without a toolbar and inside the safe area', async () => {
    const order: string[] = [];
    fake.VelmoraNative.setWebViewCookie.mockImplementation(async () => void order.push('cookie'));
    fake.InAppBrowser.openWebView.mockImplementation(async () => (order.push('open'), { id: 'wv-1' }));
    opened();
    await settle();
    expect(order).toEqual(['cookie', 'open']);
    expect(fake.VelmoraNative.setWebViewCookie).toHaveBeenCalledWith({
      url: 'https://lk.example/',
      cookie: 'JSESSIONID=S%2F1; Path=/',
    });
    expect(fake.InAppBrowser.openWebView).toHaveBeenCalledWith(
      expect.objectContaining({
        url: CARD,
        toolbarType: 'blank',
        visibleTitle: false,
        activeNativeNavigationForWebview: false,
        // Without these the page runs under the status bar or the navigation bar (edge-to-edge windows).
        enabledSafeTopMargin: true,
        useTopInset: true,
        enabledSafeBottomMargin: true,
      }),
    );
    expect(argOf<object>(fake.InAppBrowser.openWebView)).not.toHaveProperty('method');
  });

  it('posts the autopayment form as the first request', async () => {
    const body = 'action=DoTransaction&module=yoomoney&mid=13&operation=autopayment&mode=2&dayOfMonth=5&monthSum=300&customerAddress=a+b@mail.example';
    const headers = { 'Content-Type': 'application/x-www-form-urlencoded' };
    opened({ firstRequest: { method: 'POST', url: `${BASE}/m13/DoTransaction`, headers, body } });
    await settle();
    expect(fake.InAppBrowser.openWebView).toHaveBeenCalledWith(
      expect.objectContaining({ url: `${BASE}/m13/DoTransaction`, method: 'POST', body, headers }),
    );
  });

  it('turns the browser events into page-started and page-finished addresses', async () => {
    const { seen } = opened();
    await settle();
    // The cabinet forwards to the payment service; pages then load one after another.
    fake.InAppBrowser.emit('urlChangeEvent', { id: 'wv-1', url: 'https://pay.example/checkout/payments/v2/contract?x=1' });
    fake.InAppBrowser.emit('browserPageLoaded', { id: 'wv-1' });
    fake.InAppBrowser.emit('pageLoadError', { id: 'wv-1' });
    fake.InAppBrowser.emit('urlChangeEvent', { id: 'wv-1', url: 'https://pay.example/checkout/payments/v2/success' });
    fake.InAppBrowser.emit('browserPageLoaded', { id: 'wv-1' });
    // Another window's events are none of this view's business.
    fake.InAppBrowser.emit('browserPageLoaded', { id: 'other' });
    expect(seen).toEqual([
      'started https://pay.example/checkout/payments/v2/contract?x=1',
      'progress 0',
      'progress 100',
      'finished https://pay.example/checkout/payments/v2/contract?x=1',
      'error the in-app browser reported a load error without detail',
      'started https://pay.example/checkout/payments/v2/success',
      'progress 0',
      'progress 100',
      'finished https://pay.example/checkout/payments/v2/success',
    ]);
  });

  it('finishes the first page at its own address when the cabinet does not forward', async () => {
    const { seen } = opened();
    await settle();
    fake.InAppBrowser.emit('browserPageLoaded', { id: 'wv-1' });
    expect(seen).toEqual(['progress 100', `finished ${CARD}`]);
  });

  it('offers the pages a "Toaster" channel whose messages reach the handler and show in the page', async () => {
    const { seen } = opened();
    await settle();
    fake.InAppBrowser.emit('urlChangeEvent', { id: 'wv-1', url: 'https://pay.example/checkout/payments/v2/contract' });
    const shim = argOf<{ code: string }>(fake.InAppBrowser.executeScript);
    expect(shim.code).toContain('"Toaster"');

    // Run the shim in a stand-in page: Toaster.postMessage goes through the plugin's mobileApp bridge.
    const posted: unknown[] = [];
    const page = { mobileApp: { postMessage: (m: unknown) => posted.push(m) } } as Record<string, unknown>;
    new Function('window', shim.code)(page);
    (page.Toaster as { postMessage(m: unknown): void }).postMessage('Карта не принята');
    expect(posted).toEqual([{ detail: { channel: 'Toaster', message: 'Карта не принята' } }]);

    fake.InAppBrowser.emit('messageFromWebview', { id: 'wv-1', ...(posted[0] as object) });
    fake.InAppBrowser.emit('messageFromWebview', { id: 'wv-1', detail: { channel: 'other', message: 'x' } });
    expect(seen.filter((line) => line.startsWith('message'))).toEqual(['message Карта не принята']);
    const bar = argOf<{ code: string }>(fake.InAppBrowser.executeScript);
    expect(bar.code).toContain('textContent = "Карта не принята"');
    expect(bar.code).toContain('4000');
  });

  it('closes the window on request, after which its events are ignored and no back action is made', async () => {
    const { seen, handle, onClosedByUser } = opened();
    await settle();
    handle.close();
    handle.close();
    expect(fake.InAppBrowser.close).toHaveBeenCalledTimes(1);
    expect(fake.InAppBrowser.close).toHaveBeenCalledWith({ id: 'wv-1' });
    fake.InAppBrowser.emit('closeEvent', { id: 'wv-1', url: CARD });
    fake.InAppBrowser.emit('browserPageLoaded', { id: 'wv-1' });
    expect(seen).toEqual([]);
    expect(onClosedByUser).not.toHaveBeenCalled();
  });

  it('closes a window that opens only after the view was closed', async () => {
    let resolveOpen: (value: { id: string }) => void = () => {};
    fake.InAppBrowser.openWebView.mockImplementation(() => new Promise((resolve) => (resolveOpen = resolve)));
    const { handle } = opened();
    await settle();
    handle.close();
    resolveOpen({ id: 'wv-late' });
    await settle();
    expect(fake.InAppBrowser.close).toHaveBeenCalledWith({ id: 'wv-late' });
  });

  it('reports the back gesture closing the window as the system back action, once', async () => {
    const { onClosedByUser } = opened();
    await settle();
    fake.InAppBrowser.emit('closeEvent', { id: 'wv-1', url: CARD });
    fake.InAppBrowser.emit('closeEvent', { id: 'wv-1', url: CARD });
    expect(onClosedByUser).toHaveBeenCalledTimes(1);
  });
});

/*
 * Runs the Android payment window adapter against mocked plugins and checks the order of its
 * plugin calls and the callbacks it makes. Tests emit plugin events by hand, and simulated pages
 * execute the very scripts the adapter sent, so both ends of the message bridge are exercised.
 * What a page posts stays queued until the test delivers it, which lets a test place a report
 * after later events. Opening is asynchronous, so most tests settle first; only then does the
 * adapter know its window id.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PaymentWebViewOptions } from '../ports';
import { createAndroidPaymentWebView, messageBar } from './paymentWebView';
import { argOf, browserPage, mockedPlugins, resetFakes, settle } from './pluginFakes';

// Vitest hoists this call above the imports, so the factory imports the fakes itself instead of
// using a name from the top of the file.
vi.mock('./plugins', async () => (await import('./pluginFakes')).fakePlugins());
const fake = await mockedPlugins();
// The reset covers the mocks only. The adapter's module-level set of finished window ids lives on
// between tests, so once a test has closed `wv-1`, a later view ignores events for that id until
// its own opening has settled.
beforeEach(() => resetFakes(fake));

const BASE = 'https://lk.example/billing/webexecuter';
const CARD = `${BASE}?action=DoTransaction&module=yoomoney&mid=13&contractId=&operation=pay&sbp=false&customerAddress=a+b@mail.example&payment.phone=&sum=100`;

/**
 * `seen` gathers the callbacks as text in one list, so a test can check their order across
 * different kinds of events, and also that nothing else was reported.
 */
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


/** The last script the adapter sent to the window. */
const lastScript = () => argOf<{ code: string }>(fake.InAppBrowser.executeScript).code;
const page = (href: string) => browserPage(fake, href);

describe('Android payment web view', () => {
  it('stores the session cookie before it opens the first page, without a toolbar and inside the safe area', async () => {
    const order: string[] = [];
    // Both mocks write to one list, since separate call records would not show which plugin was
    // called first.
    fake.VelmoraNative.setWebViewCookie.mockImplementation(async () => void order.push('cookie'));
    fake.InAppBrowser.openWebView.mockImplementation(async () => (order.push('open'), { id: 'wv-1' }));
    opened();
    await settle();
    expect(order).toEqual(['cookie', 'open']);
    expect(fake.VelmoraNative.setWebViewCookie).toHaveBeenCalledWith({
      url: 'https://lk.example/',
      cookie: 'JSESSIONID=S%2F1; Path=/; Secure; HttpOnly',
    });
    expect(fake.InAppBrowser.openWebView).toHaveBeenCalledWith(
      expect.objectContaining({
        url: CARD,
        toolbarType: 'blank',
        visibleTitle: false,
        activeNativeNavigationForWebview: false,
        preventDeeplink: true,
        // Without these the page runs under the status bar or the navigation bar (edge-to-edge windows).
        enabledSafeTopMargin: true,
        useTopInset: true,
        enabledSafeBottomMargin: true,
      }),
    );
    // A GET leaves the key out altogether; `method`, `body` and `headers` are added only for a
    // POST.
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

  it('reports each page finished at its own address, as the page itself tells it', async () => {
    const { seen } = opened();
    await settle();
    // The first page is the cabinet's; it forwards to the payment service's contract page, and that
    // one commits before the plugin's load event of the first arrives.
    const cabinet = page(CARD);
    fake.InAppBrowser.emit('urlChangeEvent', { id: 'wv-1', url: CARD });
    cabinet.run(lastScript());
    // The report is posted now but stays in the page's queue until `deliver`, after the next page
    // has committed.
    cabinet.load();
    const contract = page('https://pay.example/checkout/payments/v2/contract?x=1');
    fake.InAppBrowser.emit('urlChangeEvent', { id: 'wv-1', url: 'https://pay.example/checkout/payments/v2/contract?x=1' });
    contract.run(lastScript());
    fake.InAppBrowser.emit('browserPageLoaded', { id: 'wv-1' });
    // The late report still names the cabinet's address, and its origin is still accepted because
    // committed origins are added to, not replaced. The finish therefore follows the second page's
    // start.
    cabinet.deliver();
    fake.InAppBrowser.emit('pageLoadError', { id: 'wv-1' });
    // Injected again after the load: the document reports once.
    contract.load();
    // The document is complete, so this run calls `report` again; the `reported` flag kept on the
    // page's window stops a second post.
    contract.run(lastScript());
    fake.InAppBrowser.emit('browserPageLoaded', { id: 'wv-1' });
    contract.deliver();
    // Another window's events are none of this view's business.
    fake.InAppBrowser.emit('browserPageLoaded', { id: 'other' });
    expect(seen).toEqual([
      `started ${CARD}`,
      'started https://pay.example/checkout/payments/v2/contract?x=1',
      `finished ${CARD}`,
      'error the in-app browser reported a load error without detail',
      'finished https://pay.example/checkout/payments/v2/contract?x=1',
    ]);
  });

  it('reports a page already loaded when the script reaches it, and takes no report for an origin never visited', async () => {
    const { seen } = opened();
    await settle();
    const first = page(CARD);
    // No script has run yet, so there is no load listener to call. The later injection has to
    // notice `readyState` being `complete` and report at once.
    first.load();
    fake.InAppBrowser.emit('browserPageLoaded', { id: 'wv-1' });
    first.run(lastScript());
    first.deliver();
    // A page posting a made-up finish of a site the window never showed.
    fake.InAppBrowser.emit('messageFromWebview', {
      id: 'wv-1',
      detail: { channel: '__vlmPage', finished: 'https://elsewhere.example/checkout/payments/v2/success' },
    });
    // No navigation event was emitted here: the first finish passes because the first request's
    // origin is accepted from the start, while the made-up one matches no known origin and is
    // dropped.
    expect(seen).toEqual([`finished ${CARD}`]);
  });

  it('offers the pages a "Toaster" channel whose messages reach the handler and show in the page, one at a time', async () => {
    vi.useFakeTimers();
    try {
      const { seen } = opened();
      // `settle` waits on a real `setTimeout` and would hang under fake timers; advancing by 0 ms
      // lets the pending promises run instead.
      await vi.advanceTimersByTimeAsync(0);
      const shown = page('https://pay.example/checkout/payments/v2/contract');
      fake.InAppBrowser.emit('urlChangeEvent', { id: 'wv-1', url: 'https://pay.example/checkout/payments/v2/contract' });
      shown.run(lastScript());
      const toaster = shown.win.Toaster as { postMessage(message: unknown): void };
      toaster.postMessage('Карта не принята');
      toaster.postMessage('Попробуйте другую');
      expect(shown.posted).toEqual([
        { detail: { channel: 'Toaster', message: 'Карта не принята' } },
        { detail: { channel: 'Toaster', message: 'Попробуйте другую' } },
      ]);
      shown.deliver();
      fake.InAppBrowser.emit('messageFromWebview', { id: 'wv-1', detail: { channel: 'other', message: 'x' } });
      // The list also holds the page's start, hence the filter; the message on the `other` channel
      // must not appear.
      expect(seen.filter((line) => line.startsWith('message'))).toEqual([
        'message Карта не принята',
        'message Попробуйте другую',
      ]);

      // The bars, run in a page with a body: the second waits for the first's 4 s.
      const body: Array<{ textContent: string; remove(): void }> = [];
      const doc = {
        createElement: () => {
          const bar = { textContent: '', style: {}, setAttribute() {}, remove: () => body.splice(body.indexOf(bar), 1) };
          return bar;
        },
        body: { appendChild: (bar: (typeof body)[number]) => body.push(bar) },
      };
      // The bar script does nothing without this state, which the page script normally installs.
      // Both runs share the object, and that is how the second finds a bar already showing.
      const win = { __vlmPage: { bars: [], showing: false } };
      for (const text of ['Карта не принята', 'Попробуйте другую']) {
        expect(messageBar(text)).toContain(JSON.stringify(text));
        // Only `window` and `document` are replaced; `setTimeout` is still the global one, so the
        // fake clock drives the bars.
        new Function('window', 'document', messageBar(text))(win, doc);
      }
      expect(body.map((bar) => bar.textContent)).toEqual(['Карта не принята']);
      // At 4000 ms the first bar is removed and the second added, starting its own timer; it goes
      // at 8000 ms.
      vi.advanceTimersByTime(4000);
      expect(body.map((bar) => bar.textContent)).toEqual(['Попробуйте другую']);
      vi.advanceTimersByTime(4000);
      expect(body).toEqual([]);
    } finally {
      // Later tests call `settle`, which needs the real timer back even if this test fails.
      vi.useRealTimers();
    }
  });

  it('takes the session cookie out again when the view closes, after it was stored', async () => {
    let stored: () => void = () => {};
    // Holds the first cookie write open, so the close below comes while it is still pending.
    fake.VelmoraNative.setWebViewCookie.mockImplementationOnce(() => new Promise((resolve) => (stored = resolve)));
    const { handle } = opened();
    handle.close();
    await settle();
    // The removal is chained to the pending write, so it must not have been sent yet; sent
    // earlier, it could be overtaken and leave the cookie behind.
    expect(fake.VelmoraNative.setWebViewCookie).toHaveBeenCalledTimes(1);
    stored();
    await settle();
    expect(argOf(fake.VelmoraNative.setWebViewCookie)).toEqual({
      url: 'https://lk.example/',
      cookie: 'JSESSIONID=; Path=/; Secure; HttpOnly; Max-Age=0',
    });
    // The opening also waits for the cookie, then finds the view closed and stops.
    expect(fake.InAppBrowser.openWebView).not.toHaveBeenCalled();

    // The back gesture closing the window takes it out too.
    opened();
    await settle();
    fake.InAppBrowser.emit('closeEvent', { id: 'wv-1', url: CARD });
    await settle();
    expect(argOf<{ cookie: string }>(fake.VelmoraNative.setWebViewCookie).cookie).toContain('Max-Age=0');
  });

  it('closes the window on request, after which its events are ignored and no back action is made', async () => {
    const { seen, handle, onClosedByUser } = opened();
    await settle();
    handle.close();
    handle.close();
    expect(fake.InAppBrowser.close).toHaveBeenCalledTimes(1);
    expect(fake.InAppBrowser.close).toHaveBeenCalledWith({ id: 'wv-1' });
    // Listeners are removed in a promise callback that has not run yet, so these events still
    // reach the adapter; its `closed` flag is what silences them.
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
    // No id is known yet, so this close cannot reach the window; the adapter closes it once the
    // opening answers with `wv-late`.
    handle.close();
    resolveOpen({ id: 'wv-late' });
    await settle();
    expect(fake.InAppBrowser.close).toHaveBeenCalledWith({ id: 'wv-late' });
  });

  it('reports the back gesture closing the window as the system back action, once', async () => {
    const { onClosedByUser } = opened();
    await settle();
    fake.InAppBrowser.emit('closeEvent', { id: 'wv-1', url: CARD });
    // The first event marked the view closed, so the repeat is ignored even though the listener is
    // still registered at this moment.
    fake.InAppBrowser.emit('closeEvent', { id: 'wv-1', url: CARD });
    expect(onClosedByUser).toHaveBeenCalledTimes(1);
  });
});

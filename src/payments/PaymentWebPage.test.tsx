// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { demoConfig } from '../config/demo';
import { FakePaymentWebView } from '../platform/node/paymentWebView';
import type { LinkMode, Platform } from '../platform/ports';
import type { Navigation } from '../shell/navigation';
import { NoticeArea } from '../shell/notice';
import { ServicesProvider, type AppServices } from '../shell/services';
import { AutopaymentView } from './AutopaymentView';
import { CardPaymentView } from './CardPaymentView';
import { FastPaymentView } from './FastPaymentView';

const origin = 'https://lk.example';
/**
 * The views get this same object through the services, so the addresses the tests build from it
 * stay in step with those the views use.
 */
const config = demoConfig(origin);
const base = config.cabinetBaseUrl;
const checkout = `${config.paymentServiceUrl}/checkout/payments/v2`;
// A session id with characters a cookie value cannot hold as they are.
const SESSION_ID = 'B7E3A9C1F0D2;x=1';

/**
 * Renders a view inside services made for this call alone and returns the recorders next to the
 * render result. Navigation is mocked, so pop and openStartScreen remove nothing: a view that has
 * ended stays mounted and can still be sent pages, which the "only once" tests rely on.
 */
function setup(view: ReactElement) {
  const webView = new FakePaymentWebView();
  const lines: string[] = [];
  const opened: Array<[string, LinkMode]> = [];
  const navigation = {
    pop: vi.fn(async () => {}),
    openStartScreen: vi.fn(async (_tab: number) => {}),
    push: vi.fn(async () => {}),
  };
  // The cast hides that only these members exist. A view that starts using another part of the
  // platform finds undefined here until it is added.
  const platform = {
    paymentWebView: webView,
    log: { line: (text: string) => lines.push(text) },
    links: {
      isNativeApp: false,
      // Answers true, as for a link that was opened; no test here covers a link the phone refuses.
      open: async (url: string, mode: LinkMode) => {
        opened.push([url, mode]);
        return true;
      },
    },
  } as unknown as Platform;
  // A real notice area, not a mock, so tests read what it holds through shown.
  const notice = new NoticeArea();
  const services = {
    platform,
    config,
    navigation: navigation as unknown as Navigation,
    notice,
  } as AppServices;
  const result = render(<ServicesProvider services={services}>{view}</ServicesProvider>);
  return { webView, lines, opened, navigation, notice, ...result };
}

// Views are unmounted before the real clock returns, so a timer cleared on unmount is cleared on
// the clock that made it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('opening a payment view', () => {
  it('sets the session cookie for the billing host and requests the card page', () => {
    const { webView } = setup(<CardPaymentView sum="100" email="a+b@x.ru" phone="" sessionId={SESSION_ID} />);
    const { options } = webView.current;
    // Encoding turns ";" into %3B and "=" into %3D, giving B7E3A9C1F0D2%3Bx%3D1. Left as it is,
    // the semicolon would end the cookie's value early.
    expect(options.cookie).toEqual({
      url: `${origin}/`,
      name: 'JSESSIONID',
      value: encodeURIComponent(SESSION_ID),
      path: '/',
    });
    expect(options.channelName).toBe('Toaster');
    // The address is compared as a whole string, so the order of parameters counts, and so do the
    // empty contractId and payment.phone. The "+" of the email has to become %2B, since a bare
    // plus in a query is commonly read as a space.
    expect(options.firstRequest).toEqual({
      method: 'GET',
      url: `${base}?action=DoTransaction&module=yoomoney&mid=13&contractId=&operation=pay&sbp=false&customerAddress=a%2Bb%40x.ru&payment.phone=&sum=100`,
    });
    // The web view needs an element to live in, so it can be opened only after the view has
    // rendered one.
    expect(options.container).toBeInstanceOf(HTMLElement);
  });

  it('posts the autopayment form and closes the web view when the page goes', () => {
    const { webView, unmount } = setup(
      <AutopaymentView dayOfMonth="5" monthSum="500" email="a@x.ru" sessionId="S1" />,
    );
    // Only the method and address are pinned; the fields of the form are not checked here.
    expect(webView.current.options.firstRequest).toMatchObject({
      method: 'POST',
      url: config.paymentModuleUrl,
    });
    unmount();
    expect(webView.current.closed).toBe(true);
  });
});

describe('how a payment view ends', () => {
  it('card: contract then success opens the account tab with the success notice, once', () => {
    const { webView, navigation, notice } = setup(
      <CardPaymentView sum="100" email="a@x.ru" phone="" sessionId="S1" />,
    );
    // The success page is reported twice within one act, before the test looks at anything.
    // Comparing the whole call list with [[1]] checks both the tab number and that the repeat was
    // ignored.
    act(() => {
      webView.current.load(`${checkout}/contract?orderId=1`);
      webView.current.load(`${checkout}/success?orderId=1`);
      webView.current.load(`${checkout}/success?orderId=1`);
    });
    expect(navigation.openStartScreen.mock.calls).toEqual([[1]]);
    expect(navigation.pop).not.toHaveBeenCalled();
    expect(notice.shown).toMatchObject({ text: 'Оплата успешна.', isError: false });
  });

  it('card: a refusal closes the view once with the error notice', () => {
    const { webView, navigation, notice } = setup(
      <CardPaymentView sum="100" email="a@x.ru" phone="" sessionId="S1" />,
    );
    // Finishing on the requested address itself, without moving on to the checkout, counts as a
    // refusal. The address is read from the recorded options, so it matches the request exactly.
    const first = webView.current.options.firstRequest.url;
    act(() => {
      webView.current.load(first);
      // a late second page must not pop the dialog's screen as well
      webView.current.load(`${base}?action=DoTransaction&mid=13&module=yoomoney`);
    });
    expect(navigation.pop).toHaveBeenCalledTimes(1);
    expect(navigation.openStartScreen).not.toHaveBeenCalled();
    expect(notice.shown).toMatchObject({
      text: 'Проблема с платежами, попробуйте позже.',
      isError: true,
    });
  });

  it('fast payment: a link page closes the view and goes to the phone without a notice', async () => {
    const onEnded = vi.fn();
    const { webView, navigation, opened, notice, unmount } = setup(
      <FastPaymentView sum="100" email="" phone="79120000000" sessionId="S1" onEnded={onEnded} />,
    );
    const link = `${config.fastPaymentLinkAddress}AD1000`;
    act(() => webView.current.load(link));
    expect(navigation.pop).toHaveBeenCalledTimes(1);
    expect(opened).toEqual([[link, 'platformDefault']]);
    expect(notice.shown).toBeNull();
    // The hand-off is told at once, before the view has gone, and only once.
    expect(onEnded.mock.calls).toEqual([[{ mayHaveMovedMoney: true, handedOff: true }]]);
    // Going away is a second occasion to report an ending; the count must stay at one because the
    // hand-off was already told.
    unmount();
    expect(onEnded).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['after a fast-payment page it leads to the account without a notice', true],
    ['before any fast-payment page it closes the view without a notice', false],
  ])('fast payment: back at the cabinet %s', (_name, sawFastPage) => {
    const { webView, navigation, notice } = setup(
      <FastPaymentView sum="100" email="" phone="79120000000" sessionId="S1" />,
    );
    act(() => {
      // The same cabinet address ends the view in two ways, so what decides is whether a page
      // under the fast-payment prefix came before it.
      if (sawFastPage) webView.current.load(`${config.fastPaymentLinkPrefix}pay?orderId=1`);
      webView.current.load(`${base}?module=yoomoney&mid=13&action=DoTransaction`);
    });
    if (sawFastPage) {
      expect(navigation.openStartScreen.mock.calls).toEqual([[1]]);
      expect(navigation.pop).not.toHaveBeenCalled();
      expect(notice.shown).toBeNull();
    } else {
      // With no fast-payment page seen, the user goes back to the previous screen, not to the
      // account tab.
      expect(navigation.pop).toHaveBeenCalledTimes(1);
      expect(navigation.openStartScreen).not.toHaveBeenCalled();
      expect(notice.shown).toBeNull();
    }
  });

  it('autopayment: refusal and success', () => {
    const refused = setup(<AutopaymentView dayOfMonth="5" monthSum="500" email="a@x.ru" sessionId="S1" />);
    act(() => refused.webView.current.load(`${base}?action=DoTransaction&mid=13&module=yoomoney`));
    expect(refused.navigation.pop).toHaveBeenCalledTimes(1);
    expect(refused.notice.shown).toMatchObject({
      text: 'Автоплатеж недоступен. Обратитесь в техподдержку.',
      isError: true,
    });
    // Takes the refused view out of the document, so the second half starts with one view and,
    // through setup, fresh mocks.
    cleanup();

    const done = setup(<AutopaymentView dayOfMonth="5" monthSum="500" email="a@x.ru" sessionId="S1" />);
    act(() => done.webView.current.load(`${checkout}/success?orderId=2`));
    expect(done.navigation.openStartScreen.mock.calls).toEqual([[1]]);
    // Unlike a card payment, a successful autopayment leads to the account tab without a notice.
    expect(done.notice.shown).toBeNull();
  });
});

describe('messages of the page', () => {
  it('shows each message as text for 4 seconds, one after the other', () => {
    // Must come before the render and the posts, so that the timers behind the messages run on the
    // fake clock.
    vi.useFakeTimers();
    const { webView, container } = setup(
      <CardPaymentView sum="100" email="a@x.ru" phone="" sessionId="S1" />,
    );
    // Both messages arrive together, so the second has to queue: it appears at 4000 ms and, with 4
    // seconds of its own, is gone at 8000 ms.
    act(() => {
      webView.current.post('<img src=x onerror="alert(1)">Платёж принят');
      webView.current.post('Второе');
    });
    expect(screen.getByRole('status').textContent).toBe('<img src=x onerror="alert(1)">Платёж принят');
    // The text check above shows the markup as plain characters; this one shows that no element
    // was made from it.
    expect(container.querySelector('img')).toBeNull();
    void act(() => vi.advanceTimersByTime(3999));
    expect(screen.getByRole('status').textContent).toContain('Платёж принят');
    void act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole('status').textContent).toBe('Второе');
    void act(() => vi.advanceTimersByTime(4000));
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('debug log', () => {
  it('has the page events and never the session id or the cookie value', () => {
    const { webView, lines } = setup(
      <CardPaymentView sum="100" email="a@x.ru" phone="" sessionId={SESSION_ID} />,
    );
    // The encoded value differs from the raw id, so a search for one would miss the other. Both
    // are looked for below.
    const cookieValue = webView.current.options.cookie.value;
    act(() => {
      // The id is fed in by three routes: raw in a page's path, encoded in a query, and raw in the
      // description of a load error.
      webView.current.load(`${base};jsessionid=${SESSION_ID}?action=x`);
      webView.current.load(`${checkout}/contract?orderId=1&sid=${cookieValue}`);
      webView.current.fail({
        code: -2,
        description: `net::ERR at ${base}?s=${SESSION_ID}`,
        errorType: 'connect',
        isForMainFrame: true,
      });
      webView.current.load(`${checkout}/success?orderId=1`);
    });
    // These lines prove that logging took place; with an empty log the loop at the end would pass
    // without checking anything.
    expect(lines).toContain(`Page finished loading: ${checkout}/success?orderId=1`);
    expect(lines).toContain(`Page started loading: ${checkout}/success?orderId=1`);
    expect(lines).toContain('WebView is loading (progress : 100%)');
    // The line break and the indentation belong to the logged text, so changing the layout of that
    // message breaks this check.
    expect(lines.some((line) => line.includes('Page resource error:\n              code: -2'))).toBe(true);
    for (const line of lines) {
      expect(line).not.toContain(SESSION_ID);
      expect(line).not.toContain(cookieValue);
    }
  });
});

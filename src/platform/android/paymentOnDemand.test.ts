/*
 * Drives the on-demand wrapper with a mocked loader and a mocked window. It pins down when the
 * loader runs, what a close does before and after the load, and how a failed load is told. The
 * wrapper hands back its handle before anything is loaded, so each test lets promise callbacks run
 * before it looks at the mocks.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PaymentWebView, PaymentWebViewOptions } from '../ports';
import { paymentWebViewOnDemand } from './paymentOnDemand';

function options() {
  return {
    container: null,
    cookie: { url: 'https://pay.example/', name: 'S', value: 'v', path: '/' },
    firstRequest: { url: 'https://pay.example/start', method: 'GET' },
    channelName: 'vlm',
    onPageStarted: vi.fn(),
    onPageFinished: vi.fn(),
    onProgress: vi.fn(),
    onResourceError: vi.fn(),
    onChannelMessage: vi.fn(),
  } satisfies PaymentWebViewOptions;
}

function loadedView() {
  const close = vi.fn();
  const open = vi.fn(() => ({ close }));
  return { view: { open } satisfies PaymentWebView, open, close };
}

describe('the payment window loaded at its first opening', () => {
  it('opens once loaded, closes through the loaded window, and loads its code once', async () => {
    const { view, open, close } = loadedView();
    const load = vi.fn(() => Promise.resolve(view));
    const onDemand = paymentWebViewOnDemand(load);
    const first = options();
    const handle = onDemand.open(first);
    await vi.waitFor(() => expect(open).toHaveBeenCalledWith(first));
    // The inner handle exists only once the loaded view's `open` has returned; a close before that
    // would just set a flag.
    handle.close();
    expect(close).toHaveBeenCalledOnce();
    onDemand.open(options());
    await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(2));
    expect(load).toHaveBeenCalledOnce();
  });

  it('never opens a window closed before its code came', async () => {
    const { view, open } = loadedView();
    let arrive: (loaded: PaymentWebView) => void = () => {};
    // The executor runs inside `open`, so `arrive` is already the real resolver when it is called
    // below.
    const onDemand = paymentWebViewOnDemand(() => new Promise((resolve) => (arrive = resolve)));
    onDemand.open(options()).close();
    arrive(view);
    // `arrive` only queues the wrapper's callback; without a turn for it the check would pass
    // before anything could open.
    await Promise.resolve();
    await Promise.resolve();
    expect(open).not.toHaveBeenCalled();
  });

  it('tells a failed load as a load error of the page and tries again at the next opening', async () => {
    const { view, open } = loadedView();
    const load = vi
      .fn<() => Promise<PaymentWebView>>()
      .mockRejectedValueOnce(new Error('chunk gone'))
      .mockResolvedValue(view);
    const onDemand = paymentWebViewOnDemand(load);
    const failed = options();
    onDemand.open(failed);
    await vi.waitFor(() =>
      expect(failed.onResourceError).toHaveBeenCalledWith(
        expect.objectContaining({ isForMainFrame: true, description: expect.stringContaining('chunk gone') }),
      ),
    );
    // The rejection cleared the kept promise, so this opening loads again: 2 calls, against 1
    // after a success.
    onDemand.open(options());
    await vi.waitFor(() => expect(open).toHaveBeenCalledOnce());
    expect(load).toHaveBeenCalledTimes(2);
  });
});

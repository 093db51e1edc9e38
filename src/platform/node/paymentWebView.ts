import type { PaymentWebView, PaymentWebViewHandle, PaymentWebViewOptions, WebResourceError } from '../ports';

// A payment web view without a browser: tests open it through the port and then play the pages'
// events themselves, the way a real web view would report them.

export class FakePaymentWebViewSession implements PaymentWebViewHandle {
  closed = false;

  constructor(readonly options: PaymentWebViewOptions) {}

  /** One page load: started, progress 0 and 100, finished. Closed sessions report nothing. */
  load(url: string): void {
    if (this.closed) return;
    this.options.onPageStarted(url);
    this.options.onProgress(0);
    this.options.onProgress(100);
    this.options.onPageFinished(url);
  }

  /** A message the page posts to the JavaScript channel. */
  post(message: string): void {
    if (!this.closed) this.options.onChannelMessage(message);
  }

  fail(error: WebResourceError): void {
    if (!this.closed) this.options.onResourceError(error);
  }

  close(): void {
    this.closed = true;
  }
}

export class FakePaymentWebView implements PaymentWebView {
  readonly sessions: FakePaymentWebViewSession[] = [];

  open(options: PaymentWebViewOptions): FakePaymentWebViewSession {
    const session = new FakePaymentWebViewSession(options);
    this.sessions.push(session);
    return session;
  }

  /** The session opened last. */
  get current(): FakePaymentWebViewSession {
    const session = this.sessions.at(-1);
    if (!session) throw new Error('no payment web view was opened');
    return session;
  }
}

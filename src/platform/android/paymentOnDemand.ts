import { errorText } from '../errors';
import type { PaymentWebView, PaymentWebViewHandle } from '../ports';

/**
 * The payment window whose code `load` brings at its first opening, not with the adapters at start.
 * A window closed before it is loaded never opens; a failed load is told as a load error of the page,
 * and the next opening tries again.
 */
export function paymentWebViewOnDemand(load: () => Promise<PaymentWebView>): PaymentWebView {
  let view: Promise<PaymentWebView> | null = null;
  return {
    open(options) {
      view ??= load();
      let closed = false;
      let handle: PaymentWebViewHandle | null = null;
      view.then(
        (loaded) => {
          if (!closed) handle = loaded.open(options);
        },
        (error: unknown) => {
          view = null;
          if (!closed)
            options.onResourceError({
              code: -1,
              description: `the payment window did not load: ${errorText(error)}`,
              errorType: 'unknown',
              isForMainFrame: true,
            });
        },
      );
      return {
        close() {
          closed = true;
          handle?.close();
        },
      };
    },
  };
}

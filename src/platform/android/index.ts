import { errorText } from '../errors';
import type { PaymentWebView, PaymentWebViewHandle, Platform } from '../ports';
import { createAndroidCloud } from './cloud';
import { createAndroidConnectivity } from './connectivity';
import { createAndroidFiles } from './files';
import { createAndroidHttp, createAndroidReachability } from './http';
import { createAndroidInterfaces } from './interfaces';
import { createAndroidKeys } from './keys';
import { createAndroidLifecycle } from './lifecycle';
import { createAndroidLinks } from './links';
import { createAndroidLog } from './log';
import { createAndroidNotifications } from './notifications';
import type { AndroidPaymentWebViewDeps } from './paymentWebView';

/**
 * The Android app: every port over a Capacitor plugin. It needs no settings: the hosts are in the
 * requests, the cloud project in `cloudOptions` and google-services.json.
 */
export function createAndroidPlatform(): Platform {
  const lifecycle = createAndroidLifecycle();
  return {
    kind: 'android',
    http: createAndroidHttp(),
    interfaces: createAndroidInterfaces(),
    reachability: createAndroidReachability(),
    connectivity: createAndroidConnectivity(),
    files: createAndroidFiles(),
    keys: createAndroidKeys(),
    cloud: createAndroidCloud(),
    notifications: createAndroidNotifications(),
    links: createAndroidLinks(),
    paymentWebView: paymentWebViewOnDemand({ onClosedByUser: lifecycle.systemBack }),
    lifecycle,
    log: createAndroidLog(),
  };
}

/** The payment window's code loads at its first opening, not with the adapters at start. */
function paymentWebViewOnDemand(deps: AndroidPaymentWebViewDeps): PaymentWebView {
  let view: Promise<PaymentWebView> | null = null;
  return {
    open(options) {
      view ??= import('./paymentWebView').then((m) => m.createAndroidPaymentWebView(deps));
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

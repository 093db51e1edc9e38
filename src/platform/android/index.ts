/*
 * Assembles the Android Platform by calling one factory per port and returning the results as a
 * single object. The ports are built independently, except that the payment web view takes its
 * back action from the lifecycle. Its module is imported dynamically inside a callback, so
 * building the platform does not itself load it.
 */
import type { Platform } from '../ports';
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
import { paymentWebViewOnDemand } from './paymentOnDemand';

/**
 * The Android app: every port over a Capacitor plugin. It needs no settings: the hosts are in the
 * requests, the cloud project in `cloudOptions` and google-services.json.
 */
export function createAndroidPlatform(): Platform {
  // Built before the object because two places need the same instance: the lifecycle port and the
  // onClosedByUser handler of the payment web view.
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
    paymentWebView: paymentWebViewOnDemand(() =>
      import('./paymentWebView').then((m) => m.createAndroidPaymentWebView({ onClosedByUser: lifecycle.systemBack })),
    ),
    lifecycle,
    log: createAndroidLog(),
  };
}

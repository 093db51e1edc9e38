import type { AppConfig } from '../../config/types';
import type { Platform } from '../ports';
import { createWebCloud } from './cloud';
import { createWebConnectivity } from './connectivity';
import { createWebFiles } from './files';
import { createWebHttp } from './http';
import { createWebInterfaces } from './interfaces';
import { createWebKeys } from './keys';
import { createWebLifecycle } from './lifecycle';
import { createWebLinks } from './links';
import { createWebLog } from './log';
import { createWebNotifications } from './notifications';
import { createWebPaymentWebView } from './paymentWebView';
import { createWebReachability } from './reachability';

/** The browser build: the dev host's bridge stands in for the phone's native side, its demo cloud for the cloud project. */
export function createWebPlatform(config: AppConfig): Platform {
  const devhost = config.bridgeUrl ? new URL(config.bridgeUrl).origin : location.origin;
  return {
    kind: 'web',
    http: createWebHttp(config.bridgeUrl),
    interfaces: createWebInterfaces(config.bridgeUrl),
    reachability: createWebReachability(config.bridgeUrl),
    connectivity: createWebConnectivity(),
    files: createWebFiles(),
    keys: createWebKeys(),
    cloud: createWebCloud(`${devhost}/__cloud`),
    notifications: createWebNotifications(),
    links: createWebLinks(),
    paymentWebView: createWebPaymentWebView(config),
    lifecycle: createWebLifecycle(__APP_VERSION__),
    log: createWebLog(),
  };
}

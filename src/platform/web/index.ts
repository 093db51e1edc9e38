import type { Platform } from '../ports';
import { createWebClipboard } from './clipboard';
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

export interface WebPlatformOptions {
  /** The dev host's bridge that stands in for the phone's native side. */
  readonly bridgeUrl: string;
  /** The billing cabinet, whose cookies the payment page is given. */
  readonly billingOrigin: string;
  /** The origin-private file system's root, when asked for before these adapters loaded. */
  readonly filesRoot?: Promise<FileSystemDirectoryHandle>;
}

/** The browser build: the dev host's bridge stands in for the phone's native side, its demo cloud for the cloud project. */
export function createWebPlatform(options: WebPlatformOptions): Platform {
  const devhost = new URL(options.bridgeUrl).origin;
  return {
    kind: 'web',
    http: createWebHttp(options.bridgeUrl),
    interfaces: createWebInterfaces(options.bridgeUrl),
    reachability: createWebReachability(options.bridgeUrl),
    connectivity: createWebConnectivity(),
    files: createWebFiles(options.filesRoot ? () => options.filesRoot! : undefined),
    keys: createWebKeys(),
    cloud: createWebCloud(`${devhost}/__cloud`),
    notifications: createWebNotifications({ remindersUrl: `${devhost}/__devhost/reminders` }),
    links: createWebLinks(),
    paymentWebView: createWebPaymentWebView(options),
    clipboard: createWebClipboard(),
    lifecycle: createWebLifecycle(__APP_VERSION__),
    log: createWebLog(),
  };
}

/*
 * Builds a `Platform` that runs in Node, joining Node adapters for HTTP, files and interface names
 * with in-memory fakes whose concrete types stay visible, so a test can drive and inspect them.
 * Callers may pass their own files, transport, keys or reachability. The fakes are made anew on
 * each call, so two platforms share none of them.
 */
import packageJson from '../../../package.json' with { type: 'json' };
import type {
  FileStorage,
  HttpTransport,
  KeyStorage,
  NetworkInterfaces,
  Platform,
  Reachability,
} from '../ports';
import {
  MemoryClipboard,
  MemoryCloud,
  MemoryConnectivity,
  MemoryLifecycle,
  MemoryLinks,
  MemoryLog,
  MemoryNotifications,
} from './fakes';
import { createNodeFiles } from './files';
import { NodeHttpTransport } from './http';
import { interfaceNames } from './interfaces';
import { createMemoryKeys } from './keys';
import { FakePaymentWebView } from './paymentWebView';

export interface NodePlatformOptions {
  /** Folder of the app's private files (created when absent). Ignored when `files` is given. */
  readonly dataDir?: string;
  readonly files?: FileStorage;
  readonly http?: HttpTransport;
  readonly keys?: KeyStorage;
  /** Interface names to report; the machine's own listing when absent. */
  readonly interfaceNames?: readonly string[];
  readonly reachability?: Reachability;
  readonly versionName?: string;
  /** Also print the debug log's lines. */
  readonly echoLog?: boolean;
}

/** The platform for tests and command-line tools, with its in-memory parts open for inspection. */
export interface NodePlatform extends Platform {
  readonly kind: 'node';
  readonly cloud: MemoryCloud;
  readonly notifications: MemoryNotifications;
  readonly links: MemoryLinks;
  readonly paymentWebView: FakePaymentWebView;
  readonly clipboard: MemoryClipboard;
  readonly lifecycle: MemoryLifecycle;
  readonly connectivity: MemoryConnectivity;
  readonly log: MemoryLog;
}

export function createNodePlatform(options: NodePlatformOptions = {}): NodePlatform {
  // `files` wins over `dataDir`. An empty `dataDir` counts as absent, so with neither the call
  // throws before anything is built.
  const files = options.files ?? (options.dataDir ? createNodeFiles(options.dataDir) : null);
  if (!files) throw new Error('createNodePlatform needs dataDir or files');
  const http = options.http ?? new NodeHttpTransport();
  const interfaces: NetworkInterfaces = {
    // Evaluated per call, so without an override the machine's interfaces are read afresh. An
    // empty override stays empty, and the spread keeps callers from altering the option's array.
    listNames: async () => [...(options.interfaceNames ?? interfaceNames())],
  };
  // The default goes through the chosen `http`, so a substituted transport sees these requests
  // too. A 404 or 500 still resolves; only a rejected send rejects.
  const reachability: Reachability = options.reachability ?? {
    head: async (url, headers, timeoutMs) =>
      (await http.send({ method: 'HEAD', url, headers, timeoutMs })).status,
  };
  return {
    kind: 'node',
    http,
    interfaces,
    reachability,
    connectivity: new MemoryConnectivity(),
    files,
    keys: options.keys ?? createMemoryKeys(),
    cloud: new MemoryCloud(),
    notifications: new MemoryNotifications(),
    links: new MemoryLinks(),
    paymentWebView: new FakePaymentWebView(),
    clipboard: new MemoryClipboard(),
    lifecycle: new MemoryLifecycle(options.versionName ?? packageJson.version),
    log: new MemoryLog(options.echoLog),
  };
}

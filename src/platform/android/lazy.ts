/*
 * Builds a platform object that is usable before the Android adapters exist. Creating it starts
 * the dynamic import, and the ports share two views of the result: a promise for callers that can
 * wait, and a variable that is null until the load finishes. Promise-returning methods await the
 * adapters on each call; subscriptions, the payment view, logging and exit return at once and
 * catch up later. A cancel or close that comes before the load prevents the real call altogether.
 */
import type { AppConfig } from '../../config/types';
import type {
  AppState,
  LinkMode,
  LocalNotification,
  NotificationChannel,
  PaymentWebViewHandle,
  PaymentWebViewOptions,
  Platform,
  PushMessage,
} from '../ports';

// The start-up needs its platform at once, but the browser bundle should not carry the Android adapters
// and their plugins. This stand-in answers every port at once and forwards to the real adapters as
// soon as their chunk has loaded (in the app that is long before the first screen asks anything).

type Subscribe<A extends unknown[]> = (...args: A) => () => void;

export function createLazyAndroidPlatform(config: AppConfig): Platform {
  let current: Platform | null = null;
  const loaded = import('./index').then((android) => (current = android.createAndroidPlatform(config)));
  const real = (): Promise<Platform> => loaded;

  /** A subscription made now that takes effect when the adapters are there. */
  function later<A extends unknown[]>(pick: (platform: Platform) => Subscribe<A>): Subscribe<A> {
    // pick takes the port method off its object and it is called bare, so an adapter method
    // forwarded this way must not rely on `this`; the lifecycle and notification adapters work
    // from closures and imports instead.
    return (...args: A) => {
      if (current) return pick(current)(...args);
      let stop: (() => void) | null = null;
      let stopped = false;
      // The flag is read when the load finishes: a subscription cancelled by then does not reach
      // the adapter. Otherwise stop receives the real unsubscribe, which the function returned
      // below calls.
      void real().then((platform) => {
        if (!stopped) stop = pick(platform)(...args);
      });
      return () => {
        stopped = true;
        stop?.();
      };
    };
  }

  return {
    kind: 'android',
    http: { send: async (request) => (await real()).http.send(request) },
    interfaces: { listNames: async () => (await real()).interfaces.listNames() },
    reachability: {
      head: async (url, headers, timeoutMs) => (await real()).reachability.head(url, headers, timeoutMs),
    },
    connectivity: { onChange: later((p) => p.connectivity.onChange) },
    files: {
      // If the import fails, a method that awaits it rejects with the import's error, on later
      // calls as well.
      read: async (name) => (await real()).files.read(name),
      append: async (name, text) => (await real()).files.append(name, text),
      replace: async (name, text) => (await real()).files.replace(name, text),
      directory: async () => (await real()).files.directory(),
    },
    keys: { aesKey: async (name) => (await real()).keys.aesKey(name) },
    cloud: {
      initialize: async (options) => (await real()).cloud.initialize(options),
      remoteConfig: {
        setSettings: async (settings) => (await real()).cloud.remoteConfig.setSettings(settings),
        setDefaults: async (defaults) => (await real()).cloud.remoteConfig.setDefaults(defaults),
        fetchAndActivate: async () => (await real()).cloud.remoteConfig.fetchAndActivate(),
        // Read only after `initialize`, which waited for the adapters.
        getString: (key) => current?.cloud.remoteConfig.getString(key) ?? '',
      },
      messaging: {
        requestPermission: async () => (await real()).cloud.messaging.requestPermission(),
        getToken: async () => (await real()).cloud.messaging.getToken(),
        deleteToken: async () => (await real()).cloud.messaging.deleteToken(),
        getInitialMessage: async () => (await real()).cloud.messaging.getInitialMessage(),
        onMessage: later<[(message: PushMessage) => void]>((p) => p.cloud.messaging.onMessage),
        onMessageOpenedApp: later<[(message: PushMessage) => void]>((p) => p.cloud.messaging.onMessageOpenedApp),
      },
      documents: {
        set: async (collection, id, data) => (await real()).cloud.documents.set(collection, id, data),
        delete: async (collection, id) => (await real()).cloud.documents.delete(collection, id),
      },
    },
    notifications: {
      requestPermission: async () => (await real()).notifications.requestPermission(),
      createChannel: async (channel: NotificationChannel) => (await real()).notifications.createChannel(channel),
      show: async (notification: LocalNotification) => (await real()).notifications.show(notification),
      onTap: later<[(extra: Readonly<Record<string, string>>) => void]>((p) => p.notifications.onTap),
    },
    links: {
      isNativeApp: true,
      open: async (url: string, mode: LinkMode) => (await real()).links.open(url, mode),
    },
    paymentWebView: {
      open(options: PaymentWebViewOptions): PaymentWebViewHandle {
        if (current) return current.paymentWebView.open(options);
        let handle: PaymentWebViewHandle | null = null;
        let closed = false;
        void real().then((p) => {
          if (!closed) handle = p.paymentWebView.open(options);
        });
        // Before the load handle is null, so close just sets the flag and the callback above skips
        // opening. After it, close goes to the real view.
        return {
          close() {
            closed = true;
            handle?.close();
          },
        };
      },
    },
    lifecycle: {
      onStateChange: later<[(state: AppState) => void]>((p) => p.lifecycle.onStateChange),
      onBackButton: later<[() => void]>((p) => p.lifecycle.onBackButton),
      exitApp: () => void real().then((p) => p.lifecycle.exitApp()),
      versionName: async () => (await real()).lifecycle.versionName(),
    },
    log: {
      // Lines written before the load wait on the same promise and so come out in the order they
      // were written.
      line: (text: string) => {
        if (current) current.log.line(text);
        else void real().then((p) => p.log.line(text));
      },
    },
  } satisfies Platform;
}

import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { AppPlugin, AppState, BackButtonListenerEvent } from '@capacitor/app';
import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { PluginListenerHandle } from '@capacitor/core';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { ActionPerformed, LocalNotificationSchema, LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import type { FirebaseAppPlugin } from '@capacitor-firebase/app';
import type { FirebaseFirestorePlugin } from '@capacitor-firebase/firestore';
import type {
  FirebaseMessagingPlugin,
  NotificationActionPerformedEvent,
  NotificationReceivedEvent,
  TokenReceivedEvent,
} from '@capacitor-firebase/messaging';
import type { FirebaseRemoteConfigPlugin } from '@capacitor-firebase/remote-config';
import type { InAppBrowserPlugin, UrlEvent } from '@capgo/inappbrowser';
import { vi } from 'vitest';
import type { NotificationTappedEvent, VelmoraNativePlugin, VelmoraNotificationsPlugin } from './plugins';

// Stand-ins for the native plugins, for the Android adapters' tests:
//   vi.mock('./plugins', async () => (await import('./pluginFakes')).fakePlugins());
//
// They cannot drift from the plugins: every method is a mock of the plugin's own signature (from its
// .d.ts), each plugin object `satisfies` the plugin's type, and `emit` takes, per event name, the payload
// type the plugin's listeners are declared with. A default answer or an emitted payload that the real
// plugin could not produce fails the typecheck.

/**
 * Each event of `M` is one that plugin `P` has, and `M` gives it the payload the plugin's listeners get:
 * `P['addListener']` has an overload taking a listener of exactly that payload.
 */
type EventsOf<P extends { addListener: unknown }, M> = {
  [E in keyof M]: P['addListener'] extends (event: E, listener: (payload: M[E]) => void) => unknown ? M[E] : never;
};

type AppEvents = { appStateChange: AppState; backButton: BackButtonListenerEvent };
type NetworkEvents = { networkStatusChange: ConnectionStatus };
type LocalNotificationEvents = {
  localNotificationReceived: LocalNotificationSchema;
  localNotificationActionPerformed: ActionPerformed;
};
type MessagingEvents = {
  tokenReceived: TokenReceivedEvent;
  notificationReceived: NotificationReceivedEvent;
  notificationActionPerformed: NotificationActionPerformedEvent;
};
type OurNotificationEvents = { notificationTapped: NotificationTappedEvent };
type BrowserEvents = {
  urlChangeEvent: UrlEvent;
  closeEvent: UrlEvent;
  browserPageLoaded: { id?: string };
  pageLoadError: { id?: string };
  messageFromWebview: { id?: string; detail?: Record<string, unknown>; rawMessage?: string };
};

export interface FakeEmitter<M> {
  addListener: ReturnType<typeof vi.fn>;
  /** Calls every listener of `event` with `payload`; returns how many there were. */
  emit<E extends keyof M>(event: E, payload: M[E]): number;
  listenerCount(event: keyof M): number;
  /** Forgets every listener (between tests). */
  clearListeners(): void;
}

/** `M` is checked against the plugin first: an event it lacks or a payload it never sends does not compile. */
function emitter<P extends { addListener: unknown }, M extends EventsOf<P, M>>(): FakeEmitter<M> {
  const listeners = new Map<keyof M, Set<(payload: never) => void>>();
  return {
    addListener: vi.fn(async <E extends keyof M>(event: E, handler: (payload: M[E]) => void) => {
      const set = listeners.get(event) ?? new Set();
      set.add(handler as (payload: never) => void);
      listeners.set(event, set);
      return { remove: vi.fn(async () => void set.delete(handler as (payload: never) => void)) };
    }) satisfies (event: never, handler: never) => Promise<PluginListenerHandle>,
    emit(event, payload) {
      const set = [...(listeners.get(event) ?? [])];
      set.forEach((handler) => (handler as (value: M[typeof event]) => void)(payload));
      return set.length;
    },
    listenerCount(event) {
      return listeners.get(event)?.size ?? 0;
    },
    clearListeners() {
      listeners.clear();
    },
  };
}

type Method<T> = T extends (...args: infer A) => infer R ? (...args: A) => R : never;
/** A mock of the plugin method `T`, answering with `answer` until a test says otherwise. */
const method = <T>(answer: Method<T>) => vi.fn<Method<T>>(answer);

export function fakePlugins() {
  return {
    Directory: { Data: 'DATA' },
    Encoding: { UTF8: 'utf8' },
    ToolBarType: { BLANK: 'blank' },
    BackgroundColor: { WHITE: 'white' },
    App: {
      ...emitter<AppPlugin, AppEvents>(),
      exitApp: method<AppPlugin['exitApp']>(async () => {}),
      getInfo: method<AppPlugin['getInfo']>(async () => ({
        version: '1.0.3',
        build: '10003',
        id: 'ru.velmora.app',
        name: 'Велмора',
      })),
    } satisfies Partial<Omit<AppPlugin, 'addListener'>>,
    Network: { ...emitter<NetworkPlugin, NetworkEvents>() },
    Clipboard: {
      write: method<ClipboardPlugin['write']>(async () => {}),
    } satisfies Partial<ClipboardPlugin>,
    Filesystem: {
      readdir: method<FilesystemPlugin['readdir']>(async () => ({ files: [] })),
      readFile: method<FilesystemPlugin['readFile']>(async () => ({ data: '' })),
      writeFile: method<FilesystemPlugin['writeFile']>(async () => ({ uri: '' })),
      appendFile: method<FilesystemPlugin['appendFile']>(async () => {}),
      deleteFile: method<FilesystemPlugin['deleteFile']>(async () => {}),
      rename: method<FilesystemPlugin['rename']>(async () => {}),
      getUri: method<FilesystemPlugin['getUri']>(async () => ({ uri: 'file:///data/user/0/ru.velmora.app/files' })),
    } satisfies Partial<FilesystemPlugin>,
    LocalNotifications: {
      ...emitter<LocalNotificationsPlugin, LocalNotificationEvents>(),
      requestPermissions: method<LocalNotificationsPlugin['requestPermissions']>(async () => ({
        display: 'granted',
      })),
      checkPermissions: method<LocalNotificationsPlugin['checkPermissions']>(async () => ({
        display: 'granted',
      })),
      createChannel: method<LocalNotificationsPlugin['createChannel']>(async () => {}),
      schedule: method<LocalNotificationsPlugin['schedule']>(async ({ notifications }) => ({
        notifications: notifications.map(({ id }) => ({ id })),
      })),
      cancel: method<LocalNotificationsPlugin['cancel']>(async () => {}),
      removeDeliveredNotificationsById: method<LocalNotificationsPlugin['removeDeliveredNotificationsById']>(
        async () => {},
      ),
    } satisfies Partial<Omit<LocalNotificationsPlugin, 'addListener'>>,
    InAppBrowser: {
      ...emitter<InAppBrowserPlugin, BrowserEvents>(),
      openWebView: method<InAppBrowserPlugin['openWebView']>(async () => ({ id: 'wv-1' })),
      close: method<InAppBrowserPlugin['close']>(async () => {}),
      executeScript: method<InAppBrowserPlugin['executeScript']>(async () => {}),
    } satisfies Partial<Omit<InAppBrowserPlugin, 'addListener'>>,
    SecureStorage: {
      getItem: method<SecureStoragePlugin['getItem']>(async () => null),
      setItem: method<SecureStoragePlugin['setItem']>(async () => {}),
    } satisfies Partial<SecureStoragePlugin>,
    FirebaseApp: {
      getOptions: method<FirebaseAppPlugin['getOptions']>(async () => ({
        apiKey: 'k',
        applicationId: 'a',
        databaseUrl: '',
        gcmSenderId: 's',
        projectId: 'p',
        storageBucket: '',
      })),
    } satisfies Partial<FirebaseAppPlugin>,
    FirebaseMessaging: {
      ...emitter<FirebaseMessagingPlugin, MessagingEvents>(),
      requestPermissions: method<FirebaseMessagingPlugin['requestPermissions']>(async () => ({ receive: 'granted' })),
      getToken: method<FirebaseMessagingPlugin['getToken']>(async () => ({ token: 'fcm-token' })),
      deleteToken: method<FirebaseMessagingPlugin['deleteToken']>(async () => {}),
    } satisfies Partial<Omit<FirebaseMessagingPlugin, 'addListener'>>,
    FirebaseRemoteConfig: {
      setSettings: method<FirebaseRemoteConfigPlugin['setSettings']>(async () => {}),
      setDefaults: method<FirebaseRemoteConfigPlugin['setDefaults']>(async () => {}),
      fetchAndActivate: method<FirebaseRemoteConfigPlugin['fetchAndActivate']>(async () => {}),
      getAll: method<FirebaseRemoteConfigPlugin['getAll']>(async () => ({ values: {} })),
    } satisfies Partial<FirebaseRemoteConfigPlugin>,
    FirebaseFirestore: {
      setDocument: method<FirebaseFirestorePlugin['setDocument']>(async () => {}),
      deleteDocument: method<FirebaseFirestorePlugin['deleteDocument']>(async () => {}),
    } satisfies Partial<FirebaseFirestorePlugin>,
    VelmoraNative: {
      send: method<VelmoraNativePlugin['send']>(async () => ({ status: 200, headers: [], bodyBase64: '' })),
      networkInterfaces: method<VelmoraNativePlugin['networkInterfaces']>(async () => ({ interfaces: [] })),
      openUrl: method<VelmoraNativePlugin['openUrl']>(async () => ({ opened: true })),
      setWebViewCookie: method<VelmoraNativePlugin['setWebViewCookie']>(async () => {}),
    } satisfies VelmoraNativePlugin,
    VelmoraNotifications: {
      ...emitter<VelmoraNotificationsPlugin, OurNotificationEvents>(),
      show: method<VelmoraNotificationsPlugin['show']>(async () => {}),
    } satisfies Omit<VelmoraNotificationsPlugin, 'addListener'>,
  };
}

export type FakePlugins = ReturnType<typeof fakePlugins>;

/** The mocked './plugins' module as the fakes it is. */
export async function mockedPlugins(): Promise<FakePlugins> {
  return (await import('./plugins')) as unknown as FakePlugins;
}

/** Between tests: call records and listeners gone, default answers back. */
export function resetFakes(fake: FakePlugins): void {
  const fresh = fakePlugins();
  for (const [name, plugin] of Object.entries(fake) as Array<[keyof FakePlugins, Record<string, unknown>]>) {
    const template = fresh[name] as Record<string, unknown>;
    for (const [member, value] of Object.entries(plugin)) {
      const model = template[member];
      if (member === 'addListener' && vi.isMockFunction(value)) {
        value.mockClear(); // bound to this emitter's own listeners
      } else if (vi.isMockFunction(value) && vi.isMockFunction(model)) {
        value.mockReset();
        value.mockImplementation(model.getMockImplementation()!);
      }
    }
    if (typeof plugin.clearListeners === 'function') (plugin.clearListeners as () => void)();
  }
}

/**
 * A page in the window, as far as the page scripts see it: the plugin's mobileApp bridge, the load
 * event and the document's own address. `run` executes a script the adapter sent to the page;
 * `deliver` hands what the page posted to the adapter as the plugin does (the message's keys and the
 * window id).
 */
export function browserPage(fake: FakePlugins, href: string, windowId = 'wv-1') {
  const posted: Array<Record<string, unknown>> = [];
  const onLoad: Array<() => void> = [];
  const win: Record<string, unknown> = {
    mobileApp: { postMessage: (message: Record<string, unknown>) => posted.push(message) },
    addEventListener: (type: string, listener: () => void) => type === 'load' && onLoad.push(listener),
  };
  const doc = { readyState: 'loading' };
  return {
    win,
    posted,
    run(code: string) {
      new Function('window', 'document', 'location', code)(win, doc, { href });
    },
    /** The document has loaded: its load listeners run. */
    load() {
      doc.readyState = 'complete';
      onLoad.forEach((listener) => listener());
    },
    deliver() {
      posted.splice(0).forEach((message) => fake.InAppBrowser.emit('messageFromWebview', { ...message, id: windowId }));
    },
  };
}

/** Lets pending promise callbacks (plugin answers, listener registrations) run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** The options object a fake was called with (the last call by default). */
export function argOf<T>(mock: { mock: { calls: readonly (readonly unknown[])[] } }, call = -1): T {
  return mock.mock.calls.at(call)![0] as T;
}

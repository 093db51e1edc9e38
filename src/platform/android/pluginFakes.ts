import { vi } from 'vitest';

// Stand-ins for the native plugins, for the Android adapters' tests:
//   vi.mock('./plugins', async () => (await import('./pluginFakes')).fakePlugins());
// Every method is a vi.fn with a plausible default; `emit` plays a native event to the listeners.

type Handler = (event: never) => void;

/** A mock whose implementation a test may replace with one taking the plugin's real options. */
function fn<T>(implementation: (...args: never[]) => Promise<T>) {
  return vi.fn<(...args: never[]) => Promise<T>>(implementation);
}

export interface FakeEmitter {
  addListener: ReturnType<typeof vi.fn>;
  /** Calls every listener of `event`; returns how many there were. */
  emit(event: string, data: unknown): number;
  listenerCount(event: string): number;
  /** Forgets every listener (between tests). */
  clearListeners(): void;
}

function emitter(): FakeEmitter {
  const listeners = new Map<string, Set<Handler>>();
  return {
    addListener: vi.fn(async (event: string, handler: Handler) => {
      const set = listeners.get(event) ?? new Set<Handler>();
      set.add(handler);
      listeners.set(event, set);
      return { remove: vi.fn(async () => void set.delete(handler)) };
    }),
    emit(event, data) {
      const set = [...(listeners.get(event) ?? [])];
      set.forEach((handler) => (handler as (value: unknown) => void)(data));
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

export function fakePlugins() {
  return {
    Directory: { Data: 'DATA' },
    Encoding: { UTF8: 'utf8' },
    ToolBarType: { BLANK: 'blank' },
    BackgroundColor: { WHITE: 'white' },
    App: {
      ...emitter(),
      exitApp: fn(async () => {}),
      getInfo: fn(async () => ({ version: '1.0.3', build: '10003', id: 'ru.velmora.app', name: 'Велмора' })),
    },
    Network: { ...emitter() },
    Filesystem: {
      readdir: fn(async () => ({ files: [] as Array<{ name: string; type: string }> })),
      readFile: fn(async () => ({ data: '' })),
      writeFile: fn(async () => ({ uri: '' })),
      appendFile: fn(async () => {}),
      deleteFile: fn(async () => {}),
      rename: fn(async () => {}),
      getUri: fn(async () => ({ uri: 'file:///data/user/0/ru.velmora.app/files' })),
    },
    LocalNotifications: {
      ...emitter(),
      requestPermissions: fn(async () => ({ display: 'granted' })),
      createChannel: fn(async () => {}),
      schedule: fn(async () => ({ notifications: [{ id: 0 }] })),
      removeDeliveredNotificationsById: fn(async () => {}),
    },
    InAppBrowser: {
      ...emitter(),
      openWebView: fn(async () => ({ id: 'wv-1' })),
      close: fn(async () => {}),
      executeScript: fn(async () => {}),
    },
    SecureStoragePlugin: {
      keys: fn(async () => ({ value: [] as string[] })),
      get: fn(async () => ({ value: '' })),
      set: fn(async () => ({ value: true })),
    },
    FirebaseApp: {
      getOptions: fn(async () => ({
        apiKey: 'k',
        applicationId: 'a',
        gcmSenderId: 's',
        projectId: 'p',
        databaseUrl: '',
        storageBucket: '',
      })),
    },
    FirebaseMessaging: {
      ...emitter(),
      requestPermissions: fn(async () => ({ receive: 'granted' })),
      getToken: fn(async () => ({ token: 'fcm-token' })),
      deleteToken: fn(async () => {}),
    },
    FirebaseRemoteConfig: {
      setSettings: fn(async () => {}),
      setDefaults: fn(async () => {}),
      fetchAndActivate: fn(async () => {}),
      getAll: fn(async () => ({ values: {} as Record<string, { value: string }> })),
    },
    FirebaseFirestore: {
      setDocument: fn(async () => {}),
      deleteDocument: fn(async () => {}),
    },
    VelmoraNative: {
      send: fn(async () => ({ status: 200, headers: [] as Array<[string, string]>, bodyBase64: '' })),
      networkInterfaces: fn(async () => ({
        interfaces: [] as Array<{ name: string; loopback: boolean; addresses: string[] }>,
      })),
      openUrl: fn(async () => ({ opened: true })),
      setWebViewCookie: fn(async () => {}),
    },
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

/** Lets pending promise callbacks (plugin answers, listener registrations) run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** The options object a fake was called with (the last call by default). */
export function argOf<T>(mock: { mock: { calls: readonly (readonly unknown[])[] } }, call = -1): T {
  return mock.mock.calls.at(call)![0] as T;
}

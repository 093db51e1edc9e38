import { render, type RenderOptions, type RenderResult } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { vi, type Mock } from 'vitest';
import { noKeptAtStart, type KeptAtStart, type KeptSnapshots } from '../cabinet/kept';
import { SessionStore } from '../cabinet/session';
import type { Cabinet } from '../cabinet/types';
import { demoConfig } from '../config/demo';
import type { AppConfig } from '../config/types';
import { createReminders, type Reminders } from '../forecast/reminders';
import type { ContractHistory } from '../history/history';
import type { PushService } from '../notifications/types';
import { ConnectionError } from '../platform/errors';
import { MemoryClipboard } from '../platform/node/fakes';
import type { FileStorage, Platform } from '../platform/ports';
import type { RemoteSettings } from '../remote_settings/types';
import { createUpdateCheck } from '../remote_settings/updateCheck';
import { Navigation, NavigationProvider, type RouteName } from '../shell/navigation';
import { NoticeArea } from '../shell/notice';
import { ServicesProvider, type AppServices } from '../shell/services';
import type { AccountRecord, AccountStore, StoredAccountRecord } from '../store/types';
import { memoryContractHistory, memoryKeptSnapshots, memoryReminderStore } from './memoryKept';

// Fake services for component and logic tests.
//
//   const { services } = renderWithServices(<SignInScreen />, {
//     cabinet: { signIn: vi.fn(async () => 'Успешно') },
//   });
//   expect(services.navigation.calls).toEqual([{ kind: 'openStartScreen', tab: 1 }]);
//
// Every fake is inert and answers at once; a cabinet operation a test did not give fails with
// "unexpected call", so a screen that reaches the network by mistake shows up as a failure.

/** A fake for every method of T, each a vitest mock. */
export type Fake<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R ? Mock<(...args: A) => R> & T[K] : T[K];
};

type MethodOverrides<T> = { [K in keyof T]?: T[K] };

/**
 * A Cabinet whose methods are mocks, made on first use, so a new operation needs no entry here; those
 * not given reject with "unexpected call: <name>". The type keeps a test to the interface's names.
 */
export function fakeCabinet(overrides: MethodOverrides<Cabinet> = {}): Fake<Cabinet> {
  const made = new Map<string, unknown>();
  return new Proxy({} as Fake<Cabinet>, {
    get(_target, name) {
      // Not a promise: awaiting the fake must not call a "then" mock.
      if (typeof name !== 'string' || name === 'then') return undefined;
      if (!made.has(name)) {
        const given = (overrides as Record<string, ((...args: unknown[]) => unknown) | undefined>)[name];
        made.set(name, vi.fn(given ?? (() => Promise.reject(new Error(`unexpected call: ${name}`)))));
      }
      return made.get(name);
    },
  });
}

export function fakePush(overrides: MethodOverrides<PushService> = {}): Fake<PushService> {
  return {
    registerPushToken: vi.fn(overrides.registerPushToken ?? (async () => {})),
    removePushToken: vi.fn(overrides.removePushToken ?? (async () => {})),
    requestPushPermission: vi.fn(overrides.requestPushPermission ?? (async () => {})),
    setUpNotifications: vi.fn(overrides.setUpNotifications ?? (async () => {})),
  } as Fake<PushService>;
}

/**
 * Remote settings whose `refresh` a test answers (e.g. `refresh.mockResolvedValue(true)`); the mark
 * of values not yet offered follows those answers as the real wrapper's does.
 */
export function fakeRemoteSettings(values: Readonly<Record<string, string>> = {}): Fake<RemoteSettings> {
  const refresh = vi.fn(async () => false);
  let counted = 0;
  let notYetOffered = false;
  return {
    prepare: vi.fn(async () => {}),
    installDefaults: vi.fn(async () => {}),
    refresh,
    valueOf: vi.fn((key: string) => values[key] ?? ''),
    untilSettled: vi.fn(async () => {
      while (counted < refresh.mock.results.length) {
        const result = refresh.mock.results[counted++]!;
        if (result.type === 'return' && (await Promise.resolve(result.value).catch(() => false)))
          notYetOffered = true;
      }
    }),
    takeNotYetOffered: vi.fn(() => {
      const mark = notYetOffered;
      notYetOffered = false;
      return mark;
    }),
  } as Fake<RemoteSettings>;
}

/** Files kept in memory; `contents` shows them to the test. */
export function memoryFiles(
  initial: Readonly<Record<string, string>> = {},
): FileStorage & { contents: Map<string, string> } {
  const contents = new Map(Object.entries(initial));
  return {
    contents,
    read: async (name) => contents.get(name) ?? null,
    append: async (name, text) => void contents.set(name, (contents.get(name) ?? '') + text),
    replace: async (name, text) => void contents.set(name, text),
    directory: async () => '/memory',
  };
}

/** Every port inert: HTTP fails as unreachable, the cloud never answers with anything, links open nothing. */
export function fakePlatform(overrides: Partial<Platform> = {}): Platform {
  const never = () => () => {};
  return {
    kind: 'node',
    http: { send: vi.fn(async () => Promise.reject(new ConnectionError('no network in tests'))) },
    interfaces: { listNames: vi.fn(async () => ['wlan0']) },
    reachability: { head: vi.fn(async () => 200) },
    connectivity: { onChange: vi.fn(never) },
    files: memoryFiles(),
    keys: {
      aesKey: vi.fn(async () =>
        globalThis.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
      ),
    },
    cloud: {
      initialize: vi.fn(async () => {}),
      remoteConfig: {
        setSettings: vi.fn(async () => {}),
        setDefaults: vi.fn(async () => {}),
        fetchAndActivate: vi.fn(async () => false),
        getString: vi.fn(() => ''),
      },
      messaging: {
        requestPermission: vi.fn(async () => false),
        getToken: vi.fn(async () => 'test-token'),
        deleteToken: vi.fn(async () => {}),
        getInitialMessage: vi.fn(async () => null),
        onMessage: vi.fn(never),
        onMessageOpenedApp: vi.fn(never),
      },
      documents: { set: vi.fn(async () => {}), delete: vi.fn(async () => {}) },
    },
    notifications: {
      requestPermission: vi.fn(async () => false),
      checkPermission: vi.fn(async () => false),
      createChannel: vi.fn(async () => {}),
      show: vi.fn(async () => {}),
      schedule: vi.fn(async () => {}),
      cancel: vi.fn(async () => {}),
      onTap: vi.fn(never),
    },
    links: { open: vi.fn(async () => true), isNativeApp: false },
    paymentWebView: { open: vi.fn(() => ({ close: vi.fn() })) },
    clipboard: new MemoryClipboard(),
    lifecycle: {
      onStateChange: vi.fn(never),
      onBackButton: vi.fn(never),
      exitApp: vi.fn(),
      versionName: vi.fn(async () => '1.0.3'),
    },
    log: { line: vi.fn() },
    ...overrides,
  };
}

/**
 * The saved contracts and "currdata" in memory, with the account store's rules (keys one above the
 * highest used, lists in key order, removeContract as the real store does it). Passwords are kept in clear.
 */
export class MemoryAccountStore implements AccountStore {
  readonly saved = new Map<number, AccountRecord>();
  readonly current = new Map<number, AccountRecord>();
  private lastSaved = 0;
  private lastCurrent = 0;

  /** Both stores holding these contracts; the first is current. */
  static with(...records: AccountRecord[]): MemoryAccountStore {
    const store = new MemoryAccountStore();
    records.forEach((record) => store.put(store.saved, record));
    if (records[0]) store.put(store.current, records[0]);
    return store;
  }

  async listContracts(): Promise<StoredAccountRecord[]> {
    return list(this.saved);
  }
  async findContracts(contractNumber: string): Promise<StoredAccountRecord[]> {
    return list(this.saved).filter((record) => record.dogovor === contractNumber);
  }
  async addContract(record: AccountRecord): Promise<number> {
    return this.put(this.saved, record);
  }
  async deleteContract(key: number): Promise<void> {
    this.saved.delete(key);
  }
  async currentRecords(): Promise<StoredAccountRecord[]> {
    return list(this.current);
  }
  async addCurrent(record: AccountRecord): Promise<number> {
    return this.put(this.current, record);
  }
  async replaceCurrent(key: number, record: AccountRecord): Promise<void> {
    if (this.current.has(key)) this.current.set(key, fields(record));
  }
  async deleteCurrent(key: number): Promise<void> {
    this.current.delete(key);
  }
  async removeContract(contractNumber: string): Promise<boolean> {
    try {
      const found = await this.findContracts(contractNumber);
      const current = await this.currentRecords();
      if (found[0] && current[0]) {
        await this.deleteContract(found[0].key);
        await this.deleteCurrent(current[0].key);
      }
      const rest = await this.listContracts();
      if (!rest[0]) return false;
      await this.addCurrent(fields(rest[0]));
      return true;
    } catch {
      return false;
    }
  }

  private put(store: Map<number, AccountRecord>, record: AccountRecord): number {
    const isSaved = store === this.saved;
    let key = (isSaved ? this.lastSaved : this.lastCurrent) + 1;
    while (store.has(key)) key++;
    if (isSaved) this.lastSaved = key;
    else this.lastCurrent = key;
    store.set(key, fields(record));
    return key;
  }
}

function fields(record: AccountRecord): AccountRecord {
  const { dogovor, login, pass, isByLogin, isAuth } = record;
  return { dogovor, login, pass, isByLogin, isAuth };
}

function list(store: Map<number, AccountRecord>): StoredAccountRecord[] {
  return [...store.entries()].sort(([a], [b]) => a - b).map(([key, record]) => ({ ...record, key }));
}

export type NavigationCall =
  | { readonly kind: 'openStartScreen'; readonly tab: number }
  | { readonly kind: 'push'; readonly element: ReactElement }
  | { readonly kind: 'open' | 'openOnTop'; readonly route: RouteName }
  | { readonly kind: 'pop' };

/**
 * A Navigation that records what screens ask of it instead of moving pages. Back handlers registered
 * with useBackAction work as in the app: `handleBack()` runs the winning one.
 */
export class RecordingNavigation extends Navigation {
  readonly calls: NavigationCall[] = [];

  override openStartScreen(tab: number): Promise<void> {
    this.calls.push({ kind: 'openStartScreen', tab });
    return Promise.resolve();
  }
  override push(element: ReactElement): Promise<void> {
    this.calls.push({ kind: 'push', element });
    return Promise.resolve();
  }
  override open(route: RouteName): Promise<void> {
    this.calls.push({ kind: 'open', route });
    return Promise.resolve();
  }
  override openOnTop(route: RouteName): Promise<void> {
    this.calls.push({ kind: 'openOnTop', route });
    return Promise.resolve();
  }
  override pop(): Promise<void> {
    this.calls.push({ kind: 'pop' });
    return Promise.resolve();
  }

  /** The tabs of the start screens opened so far, in order. */
  get openedTabs(): number[] {
    return this.calls.flatMap((call) => (call.kind === 'openStartScreen' ? [call.tab] : []));
  }
}

export interface FakeServices extends AppServices {
  readonly cabinet: Fake<Cabinet>;
  readonly push: Fake<PushService>;
  readonly remoteSettings: Fake<RemoteSettings>;
  readonly navigation: RecordingNavigation;
  readonly store: AccountStore;
}

export interface FakeServicesOptions {
  /** Cabinet methods the test expects to be called. */
  readonly cabinet?: MethodOverrides<Cabinet>;
  readonly session?: SessionStore;
  /** Defaults to an empty MemoryAccountStore. */
  readonly accounts?: AccountStore;
  /** Defaults to the real kept snapshots over an empty in-memory database. */
  readonly kept?: KeptSnapshots;
  /** Defaults to nothing read at start. */
  readonly keptAtStart?: KeptAtStart;
  /** Defaults to none: every kept snapshot is from an earlier run. */
  readonly readInThisRun?: (contractNumber: string, readAt: number) => boolean;
  readonly push?: MethodOverrides<PushService>;
  /** Defaults to the real reminders on the platform's notifications and an in-memory vlm.db. */
  readonly reminders?: Reminders;
  /** Defaults to the real contract history over an empty in-memory database. */
  readonly history?: ContractHistory;
  readonly remoteValues?: Readonly<Record<string, string>>;
  readonly platform?: Partial<Platform>;
  readonly config?: AppConfig;
}

export function fakeServices(options: FakeServicesOptions = {}): FakeServices {
  const store = options.accounts ?? new MemoryAccountStore();
  const platform = fakePlatform(options.platform);
  const reminderStore = memoryReminderStore();
  const remoteSettings = fakeRemoteSettings(options.remoteValues);
  return {
    platform,
    config: options.config ?? demoConfig('http://127.0.0.1:5180'),
    cabinet: fakeCabinet(options.cabinet),
    session: options.session ?? new SessionStore(),
    store,
    accounts: () => store,
    kept: options.kept ?? memoryKeptSnapshots(),
    keptAtStart: options.keptAtStart ?? noKeptAtStart,
    readInThisRun: options.readInThisRun ?? (() => false),
    push: fakePush(options.push),
    reminders:
      options.reminders ??
      createReminders({ notifications: platform.notifications, store: () => reminderStore }),
    history: options.history ?? memoryContractHistory(),
    remoteSettings,
    updates: createUpdateCheck(remoteSettings, platform.lifecycle),
    navigation: new RecordingNavigation(),
    notice: new NoticeArea(),
  };
}

/** Wraps children in the providers the screens expect. */
export function TestProviders({ services, children }: { services: AppServices; children: ReactNode }) {
  return (
    <ServicesProvider services={services}>
      <NavigationProvider navigation={services.navigation}>{children}</NavigationProvider>
    </ServicesProvider>
  );
}

/**
 * Renders `ui` inside ServicesProvider and NavigationProvider with fake services (or the given ones).
 * Needs a DOM: put `// @vitest-environment jsdom` at the top of the test file.
 */
export function renderWithServices(
  ui: ReactElement,
  options: FakeServicesOptions & { services?: FakeServices; render?: Omit<RenderOptions, 'wrapper'> } = {},
): RenderResult & { services: FakeServices } {
  const services = options.services ?? fakeServices(options);
  const result = render(ui, {
    ...options.render,
    wrapper: ({ children }) => <TestProviders services={services}>{children}</TestProviders>,
  });
  return { ...result, services };
}

import { keptSnapshots, readKeptAtStart, type StartKeptRead } from '../cabinet/kept';
import type { AppConfig } from '../config/types';
import { createReminders } from '../forecast/reminders';
import { delay } from '../platform/delay';
import type { Platform } from '../platform/ports';
import { createRemoteSettings } from '../remote_settings/remoteSettings';
import type { RemoteSettings } from '../remote_settings/types';
import { createAccountStore } from '../store/accountStore';
import { holdsSealed, PasswordCipher } from '../store/cipher';
import { DATABASE_FILE, Database } from '../store/database';
import { createKeptStore } from '../store/keptStore';
import { createReminderStore } from '../store/reminderStore';
import {
  AccountStoreToken,
  CipherToken,
  DatabaseToken,
  HistoryToken,
  KeptStoreToken,
  RemindersToken,
} from './tokens';
import { initCloudServices } from './cloud';
import { createConnectivityGate } from './connectivityGate';
import { ServiceRegistry } from './registry';

/** What both top-level apps are built from; made once by the start-up. */
export interface StartupContext {
  readonly platform: Platform;
  readonly config: AppConfig;
  readonly registry: ServiceRegistry;
  /** The current contract's kept snapshot, read during the launch wait for the first screens. */
  readonly keptAtStart: StartKeptRead;
}

export { DATABASE_FILE };
export const LAUNCH_WAIT_MS = 2000;

export interface TopLevelApps {
  /** Builds the app out of sight for `startApp` with the same remote settings: nothing drawn, nothing started. */
  buildApp?(context: StartupContext, remoteSettings: RemoteSettings): void;
  startApp(context: StartupContext, remoteSettings: RemoteSettings): void;
  startOfflineApp(context: StartupContext): void;
}

/**
 * The start-up sequence, each step finished before the next. Nothing is drawn until the last step,
 * so the launch screen stays up through the wait and the checks. `loadApps` brings the code of the
 * top-level apps and their screens, which is loaded and run during the wait rather than before it.
 */
export async function startUp(
  platform: Platform,
  config: AppConfig,
  loadApps: () => Promise<TopLevelApps>,
): Promise<void> {
  const registry = new ServiceRegistry();
  const database = await Database.open(platform.files, DATABASE_FILE);
  registry.register(DatabaseToken, database);
  const cipher = new PasswordCipher(platform.keys, () => database.someRecord(holdsSealed));
  registry.registerFactory(KeptStoreToken, () => createKeptStore(registry.get(DatabaseToken), cipher));
  const reminderStore = createReminderStore(database);
  registry.register(
    RemindersToken,
    createReminders({ notifications: platform.notifications, store: () => reminderStore }),
  );
  registry.register(CipherToken, cipher);
  registry.registerFactory(AccountStoreToken, () =>
    createAccountStore(registry.get(DatabaseToken), cipher, registry.get(KeptStoreToken), [
      registry.get(RemindersToken),
      // The history is registered with the app's services, after this store may be made.
      { retainOnly: async (contractNumbers) => registry.get(HistoryToken).retainOnly(contractNumbers) },
    ]),
  );

  // Read and opened while the launch screen is up anyway, so the first screen draws the figures at
  // once; no one waits for it, and a read not done by then leaves the screens to read it themselves.
  const kept = keptSnapshots(() => registry.get(KeptStoreToken));
  const keptAtStart = readKeptAtStart(() => registry.get(AccountStoreToken), kept);
  // The plugin drops a reminder whose time passed while the phone was off, and a force stop or an
  // update may drop them all: each is armed again from its kept snapshot, after the first frame's read.
  void keptAtStart.read
    .then(() => registry.get(RemindersToken).rearm((n) => kept.read(n)))
    .catch(() => undefined);

  const context: StartupContext = { platform, config, registry, keptAtStart };
  // Made now so that the app can be built on it during the wait; it is prepared after the checks,
  // once the cloud has started.
  const remoteSettings = createRemoteSettings(platform.cloud.remoteConfig);

  const waited = delay(LAUNCH_WAIT_MS);
  mark('vlm:launch-wait');
  const appsLoaded = loadApps();
  // Its failure is met where the apps are needed, after the checks.
  appsLoaded.catch(() => undefined);
  let decided = false;
  // The wait's idle time builds the app out of sight, with the kept figures in its first frame.
  void (async () => {
    const apps = await appsLoaded;
    await keptAtStart.read;
    if (!decided) apps.buildApp?.(context, remoteSettings);
  })().catch(() => undefined);
  await waited;

  const gate = createConnectivityGate(platform, config.probeUrls);
  const vpn = await gate.isVpnActive();
  const reachable = await gate.isReachable();
  // Read by the start-up benchmark.
  mark('vlm:gate-decided');

  const apps = await appsLoaded;
  if (!reachable || vpn) {
    decided = true;
    apps.startOfflineApp(context);
    return;
  }
  await initCloudServices(platform.cloud, config.cloudOptions, remoteSettings);
  decided = true;
  apps.startApp(context, remoteSettings);
}

function mark(name: string): void {
  globalThis.performance?.mark?.(name);
}

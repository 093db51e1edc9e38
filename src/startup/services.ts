import { CabinetClient } from '../cabinet/client';
import { keptSnapshots, type KeptSnapshots, type StartKeptRead } from '../cabinet/kept';
import { SessionStore } from '../cabinet/session';
import type { AppConfig } from '../config/types';
import { openContractAccount } from '../forecast/openContract';
import { createPushService } from '../notifications/push';
import type { Platform } from '../platform/ports';
import type { RemoteSettings } from '../remote_settings/types';
import { createUpdateCheck } from '../remote_settings/updateCheck';
import { Navigation, type Screens } from '../shell/navigation';
import { NoticeArea } from '../shell/notice';
import type { AppServices } from '../shell/services';
import { AccountStoreToken, KeptStoreToken, RemindersToken } from './tokens';
import type { ServiceRegistry } from './registry';

/** Builds the services of one app shell: one session, one navigation, one cabinet client, one push service. */
export function createServices(
  platform: Platform,
  config: AppConfig,
  registry: ServiceRegistry,
  remoteSettings: RemoteSettings,
  screens: Screens,
  keptAtStart: StartKeptRead,
): AppServices {
  const session = new SessionStore();
  keptAtStart.follow(session);
  const accounts = () => registry.get(AccountStoreToken);
  const push = createPushService({
    cloud: platform.cloud,
    notifications: platform.notifications,
    session,
    log: platform.log,
  });
  const reminders = registry.get(RemindersToken);
  const keptOnly = keptSnapshots(() => registry.get(KeptStoreToken));
  // Every fresh snapshot is kept; its contract's reminder follows it from the same figures.
  const kept: KeptSnapshots = {
    ...keptOnly,
    keep: async (contractNumber, snapshot) => {
      reminders.snapshotRead(contractNumber, snapshot.snapshot).catch(() => {});
      await keptOnly.keep(contractNumber, snapshot);
    },
  };
  const cabinet = new CabinetClient({
    http: platform.http,
    config,
    session,
    accounts,
    push,
    kept,
    log: platform.log,
  });
  const navigation = new Navigation(screens);
  return {
    platform,
    config,
    cabinet,
    session,
    accounts,
    kept,
    keptAtStart,
    push,
    reminders,
    remoteSettings,
    updates: createUpdateCheck(remoteSettings, platform.lifecycle),
    navigation,
    notice: new NoticeArea(),
  };
}

/**
 * A tap on a reminder opens its contract's account, whichever contract is signed in. Started when the
 * app is shown, not when its services are built: a tap is answered by a screen on display.
 */
export function openAccountsFromReminders(services: AppServices): () => void {
  const { session, accounts, cabinet, navigation } = services;
  return services.reminders.onOpen((contractNumber) => {
    void openContractAccount(
      {
        session,
        accounts,
        cabinet,
        openAccount: () => navigation.openStartScreen(1),
        openHome: () => navigation.openStartScreen(0),
      },
      contractNumber,
    );
  });
}

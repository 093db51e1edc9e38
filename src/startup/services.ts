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
import { deferredHistory } from '../history/deferred';
import {
  AccountStoreToken,
  CipherToken,
  DatabaseToken,
  HistoryToken,
  KeptStoreToken,
  RemindersToken,
} from './tokens';
import type { ServiceRegistry } from './registry';

/** Told once after the store set damaged lines aside at open: the latest change of a record may be lost. */
export const DAMAGED_DATA_NOTICE =
  'Часть сохранённых данных не удалось прочитать. Проверьте, какой договор выбран, и переключатели «Напомнить о пополнении».';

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
  if (!registry.has(HistoryToken))
    registry.register(
      HistoryToken,
      deferredHistory(async () =>
        (await import('./history')).historyOver(registry.get(DatabaseToken), registry.get(CipherToken)),
      ),
    );
  const history = registry.get(HistoryToken);
  // Every fresh snapshot is kept; its contract's reminder follows it from the same figures.
  const readNow = new Map<string, number>();
  const kept: KeptSnapshots = {
    ...keptOnly,
    keep: async (contractNumber, snapshot) => {
      readNow.set(contractNumber, snapshot.readAt);
      reminders.snapshotRead(contractNumber, snapshot.snapshot, snapshot.readAt).catch(() => {});
      history.record(contractNumber, snapshot.snapshot, snapshot.readAt).catch(() => {});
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
  const notice = new NoticeArea();
  return {
    platform,
    config,
    cabinet,
    session,
    accounts,
    kept,
    keptAtStart,
    readInThisRun: (contractNumber, readAt) => readNow.get(contractNumber) === readAt,
    push,
    reminders,
    history,
    remoteSettings,
    updates: createUpdateCheck(remoteSettings, platform.lifecycle),
    navigation,
    notice,
  };
}

/**
 * A tap on a reminder opens its contract's account, whichever contract is signed in. Started when the
 * app is shown, not when its services are built: a tap is answered by a screen on display.
 */
/** What the services start once the shell is shown: nothing of it may happen while it is out of sight. */
export function startShownServices(services: AppServices, registry: ServiceRegistry): void {
  openAccountsFromReminders(services);
  // Calm and unhurried: it waits for the start's own notices rather than being lost under them.
  if (registry.get(DatabaseToken).recovery?.kind === 'damaged')
    services.notice.tellWhenFree(DAMAGED_DATA_NOTICE);
}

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

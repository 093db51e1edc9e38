import { CabinetClient } from '../cabinet/client';
import { keptSnapshots } from '../cabinet/kept';
import { SessionStore } from '../cabinet/session';
import type { AppConfig } from '../config/types';
import { createPushService } from '../notifications/push';
import type { Platform } from '../platform/ports';
import type { RemoteSettings } from '../remote_settings/types';
import { Navigation, type Screens } from '../shell/navigation';
import type { AppServices } from '../shell/services';
import { AccountStoreToken, KeptStoreToken } from './tokens';
import type { ServiceRegistry } from './registry';

/** Builds the services of one app shell: one session, one navigation, one cabinet client, one push service. */
export function createServices(
  platform: Platform,
  config: AppConfig,
  registry: ServiceRegistry,
  remoteSettings: RemoteSettings,
  screens: Screens,
): AppServices {
  const session = new SessionStore();
  const accounts = () => registry.get(AccountStoreToken);
  const push = createPushService({
    cloud: platform.cloud,
    notifications: platform.notifications,
    session,
    log: platform.log,
  });
  const kept = keptSnapshots(() => registry.get(KeptStoreToken));
  const cabinet = new CabinetClient({
    http: platform.http,
    config,
    session,
    accounts,
    push,
    kept,
    log: platform.log,
  });
  return {
    platform,
    config,
    cabinet,
    session,
    accounts,
    kept,
    push,
    remoteSettings,
    navigation: new Navigation(screens),
  };
}

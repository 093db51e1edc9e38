import { setupIonicReact } from '@ionic/react';
import type { ReactElement, ReactNode } from 'react';
import type { RemoteSettings } from '../remote_settings/types';
import { AppShell } from '../shell/AppShell';
import { keptSnapshots } from '../cabinet/kept';
import type { OfflineKept } from '../shell/OfflineApp';
import { initCloudServices } from './cloud';
import { createConnectivityGate } from './connectivityGate';
import type { StartupContext } from './sequence';
import { SCREENS } from './screens';
import { preloadCookieLibrary } from '../cabinet/cookies';
import { createServices, startShownServices } from './services';
import { build, show } from './stage';
import type { AppServices } from '../shell/services';
import { AccountStoreToken, KeptStoreToken } from './tokens';
import { warmOnDemandElements } from '../ui/onDemandElements';

let ionicReady = false;
let builtApp: {
  readonly remoteSettings: RemoteSettings;
  readonly node: ReactElement;
  readonly services: AppServices;
} | null = null;

function setUpIonic(): void {
  if (ionicReady) return;
  // Only our back handling runs: the platform's back action reaches navigation.handleBack().
  setupIonicReact({ mode: 'md', hardwareBackButton: false });
  ionicReady = true;
}

/** Replaces whatever the process shows (the launch screen at first) with `node`. */
function showTopLevel(node: ReactNode): void {
  setUpIonic();
  show(node);
}

function appOf(context: StartupContext, remoteSettings: RemoteSettings) {
  const services = createServices(
    context.platform,
    context.config,
    context.registry,
    remoteSettings,
    SCREENS,
    context.keptAtStart,
  );
  return { remoteSettings, services, node: <AppShell services={services} /> };
}

/**
 * Builds the app shell out of sight during the launch wait, for `startApp` with the same remote
 * settings to reveal: nothing is drawn and none of its screens' start-up work runs before that.
 */
export function buildApp(context: StartupContext, remoteSettings: RemoteSettings): void {
  setUpIonic();
  builtApp = appOf(context, remoteSettings);
  build(builtApp.node);
}

export function startApp(context: StartupContext, remoteSettings: RemoteSettings): void {
  const app = builtApp?.remoteSettings === remoteSettings ? builtApp : appOf(context, remoteSettings);
  builtApp = null;
  showTopLevel(app.node);
  startShownServices(app.services, context.registry);
  warmOnDemandElements();
  // Right after the first frame, while the automatic sign-in's session check is under way: the code
  // its sign-in needs, and the account tab it opens.
  requestAnimationFrame(() =>
    setTimeout(() => {
      preloadCookieLibrary();
      SCREENS.preload?.('/account');
    }, 0),
  );
}

export function startOfflineApp(context: StartupContext): void {
  builtApp = null;
  const { platform, config } = context;
  const gate = createConnectivityGate(platform, config.probeUrls);
  const moveOn = async () => {
    const remoteSettings = await initCloudServices(platform.cloud, config.cloudOptions);
    startApp(context, remoteSettings);
  };
  // Most starts never need it: its code comes once the checks have failed, from the app's own files.
  void import('../shell/OfflineApp').then(({ OfflineApp }) =>
    showTopLevel(
      <OfflineApp
        gate={gate}
        lifecycle={platform.lifecycle}
        onOnline={moveOn}
        readKept={() => currentKept(context)}
      />,
    ),
  );
}

/** The kept snapshot of the contract that would be signed in automatically. */
async function currentKept({ registry }: StartupContext): Promise<OfflineKept | null> {
  const [current] = await registry.get(AccountStoreToken).currentRecords();
  if (!current) return null;
  const kept = await keptSnapshots(() => registry.get(KeptStoreToken)).read(current.dogovor);
  if (!kept) return null;
  const { balanceAmount, status } = kept.snapshot;
  return { contractNumber: current.dogovor, balanceAmount, status, readAt: kept.readAt };
}

import { setupIonicReact } from '@ionic/react';
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { RemoteSettings } from '../remote_settings/types';
import { AppShell } from '../shell/AppShell';
import { keptSnapshots } from '../cabinet/kept';
import { OfflineApp, type OfflineKept } from '../shell/OfflineApp';
import { initCloudServices } from './cloud';
import { createConnectivityGate } from './connectivityGate';
import type { StartupContext } from './sequence';
import { SCREENS } from './screens';
import { createServices } from './services';
import { AccountStoreToken, KeptStoreToken } from './tokens';
import { warmOnDemandElements } from '../ui/onDemandElements';

let root: Root | null = null;
let ionicReady = false;

/** Replaces whatever the process shows (the launch screen at first) with `node`. */
function showTopLevel(node: ReactNode): void {
  if (!ionicReady) {
    // Only our back handling runs: the platform's back action reaches navigation.handleBack().
    setupIonicReact({ mode: 'md', hardwareBackButton: false });
    ionicReady = true;
  }
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root');
  root?.unmount();
  root = createRoot(container);
  root.render(node);
}

export function startApp(context: StartupContext, remoteSettings: RemoteSettings): void {
  const services = createServices(
    context.platform,
    context.config,
    context.registry,
    remoteSettings,
    SCREENS,
    context.keptAtStart,
  );
  showTopLevel(<AppShell services={services} />);
  warmOnDemandElements();
}

export function startOfflineApp(context: StartupContext): void {
  const { platform, config } = context;
  const gate = createConnectivityGate(platform, config.probeUrls);
  const moveOn = async () => {
    const remoteSettings = await initCloudServices(platform.cloud, config.cloudOptions);
    startApp(context, remoteSettings);
  };
  showTopLevel(
    <OfflineApp
      gate={gate}
      lifecycle={platform.lifecycle}
      onOnline={moveOn}
      readKept={() => currentKept(context)}
    />,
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

import type { CloudOptions, CloudServices } from '../platform/ports';
import { createRemoteSettings } from '../remote_settings/remoteSettings';
import type { RemoteSettings } from '../remote_settings/types';

/**
 * Starts the cloud project and prepares the remote configuration. Never fails: the app starts
 * regardless, and the cloud-backed features meet a failure in their own calls. The wrapper it gives
 * back acts on the one client, whether or not the preparation got through.
 */
export async function initCloudServices(
  cloud: CloudServices,
  options: CloudOptions,
): Promise<RemoteSettings> {
  try {
    await cloud.initialize(options);
    const remoteSettings = createRemoteSettings(cloud.remoteConfig);
    await remoteSettings.prepare();
    return remoteSettings;
  } catch {
    return createRemoteSettings(cloud.remoteConfig);
  }
}

import type { CloudOptions, CloudServices } from '../platform/ports';
import { createRemoteSettings } from '../remote_settings/remoteSettings';
import type { RemoteSettings } from '../remote_settings/types';

/**
 * Starts the cloud project and prepares the remote configuration. Never fails: the app starts
 * regardless, and the cloud-backed features meet a failure in their own calls. The one wrapper of the
 * app run, whether or not the preparation got through; it may be made beforehand (making it asks
 * nothing of the cloud), so that the app can be built on it during the launch wait.
 */
export async function initCloudServices(
  cloud: CloudServices,
  options: CloudOptions,
  remoteSettings: RemoteSettings = createRemoteSettings(cloud.remoteConfig),
): Promise<RemoteSettings> {
  try {
    await cloud.initialize(options);
    await remoteSettings.prepare();
  } catch {
    // the values stay ""
  }
  return remoteSettings;
}

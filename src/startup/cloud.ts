import type { CloudOptions, CloudServices } from '../platform/ports';
import { createRemoteSettings } from '../remote_settings/remoteSettings';
import type { RemoteSettings } from '../remote_settings/types';

/**
 * Starts the cloud project and prepares the remote configuration. Never fails: the app starts
 * regardless, and the cloud-backed features meet a failure in their own calls. The one wrapper of the
 * app run, whether or not the preparation got through.
 */
export async function initCloudServices(
  cloud: CloudServices,
  options: CloudOptions,
): Promise<RemoteSettings> {
  const remoteSettings = createRemoteSettings(cloud.remoteConfig);
  try {
    await cloud.initialize(options);
    await remoteSettings.prepare();
  } catch {
    // the values stay ""
  }
  return remoteSettings;
}

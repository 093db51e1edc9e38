import type { RemoteConfigPort } from '../platform/ports';
import type { RemoteSettings } from './types';

// PLACEHOLDER until its owner lands the real module.
export function createRemoteSettings(_remoteConfig: RemoteConfigPort): RemoteSettings {
  throw new Error('RemoteSettings not built yet');
}

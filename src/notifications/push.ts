import type { CloudServices, DebugLog, LocalNotifications } from '../platform/ports';
import type { SessionStore } from '../cabinet/session';
import type { PushService } from './types';

export interface PushDeps {
  readonly cloud: CloudServices;
  readonly notifications: LocalNotifications;
  readonly session: SessionStore;
  readonly log: DebugLog;
  readonly wait?: (ms: number) => Promise<void>;
}

// PLACEHOLDER until its owner lands the real module.
export function createPushService(_deps: PushDeps): PushService {
  throw new Error('PushService not built yet');
}

import type { AppConfig } from '../config/types';
import type { HttpTransport } from '../platform/ports';
import type { PushService } from '../notifications/types';
import type { AccountStore } from '../store/types';
import type { SessionStore } from './session';
import type { Cabinet, CabinetCore } from './types';

export interface CabinetClientDeps {
  readonly http: HttpTransport;
  readonly config: Pick<AppConfig, 'billingHost' | 'billingOrigin' | 'cabinetBaseUrl' | 'paymentModuleUrl'>;
  readonly session: SessionStore;
  readonly accounts: () => AccountStore;
  readonly push: Pick<PushService, 'removePushToken'>;
  /** Defaults to the real delay. */
  readonly wait?: (ms: number) => Promise<void>;
}

// PLACEHOLDER until its owner lands the real module.
export class CabinetClient {
  constructor(readonly deps: CabinetClientDeps) {}
}
export type _Contract = Cabinet & CabinetCore;

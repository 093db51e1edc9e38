import { createContext, useContext, type ReactNode } from 'react';
import type { KeptAtStart, KeptSnapshots } from '../cabinet/kept';
import type { Cabinet } from '../cabinet/types';
import type { SessionStore } from '../cabinet/session';
import type { AppConfig } from '../config/types';
import type { Reminders } from '../forecast/reminders';
import type { ContractHistory } from '../history/history';
import type { PushService } from '../notifications/types';
import type { Platform } from '../platform/ports';
import type { RemoteSettings } from '../remote_settings/types';
import type { UpdateCheck } from '../remote_settings/updateCheck';
import type { AccountStore } from '../store/types';
import type { Navigation } from './navigation';
import type { NoticeArea } from './notice';

/** What the screens work with; built once in startup/ and given to the React tree. */
export interface AppServices {
  readonly platform: Platform;
  readonly config: AppConfig;
  /** The one cabinet client of the process. */
  readonly cabinet: Cabinet;
  /** `CabinetSession` and `selectedContract`. */
  readonly session: SessionStore;
  /** The registry's AccountStore (created on first request). */
  accounts(): AccountStore;
  /** The last snapshot read for each contract, shown until a fresh one arrives. */
  readonly kept: KeptSnapshots;
  /** The current contract's kept snapshot as read at start, for the first frame of the screens showing it. */
  readonly keptAtStart: KeptAtStart;
  /** Whether the contract's snapshot read at `readAt` was read by this run of the app (not an earlier one). */
  readInThisRun(contractNumber: string, readAt: number): boolean;
  readonly push: PushService;
  /** The reminders before the money runs out, one switch per contract. */
  readonly reminders: Reminders;
  /** Each contract's rows as read over time and the e-mail of its last payment. */
  readonly history: ContractHistory;
  readonly remoteSettings: RemoteSettings;
  /** The account screen's reading of the remote settings: the update prompt and the payment contact. */
  readonly updates: UpdateCheck;
  readonly navigation: Navigation;
  /** The one way a screen shows a short message. */
  readonly notice: NoticeArea;
}

const ServicesContext = createContext<AppServices | null>(null);

export function ServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside ServicesProvider');
  return services;
}

import type { SessionStore } from './session';
import type { AccountSnapshot, CabinetCore } from './types';

// PLACEHOLDER until its owner lands the real module.
export async function fetchSnapshot(
  _core: CabinetCore,
  _session: SessionStore,
  _contractId: number,
  _wait: (ms: number) => Promise<void>,
): Promise<AccountSnapshot> {
  throw new Error('fetchSnapshot not built yet');
}

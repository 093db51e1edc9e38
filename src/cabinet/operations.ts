import type { SessionStore } from './session';
import type { BusyFlag, CabinetCore } from './types';

// PLACEHOLDER until its owner lands the real module.
export async function requestPromisedPayment(
  _core: CabinetCore,
  _session: SessionStore,
  _sum: string,
  _busy: BusyFlag,
  _wait: (ms: number) => Promise<void>,
): Promise<boolean> {
  throw new Error('not built yet');
}

export async function changeStatus(_core: CabinetCore, _session: SessionStore, _freeze: boolean): Promise<boolean> {
  throw new Error('not built yet');
}

export async function activateTariffOption(
  _core: CabinetCore,
  _session: SessionStore,
  _tariffOptionId: string,
  _tariffOptionModeId: string,
): Promise<boolean> {
  throw new Error('not built yet');
}

export async function cancelAutopayment(_core: CabinetCore): Promise<boolean> {
  throw new Error('not built yet');
}

import type { DevhostContext, DevRequest, DevResponse } from '../server';
import type { DemoContract } from '../cabinet/contracts';

/** The cabinet's payment module addresses; `contract` is null without a live session. */
export function handlePaymentModule(
  _request: DevRequest,
  _contract: DemoContract | null,
  _context: DevhostContext,
): DevResponse | null {
  return null;
}

import type { DevhostContext, DevRequest, DevResponse } from '../server';
import type { DemoContract } from './contracts';

/** Pages and operations of a signed-in contract (everything but sign-in, sign-out and the root page). */
export function handleCabinetAction(
  _request: DevRequest,
  _contract: DemoContract,
  _context: DevhostContext,
): DevResponse | null {
  return null;
}

import type { Reachability } from '../ports';
import { callDevhost } from './devhostCall';

// The bridge gives the probe `timeoutMs`; the browser holds to the same limit, so a stalled bridge
// cannot stretch it either.
export function createWebReachability(bridgeUrl: string) {
  return {
    async head(url: string, headers: Readonly<Record<string, string>>, timeoutMs: number): Promise<number> {
      const { status } = await callDevhost<{ status: number }>(
        `${bridgeUrl}/head`,
        { url, headers, timeoutMs },
        timeoutMs,
      );
      return status;
    },
  } satisfies Reachability;
}

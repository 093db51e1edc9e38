/*
 * Gets the network interface names from the bridge; the undefined payload makes the call a GET.
 */
import type { NetworkInterfaces } from '../ports';
import { callDevhost } from './devhostCall';

export function createWebInterfaces(bridgeUrl: string) {
  return {
    async listNames(): Promise<string[]> {
      const { names } = await callDevhost<{ names: string[] }>(`${bridgeUrl}/interfaces`, undefined);
      return names;
    },
  } satisfies NetworkInterfaces;
}

import type { NetworkInterfaces } from '../ports';
import { callBridge } from './bridge';

export function createWebInterfaces(bridgeUrl: string) {
  return {
    async listNames(): Promise<string[]> {
      const { names } = await callBridge<{ names: string[] }>(`${bridgeUrl}/interfaces`, undefined);
      return names;
    },
  } satisfies NetworkInterfaces;
}

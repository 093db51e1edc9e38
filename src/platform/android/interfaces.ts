import type { NetworkInterfaces } from '../ports';
import { VelmoraNative } from './plugins';

function isLinkLocal(address: string): boolean {
  // IPv6 fe80::/10 (Java writes a zone after "%", e.g. "fe80::1%wlan0"), IPv4 169.254.0.0/16.
  return /^fe[89ab]/i.test(address) || address.startsWith('169.254.');
}

/**
 * As the listing's defaults have it: loopback interfaces left out, and an interface whose only
 * addresses are link-local (or that has none) left out too. Both address families count.
 */
export function createAndroidInterfaces() {
  return {
    async listNames(): Promise<string[]> {
      const { interfaces } = await VelmoraNative.networkInterfaces();
      return interfaces
        .filter((nif) => !nif.loopback && nif.addresses.some((address) => !isLinkLocal(address)))
        .map((nif) => nif.name);
    },
  } satisfies NetworkInterfaces;
}

import os from 'node:os';

type InterfaceTable = NodeJS.Dict<os.NetworkInterfaceInfo[]>;

function isLinkLocal(info: os.NetworkInterfaceInfo): boolean {
  return info.family === 'IPv6' ? /^fe[89ab]/i.test(info.address) : info.address.startsWith('169.254.');
}

/**
 * The machine's interface names as a phone lists them by default: loopback interfaces left out, and an
 * interface whose only addresses are link-local left out too. Both address families count.
 */
export function interfaceNames(table: InterfaceTable = os.networkInterfaces()): string[] {
  return Object.entries(table)
    .filter(([, infos]) => (infos ?? []).some((info) => !info.internal && !isLinkLocal(info)))
    .map(([name]) => name);
}

/*
 * Checks `interfaceNames` against a hand-written table, so the result does not depend on the
 * machine running the test.
 */
import type os from 'node:os';
import { expect, it } from 'vitest';
import { interfaceNames } from './interfaces';

const addr = (address: string, family: 'IPv4' | 'IPv6', internal = false) =>
  ({ address, family, internal, netmask: '', mac: '', cidr: null }) as os.NetworkInterfaceInfo;

// `eth0` stays because one routable address is enough despite its fe80 one; `down0` has no address
// to qualify it.
it('lists interfaces as a phone does by default: no loopback, no link-local-only', () => {
  expect(
    interfaceNames({
      lo: [addr('127.0.0.1', 'IPv4', true), addr('::1', 'IPv6', true)],
      eth0: [addr('192.0.2.2', 'IPv4'), addr('fe80::1', 'IPv6')],
      wlan0: [addr('fe80::2', 'IPv6')], // link-local only
      usb0: [addr('169.254.3.4', 'IPv4')], // link-local only
      tunl0: [addr('fd00::5', 'IPv6')], // v6 only still counts
      down0: [],
    }),
  ).toEqual(['eth0', 'tunl0']);
});

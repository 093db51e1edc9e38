/*
 * Feeds a made-up interface list through the faked plugin and checks which names
 * createAndroidInterfaces keeps, covering loopback, link-local, address-less, IPv4-only and
 * IPv6-only entries.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createAndroidInterfaces } from './interfaces';
import { mockedPlugins, resetFakes } from './pluginFakes';

vi.mock('./plugins', async () => (await import('./pluginFakes')).fakePlugins());
const fake = await mockedPlugins();
beforeEach(() => resetFakes(fake));

describe('Android network interfaces', () => {
  it('lists the names as the default listing does, both address families', async () => {
    fake.VelmoraNative.networkInterfaces.mockResolvedValueOnce({
      interfaces: [
        { name: 'lo', loopback: true, addresses: ['::1%lo', '127.0.0.1'] },
        { name: 'wlan0', loopback: false, addresses: ['fe80::a%wlan0', '192.168.1.20'] },
        // link-local only: left out
        { name: 'p2p0', loopback: false, addresses: ['fe80::b%p2p0'] },
        { name: 'dummy0', loopback: false, addresses: ['169.254.3.4'] },
        // no address at all (down): left out
        { name: 'rmnet1', loopback: false, addresses: [] },
        { name: 'tun0', loopback: false, addresses: ['10.8.0.2'] },
        { name: 'rmnet_data0', loopback: false, addresses: ['2a00:1fa0::1'] },
      ],
    });
    expect(await createAndroidInterfaces().listNames()).toEqual(['wlan0', 'tun0', 'rmnet_data0']);
  });
});

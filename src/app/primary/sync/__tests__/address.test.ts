/*
 * Checks how the address helpers choose between the Wi-Fi address and the interface list, using a
 * stub network with set answers. Both "no Wi-Fi" forms, null and all zeros, have to lead to the
 * fallback.
 */
import type { NetInterface, SyncNetwork } from '../../../../platform/network';
import { broadcastAddress, firstLocalIp, hostLocalIp } from '../address';

function network(wifi: string | null, interfaces: NetInterface[] = []): SyncNetwork {
  return {
    sockets: null as never,
    wifiAddress: async () => wifi,
    interfaces: async () => interfaces,
    lockMulticast: async () => undefined,
    releaseMulticast: async () => undefined,
  };
}

/**
 * The capital letter matters: a check of the name has to ignore case to know this interface as a
 * tunnel.
 */
const vpn = { name: 'Tun0', address: '10.8.0.2', internal: false };
const wlan = { name: 'wlan0', address: '192.168.4.17', internal: false };
const lo = { name: 'lo', address: '127.0.0.1', internal: true };
const linkLocal = { name: 'eth1', address: '169.254.3.9', internal: false };

test.each([
  ['a Wi-Fi address', network('192.168.1.23'), '192.168.1.255'],
  ['no Wi-Fi address', network(null), '255.255.255.255'],
  ['the Wi-Fi address 0.0.0.0', network('0.0.0.0'), '255.255.255.255'],
  ['an address that is not dotted IPv4', network('fe80::1'), '255.255.255.255'],
])('beacons go, with %s, to its broadcast address', async (_name, net, expected) => {
  expect(await broadcastAddress(net)).toBe(expected);
});

// In the second row the loopback, link-local and tunnel entries stand before `wlan`, so each must
// be skipped by a rule and not by its position.
test.each([
  ['the Wi-Fi address when there is one', network('192.168.1.23', [vpn, wlan]), '192.168.1.23'],
  [
    'else the first interface that is no tunnel',
    network(null, [lo, linkLocal, vpn, wlan]),
    '192.168.4.17',
  ],
  ['else 0.0.0.0', network('0.0.0.0', [lo, vpn]), '0.0.0.0'],
])('the host announces %s', async (_name, net, expected) => {
  expect(await hostLocalIp(net)).toBe(expected);
});

// Here list order decides: the tunnel wins although a Wi-Fi address exists.
test('the Sync tab takes the first address that is not loopback, tunnels included', async () => {
  expect(await firstLocalIp(network('192.168.1.23', [lo, vpn, wlan]))).toBe('10.8.0.2');
  expect(await firstLocalIp(network(null, [lo]))).toBe('0.0.0.0');
});

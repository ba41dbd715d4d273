import type { SyncNetwork } from '../../../platform/network';

const NO_ADDRESS = '0.0.0.0';
const BROADCAST_ALL = '255.255.255.255';

function isUsable(address: string): boolean {
  return !address.startsWith('127.') && !address.startsWith('169.254.');
}

/**
 * This phone's own address as the sync host announces it: the Wi-Fi address, otherwise the first
 * address of the first interface that is not a tunnel; "0.0.0.0" when there is none.
 */
export async function hostLocalIp(network: SyncNetwork): Promise<string> {
  try {
    const wifi = await network.wifiAddress();
    if (wifi && wifi !== NO_ADDRESS) {
      return wifi;
    }
    const found = (await network.interfaces()).find(
      entry =>
        !entry.internal && isUsable(entry.address) && !entry.name.toLowerCase().includes('tun'),
    );
    return found?.address ?? NO_ADDRESS;
  } catch {
    return NO_ADDRESS;
  }
}

/** The own address the Sync tab puts in its request: the first non-loopback IPv4 address. */
export async function firstLocalIp(network: SyncNetwork): Promise<string> {
  try {
    const found = (await network.interfaces()).find(
      entry => !entry.internal && isUsable(entry.address),
    );
    return found?.address ?? NO_ADDRESS;
  } catch {
    return NO_ADDRESS;
  }
}

/**
 * Where beacons go: the Wi-Fi address with its last part "255"; "255.255.255.255" when the phone
 * has no Wi-Fi address (also when it reports "0.0.0.0") or the address cannot be read.
 */
export async function broadcastAddress(network: SyncNetwork): Promise<string> {
  try {
    const wifi = await network.wifiAddress();
    if (!wifi || wifi === NO_ADDRESS) {
      return BROADCAST_ALL;
    }
    const parts = wifi.split('.');
    if (parts.length !== 4) {
      return BROADCAST_ALL;
    }
    parts[3] = '255';
    return parts.join('.');
  } catch {
    return BROADCAST_ALL;
  }
}

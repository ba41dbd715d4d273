/*
 * Builds the phone's network object at module load from native TCP and UDP sockets, the Wi-Fi
 * address and a multicast lock. The socket libraries' results are cast to the shared interface, so
 * the compiler does not check that they fit it. Callers of `getSyncNetwork` share one object until
 * `setSyncNetwork` replaces it or clears it with null.
 */
import { NativeModules } from 'react-native';
import NetInfo, { NetInfoStateType } from '@react-native-community/netinfo';
import TcpSocket from 'react-native-tcp-socket';
import UdpSockets from 'react-native-udp';

import type { NetInterface, SocketApi, SyncNetwork } from './network';

export type {
  NetInterface,
  SocketApi,
  SyncNetwork,
  TcpConnection,
  TcpServer,
  UdpSocket,
} from './network';

/** The app's own Android module that holds the Wi-Fi multicast lock (android/…/MulticastLockModule.kt). */
interface MulticastLockModule {
  acquire(): Promise<void>;
  release(): Promise<void>;
}

/**
 * Undefined when no such native module is registered; taking and releasing the lock then resolve
 * without doing anything.
 */
const lockModule = NativeModules.VorrantMulticastLock as MulticastLockModule | undefined;

const sockets: SocketApi = {
  createServer: onConnection =>
    TcpSocket.createServer(onConnection as never) as unknown as ReturnType<
      SocketApi['createServer']
    >,
  createConnection: (options, onConnect) =>
    TcpSocket.createConnection(options, onConnect ?? (() => undefined)) as unknown as ReturnType<
      SocketApi['createConnection']
    >,
  createUdpSocket: options =>
    UdpSockets.createSocket({
      type: options.type,
      reusePort: options.reusePort ?? false,
    }) as unknown as ReturnType<SocketApi['createUdpSocket']>,
};

async function wifiAddress(): Promise<string | null> {
  const state = await NetInfo.fetch(NetInfoStateType.wifi);
  // Comparing the type also narrows `details` to the Wi-Fi shape, so `ipAddress` can be read
  // below.
  if (state.type !== NetInfoStateType.wifi || !state.details) {
    return null;
  }
  return state.details.ipAddress ?? null;
}

let current: SyncNetwork | null = {
  sockets,
  wifiAddress,
  // The phone lists no interfaces of its own to JavaScript: the Wi-Fi address stands for them.
  interfaces: async (): Promise<NetInterface[]> => {
    // A null address gives an empty list, so a caller never sees an entry without an address.
    const address = await wifiAddress();
    return address ? [{ name: 'wlan0', address, internal: false }] : [];
  },
  lockMulticast: async () => {
    await lockModule?.acquire();
  },
  releaseMulticast: async () => {
    await lockModule?.release();
  },
};

export function getSyncNetwork(): SyncNetwork | null {
  return current;
}

export function setSyncNetwork(network: SyncNetwork | null): void {
  current = network;
}

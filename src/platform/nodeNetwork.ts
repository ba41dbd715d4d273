/**
 * The sync network over Node's own sockets: for the tests, the benchmark and the two-phone run
 * in network namespaces. The app's builds never import it.
 */
import dgram from 'node:dgram';
import net from 'node:net';
import os from 'node:os';

import type { NetInterface, SocketApi, SyncNetwork } from './network';

export const nodeSockets: SocketApi = {
  createServer: onConnection =>
    net.createServer(socket => onConnection(socket)) as unknown as ReturnType<
      SocketApi['createServer']
    >,
  createConnection: (options, onConnect) =>
    net.createConnection(options, onConnect) as unknown as ReturnType<
      SocketApi['createConnection']
    >,
  createUdpSocket: options =>
    dgram.createSocket({
      type: options.type,
      reuseAddr: options.reuseAddr,
    }) as unknown as ReturnType<SocketApi['createUdpSocket']>,
};

/** Every IPv4 address of this machine's interfaces, in Node's order. */
export function nodeInterfaces(): NetInterface[] {
  const result: NetInterface[] = [];
  for (const [name, entries] of Object.entries(os.networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.family === 'IPv4') {
        result.push({ name, address: entry.address, internal: entry.internal });
      }
    }
  }
  return result;
}

/** A network over Node's sockets whose Wi-Fi address is `wifi` (null: no Wi-Fi). */
export function nodeNetwork(wifi: string | null): SyncNetwork {
  return {
    sockets: nodeSockets,
    wifiAddress: async () => wifi,
    interfaces: async () => nodeInterfaces(),
    lockMulticast: async () => undefined,
    releaseMulticast: async () => undefined,
  };
}

/**
 * The local-network sockets of device sync: a TCP client and server and a UDP datagram socket
 * with broadcast, plus the Wi-Fi address, the interface list and the platform's multicast lock.
 * The small socket interface below is what Node's `net` and `dgram` offer and what the phone's
 * socket libraries offer too, so one sync module runs on the phone and over Node in the tests.
 *
 * This file is the build without sockets (the browser and the unit tests): `getSyncNetwork`
 * gives null until a test or the browser test hook installs one. The phone's build is
 * `network.native.ts`.
 */

type Listener = (...args: any[]) => void;

/** One TCP connection. */
export interface TcpConnection {
  /** The encoding stays undefined: the phone's library takes the callback only as the third argument. */
  write(
    data: Uint8Array | string,
    encoding?: undefined,
    callback?: (error?: Error | null) => void,
  ): boolean;
  end(): void;
  destroy(): void;
  /** Stops reading: no 'data' events until `resume`. */
  pause?(): unknown;
  resume?(): unknown;
  on(event: 'data', listener: (chunk: Uint8Array | string) => void): unknown;
  on(event: 'connect' | 'end' | 'close' | 'timeout', listener: () => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
  on(event: string, listener: Listener): unknown;
  removeAllListeners?(event?: string): unknown;
  remoteAddress?: string;
}

export interface TcpServer {
  listen(
    options: { port: number; host: string; reuseAddress?: boolean },
    callback?: () => void,
  ): unknown;
  close(callback?: (error?: Error) => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
  on(event: string, listener: Listener): unknown;
  address(): unknown;
}

export interface UdpSocket {
  bind(port: number, address?: string, callback?: () => void): unknown;
  setBroadcast(flag: boolean): void;
  setTTL?(ttl: number): unknown;
  send(
    message: Uint8Array | string,
    offset: number,
    length: number,
    port: number,
    address: string,
    callback?: (error?: Error | null) => void,
  ): void;
  close(callback?: () => void): unknown;
  on(
    event: 'message',
    listener: (message: Uint8Array, info: { address: string; port: number }) => void,
  ): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
  on(event: string, listener: Listener): unknown;
  removeAllListeners?(event?: string): unknown;
}

export interface SocketApi {
  createServer(onConnection: (connection: TcpConnection) => void): TcpServer;
  createConnection(options: { host: string; port: number }, onConnect?: () => void): TcpConnection;
  createUdpSocket(options: { type: 'udp4'; reuseAddr: boolean; reusePort?: boolean }): UdpSocket;
}

/** A network interface's name and one IPv4 address of it. */
export interface NetInterface {
  name: string;
  address: string;
  internal: boolean;
}

export interface SyncNetwork {
  sockets: SocketApi;
  /** The Wi-Fi IPv4 address as text, or null when the phone has none. */
  wifiAddress(): Promise<string | null>;
  /** Every IPv4 address of every interface, in the platform's order. */
  interfaces(): Promise<NetInterface[]>;
  /** Takes the platform's multicast lock (so that broadcast datagrams reach the app). */
  lockMulticast(): Promise<void>;
  /** Releases the lock again. */
  releaseMulticast(): Promise<void>;
}

let current: SyncNetwork | null = null;

/** The network of this build; null where the app has no sockets. */
export function getSyncNetwork(): SyncNetwork | null {
  return current;
}

export function setSyncNetwork(network: SyncNetwork | null): void {
  current = network;
}

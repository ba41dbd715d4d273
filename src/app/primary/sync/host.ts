/**
 * The sync host that runs inside the shell: a beacon every second on the UDP port, a listener
 * that keeps the phones it hears in `AppProvider.syncDevices`, and a TCP server that answers
 * each sync request. When the asker sent this phone's current match (and knows its PIN, when it
 * has one), the asker's new competitors and new scores are merged into it and stored; the reply
 * always carries the current match, without its PIN, and the change log of that match.
 */
import { runInBackground } from '../../../platform/background';
import {
  getSyncNetwork,
  type SyncNetwork,
  type TcpConnection,
  type TcpServer,
  type UdpSocket,
} from '../../../platform/network';
import type { SyncHost } from '../../../platform/syncHost';
import type { JsonMap } from '../../models';
import { getAppProvider, type AppProvider } from '../../provider';
import * as storage from '../../storage';
import {
  RequestFramer,
  SYNC_TCP_PORT,
  SYNC_UDP_PORT,
  buildSyncReply,
  chunkBytes,
  decodeBeacon,
  decodeJsonObject,
  decodeUtf8Strict,
  encodeBeacon,
  utf8Bytes,
} from '../../utils/syncMessages';
import { processSyncCompetitors } from '../../utils/syncMerge';
import { broadcastAddress, hostLocalIp } from './address';

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const delay = (ms: number) => new Promise<void>(resolve => setTimeout(resolve, ms));

/** The one slot of the app's datagram socket, shared by the shell's host and the Sync Match screen. */
export interface UdpSlot {
  socket: UdpSocket | null;
}

export const sharedUdpSocket: UdpSlot = { socket: null };

export function closeSlot(slot: UdpSlot): void {
  const socket = slot.socket;
  slot.socket = null;
  if (socket) {
    try {
      socket.close();
    } catch {
      // Already closed.
    }
  }
}

/** Binds a datagram socket for beacons on `port` (any address, reuse on, broadcast on, one hop). */
export function bindUdpSocket(network: SyncNetwork, port: number): Promise<UdpSocket> {
  return new Promise<UdpSocket>((resolve, reject) => {
    const socket = network.sockets.createUdpSocket({
      type: 'udp4',
      reuseAddr: true,
      reusePort: false,
    });
    const fail = (error: Error) => {
      try {
        socket.close();
      } catch {
        // Never opened.
      }
      reject(error);
    };
    socket.on('error', fail);
    socket.bind(port, '0.0.0.0', () => {
      try {
        socket.setBroadcast(true);
        socket.setTTL?.(1);
        socket.removeAllListeners?.('error');
        socket.on('error', () => undefined);
        resolve(socket);
      } catch (error) {
        fail(error as Error);
      }
    });
  });
}

export interface SyncHostOptions {
  provider?: AppProvider;
  network?: () => SyncNetwork | null;
  udpSlot?: UdpSlot;
  udpPort?: number;
  tcpPort?: number;
  /** Where beacons go; by default the Wi-Fi broadcast address. */
  broadcastTo?: string;
  beaconIntervalMs?: number;
  restartPauseMs?: number;
  replyCloseDelayMs?: number;
  /** The largest request accepted, in bytes. */
  maxRequestBytes?: number;
  /** A connection that sends nothing for this long is closed. */
  idleTimeoutMs?: number;
  /** The most connections served at once. */
  maxConnections?: number;
}

export const HOST_LIMITS = {
  maxRequestBytes: 64 * 1024 * 1024,
  idleTimeoutMs: 15000,
  maxConnections: 8,
};

interface Connection {
  socket: TcpConnection;
  framer: RequestFramer;
  handling: boolean;
  closed: boolean;
  idle: ReturnType<typeof setTimeout> | null;
  /** Ends a reply that is still being written when the connection is dropped. */
  abort: (() => void) | null;
}

/** Beacons whose "deviceName" equals this phone's stored name, or whose address is its own, are not listed. */
export async function listPeer(
  provider: AppProvider,
  beacon: JsonMap,
  ownAddress: string,
  mounted: () => boolean,
): Promise<void> {
  const ownName = await storage.getDeviceName();
  if (beacon.deviceId === ownAddress || (beacon.deviceName ?? null) === ownName || !mounted()) {
    return;
  }
  const list = provider.syncDevices;
  const index = list.findIndex(entry => entry.deviceId === beacon.deviceId);
  if (index < 0) {
    list.push(beacon);
  } else if (list[index].deviceName === beacon.deviceName) {
    return;
  } else {
    list[index] = beacon;
  }
  provider.updateSyncDevices([...list]);
}

export class NetworkSyncHost implements SyncHost {
  private readonly provider: AppProvider;
  private readonly network: () => SyncNetwork | null;
  private readonly slot: UdpSlot;
  private readonly udpPort: number;
  private readonly tcpPort: number;
  private readonly limits: typeof HOST_LIMITS;
  private readonly beaconIntervalMs: number;
  private readonly restartPauseMs: number;
  private readonly replyCloseDelayMs: number;
  private readonly broadcastTo: string | undefined;
  private listenedSocket: UdpSocket | null = null;
  private beaconTimer: ReturnType<typeof setInterval> | null = null;
  private server: TcpServer | null = null;
  private readonly connections = new Set<Connection>();
  private mounted: () => boolean = () => true;
  private restarting: Promise<void> = Promise.resolve();

  constructor(options: SyncHostOptions = {}) {
    this.provider = options.provider ?? getAppProvider();
    this.network = options.network ?? getSyncNetwork;
    this.slot = options.udpSlot ?? sharedUdpSocket;
    this.udpPort = options.udpPort ?? SYNC_UDP_PORT;
    this.tcpPort = options.tcpPort ?? SYNC_TCP_PORT;
    this.broadcastTo = options.broadcastTo;
    this.beaconIntervalMs = options.beaconIntervalMs ?? 1000;
    this.restartPauseMs = options.restartPauseMs ?? 300;
    this.replyCloseDelayMs = options.replyCloseDelayMs ?? 200;
    this.limits = {
      maxRequestBytes: options.maxRequestBytes ?? HOST_LIMITS.maxRequestBytes,
      idleTimeoutMs: options.idleTimeoutMs ?? HOST_LIMITS.idleTimeoutMs,
      maxConnections: options.maxConnections ?? HOST_LIMITS.maxConnections,
    };
  }

  /** The TCP port the server listens on (the one the system chose when asked for port 0). */
  get listeningPort(): number | null {
    const address = this.server?.address();
    return isMap(address) && typeof address.port === 'number' ? address.port : null;
  }

  /** The UDP port of the beacon socket, when one is bound. */
  udpAddress(): number | null {
    const address = (
      this.slot.socket as unknown as { address?: () => unknown } | null
    )?.address?.();
    return isMap(address) && typeof address.port === 'number' ? address.port : null;
  }

  /** The connections open now. */
  get openConnections(): number {
    return this.connections.size;
  }

  async lockMulticast(): Promise<void> {
    await this.network()?.lockMulticast();
  }

  async releaseMulticast(): Promise<void> {
    await this.network()?.releaseMulticast();
  }

  async closeSharedSocket(): Promise<void> {
    closeSlot(this.slot);
  }

  /** Stops, pauses, and starts again; restarts run one after another. */
  restart(mounted: () => boolean): Promise<void> {
    this.mounted = mounted;
    const next = this.restarting.then(async () => {
      await this.cleanupNow();
      await delay(this.restartPauseMs);
      const network = this.network();
      if (!network) {
        return;
      }
      await this.ensureUdpSocketReady(network);
      this.startListening(network);
      await this.startSendingBeacons(network);
      if (this.mounted()) {
        await this.startTcpListener(network);
      }
    });
    this.restarting = next.catch(() => undefined);
    return next;
  }

  cleanup(): Promise<void> {
    const next = this.restarting.then(() => this.cleanupNow());
    this.restarting = next.catch(() => undefined);
    return next;
  }

  /** Closes every open connection too (tests and the end of a run). */
  async shutdown(): Promise<void> {
    await this.cleanup();
    for (const connection of [...this.connections]) {
      this.drop(connection);
    }
  }

  private async cleanupNow(): Promise<void> {
    this.listenedSocket?.removeAllListeners?.('message');
    this.listenedSocket = null;
    if (this.beaconTimer) {
      clearInterval(this.beaconTimer);
      this.beaconTimer = null;
    }
    closeSlot(this.slot);
    const server = this.server;
    this.server = null;
    if (server) {
      await new Promise<void>(resolve => {
        try {
          server.close(() => resolve());
        } catch {
          resolve();
        }
      });
    }
  }

  private async ensureUdpSocketReady(network: SyncNetwork): Promise<void> {
    if (this.slot.socket) {
      return;
    }
    try {
      this.slot.socket = await bindUdpSocket(network, this.udpPort);
    } catch {
      this.slot.socket = null;
    }
  }

  private startListening(network: SyncNetwork): void {
    this.listenedSocket?.removeAllListeners?.('message');
    const socket = this.slot.socket;
    this.listenedSocket = socket;
    socket?.on('message', (message, info) => {
      const beacon = decodeBeacon(message, info.address);
      if (beacon) {
        hostLocalIp(network)
          .then(own => listPeer(this.provider, beacon, own, this.mounted))
          .catch(() => undefined);
      }
    });
  }

  private async startSendingBeacons(network: SyncNetwork): Promise<void> {
    if (this.beaconTimer) {
      clearInterval(this.beaconTimer);
    }
    const destination = this.broadcastTo ?? (await broadcastAddress(network));
    this.beaconTimer = setInterval(() => {
      this.sendBeacon(network, destination).catch(error => {
        if (String(error).includes('SocketException')) {
          this.restart(this.mounted).catch(() => undefined);
        }
      });
    }, this.beaconIntervalMs);
  }

  private async sendBeacon(network: SyncNetwork, destination: string): Promise<void> {
    const socket = this.slot.socket;
    if (!socket) {
      return;
    }
    const own = await hostLocalIp(network);
    const name = (await storage.getDeviceName()) ?? 'Unknown';
    const bytes = utf8Bytes(encodeBeacon(own, name));
    await new Promise<void>((resolve, reject) => {
      socket.send(bytes, 0, bytes.length, this.udpPort, destination, error =>
        error ? reject(error) : resolve(),
      );
    });
  }

  private async startTcpListener(network: SyncNetwork): Promise<void> {
    if (this.server) {
      const old = this.server;
      this.server = null;
      await new Promise<void>(resolve => old.close(() => resolve()));
    }
    const server = network.sockets.createServer(socket => this.accept(socket));
    await new Promise<void>(resolve => {
      server.on('error', () => resolve());
      server.listen({ port: this.tcpPort, host: '0.0.0.0', reuseAddress: true }, () => {
        this.server = server;
        resolve();
      });
    });
  }

  private accept(socket: TcpConnection): void {
    if (this.connections.size >= this.limits.maxConnections) {
      // The oldest connection still waiting for its request makes room; one being answered stays.
      const waiting = [...this.connections].find(entry => !entry.handling);
      if (!waiting) {
        socket.destroy();
        return;
      }
      this.drop(waiting);
    }
    const connection: Connection = {
      socket,
      framer: new RequestFramer(this.limits.maxRequestBytes),
      handling: false,
      closed: false,
      idle: null,
      abort: null,
    };
    this.connections.add(connection);
    this.watchIdle(connection);
    socket.on('data', chunk => this.receive(connection, chunkBytes(chunk)));
    socket.on('error', () => this.drop(connection));
    socket.on('end', () => this.drop(connection));
    socket.on('close', () => this.drop(connection));
  }

  private watchIdle(connection: Connection): void {
    if (connection.idle) {
      clearTimeout(connection.idle);
    }
    connection.idle = setTimeout(() => this.drop(connection), this.limits.idleTimeoutMs);
  }

  private drop(connection: Connection): void {
    if (connection.idle) {
      clearTimeout(connection.idle);
      connection.idle = null;
    }
    this.connections.delete(connection);
    connection.abort?.();
    connection.abort = null;
    if (!connection.closed) {
      connection.closed = true;
      try {
        connection.socket.destroy();
      } catch {
        // Already gone.
      }
    }
  }

  private receive(connection: Connection, chunk: Uint8Array): void {
    if (connection.handling || connection.closed) {
      return;
    }
    this.watchIdle(connection);
    const state = connection.framer.push(chunk);
    if (state === 'more') {
      return;
    }
    if (state !== 'complete') {
      this.drop(connection);
      return;
    }
    connection.handling = true;
    if (connection.idle) {
      clearTimeout(connection.idle);
      connection.idle = null;
    }
    this.handleSyncMatch(connection).catch(() => this.drop(connection));
  }

  /** Answers one complete request; any failure closes the connection without a reply. */
  private async handleSyncMatch(connection: Connection): Promise<void> {
    if (!this.mounted()) {
      this.drop(connection);
      return;
    }
    const bytes = connection.framer.bytes();
    const request = await runInBackground(() => decodeJsonObject(decodeUtf8Strict(bytes)));
    if (request.request !== 'sync') {
      this.drop(connection);
      return;
    }
    const match =
      typeof request.match === 'string'
        ? await runInBackground(() => decodeJsonObject(request.match as string))
        : request.match;
    const isNew = !isMap(match) || !(await storage.hasMatchWithId(match.matchId ?? null));
    const current = this.provider.match;
    let stored: string | null = null;
    if (
      !isNew &&
      isMap(match) &&
      isMap(current) &&
      current.matchId === match.matchId &&
      pinAllows(current, match)
    ) {
      stored = await this.mergeAndStore(match, current);
    }
    const shown = this.provider.match;
    const logs = await storage.getChangeLogs();
    const matchId = isMap(shown) ? (shown.matchId ?? null) : undefined;
    const replyLogs = logs
      .filter(log => matchId !== undefined && log.matchId === matchId)
      .map(blankPins);
    // The text just stored is the reply's match text too, unless a PIN must be blanked in it.
    const matchText =
      stored !== null && isMap(shown) && shown === current && !hasPin(shown)
        ? stored
        : await runInBackground(() => JSON.stringify(isMap(shown) ? withoutPin(shown) : null));
    const reply = await runInBackground(() => buildSyncReply(matchText, replyLogs));
    if (connection.closed) {
      return;
    }
    const out = utf8Bytes(reply);
    // A peer that stops reading the reply is dropped when it has taken nothing for the idle time.
    this.watchIdle(connection);
    await new Promise<void>((resolve, reject) => {
      connection.abort = () => reject(new Error('The connection was dropped'));
      connection.socket.write(out, undefined, error => (error ? reject(error) : resolve()));
    });
    connection.abort = null;
    if (connection.idle) {
      clearTimeout(connection.idle);
      connection.idle = null;
    }
    await delay(this.replyCloseDelayMs);
    if (!connection.closed) {
      connection.closed = true;
      this.connections.delete(connection);
      connection.socket.end();
    }
  }

  /**
   * Merges into a copy; only a merge that went through whole reaches the shown match (changed in
   * place, without notifying) and the store.
   */
  private async mergeAndStore(incoming: JsonMap, current: JsonMap): Promise<string | null> {
    let merged: JsonMap;
    try {
      merged = processSyncCompetitors(incoming, current);
    } catch {
      return null;
    }
    current.competitors = merged.competitors;
    const text = await runInBackground(() => JSON.stringify(current));
    await storage.editMatch(text);
    return text;
  }
}

function hasPin(match: JsonMap): boolean {
  return typeof match.matchPin === 'string' && match.matchPin !== '';
}

/** A match with a PIN is merged into only by a request whose match carries the same PIN. */
export function pinAllows(current: JsonMap, incoming: JsonMap): boolean {
  const pin = current.matchPin;
  if (typeof pin !== 'string' || pin === '') {
    return true;
  }
  return incoming.matchPin === pin;
}

/** The match as it is sent to other phones: its PIN blanked. */
export function withoutPin(match: JsonMap): JsonMap {
  return hasPin(match) ? { ...match, matchPin: '' } : match;
}

function blankPins(log: JsonMap): JsonMap {
  if (!Array.isArray(log.changes)) {
    return log;
  }
  return {
    ...log,
    changes: log.changes.map(change =>
      isMap(change) && change.field === 'matchPin'
        ? { ...change, oldValue: '', newValue: '' }
        : change,
    ),
  };
}

/** The shell's host in the app: idle where the build has no sockets. */
export function createAppSyncHost(): SyncHost {
  return new NetworkSyncHost();
}

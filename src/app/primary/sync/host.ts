/**
 * The sync host that runs inside the shell: a beacon every second on the UDP port, a listener
 * that keeps the phones it hears in `AppProvider.syncDevices`, and a TCP server that answers
 * each sync request. When the asker sent this phone's current match (and knows its PIN, when it
 * is secured), the asker's new competitors and new scores are merged into it and stored; the reply
 * always carries the current match, without its PIN, and the change log of that match.
 *
 * Anyone on the Wi-Fi can reach the host, so it bounds what a peer can cost it: the bytes held
 * per request and across all requests, the connections at once, the time a connection may stall,
 * the PIN guesses per address, and the shapes and nesting of the records it takes. The bound
 * across requests is kept by reading less, not by closing: requests are read oldest first, and a
 * newer one is paused while what the older ones may still need would not leave it room.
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
import { isSecuredMatch, matchPinOf } from '../../utils/selection';
import { listChangeOf, processSyncCompetitors } from '../../utils/syncMerge';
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
  /** The port beacons are sent to; by default the beacon socket's own port. */
  beaconPort?: number;
  beaconIntervalMs?: number;
  restartPauseMs?: number;
  replyCloseDelayMs?: number;
  /** The largest request accepted, in bytes. */
  maxRequestBytes?: number;
  /** The most request bytes held across all connections together. */
  maxHeldBytes?: number;
  /**
   * A connection is idle, and closed, when fewer than `idleMinBytes` have moved in
   * `idleTimeoutMs` in the direction it waits on: the request coming in, or the reply going out.
   */
  idleTimeoutMs?: number;
  idleMinBytes?: number;
  /** The most connections served at once. */
  maxConnections?: number;
  /** Wrong match PINs in a row from one address before its requests are held. */
  pinTries?: number;
  /** The first hold; it doubles with each further wrong PIN, up to `pinHoldMaxMs`. */
  pinHoldMs?: number;
  pinHoldMaxMs?: number;
  /** The clock of the PIN holds (tests move it by hand). */
  pinClock?: () => number;
}

export const HOST_LIMITS = {
  maxRequestBytes: 64 * 1024 * 1024,
  maxHeldBytes: 96 * 1024 * 1024,
  idleTimeoutMs: 15000,
  idleMinBytes: 1024,
  maxConnections: 8,
  pinTries: 5,
  pinHoldMs: 30 * 1000,
  pinHoldMaxMs: 15 * 60 * 1000,
};

/** The reply goes out in pieces of this size, so that its progress can be seen. */
const REPLY_PIECE_BYTES = 16 * 1024;
/** Pieces handed to the socket and not yet confirmed, at most. */
const REPLY_PIECES_IN_FLIGHT = 16;
/**
 * The most bytes a connection delivers after it was let read: the socket reads in pieces of at
 * most this size, and the host decides again after every piece.
 */
const READ_PIECE_BYTES = 64 * 1024;
/** Addresses whose wrong PINs are remembered, at most. */
const PIN_ADDRESSES_KEPT = 1024;

interface Connection {
  socket: TcpConnection;
  framer: RequestFramer;
  /** The request bytes this connection holds now. */
  held: number;
  handling: boolean;
  closed: boolean;
  idle: ReturnType<typeof setTimeout> | null;
  /** Bytes moved in the direction waited on since the idle window began. */
  moved: number;
  /** Ends a reply that is still being written when the connection is dropped. */
  abort: (() => void) | null;
  /** Whether the host stopped reading it for want of room; a paused connection is not idle. */
  paused: boolean;
}

/**
 * Wrong match PINs per source address. After `tries` wrong ones in a row the address is held for
 * `holdMs`. While it is held, its requests are answered as for a wrong PIN, whatever they carry,
 * and are neither counted nor lengthen the hold: neither the answer nor the hold tells a right
 * guess. Once the hold is over, a right PIN is admitted and clears the count, and a wrong one
 * holds the address again, for twice the hold before (up to `maxHoldMs`). So a guesser gets one
 * guess per hold after the first `tries`, and a phone that mistyped its PIN is let in by its
 * first request after the hold. PINs themselves are never kept.
 */
export class PinGuard {
  private readonly wrong = new Map<string, { count: number; heldUntil: number }>();

  constructor(
    private readonly tries: number,
    private readonly holdMs: number,
    private readonly maxHoldMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whether a request from `address` that carries `offered` opens a match whose PIN is `pin`. */
  admits(address: string, pin: string, offered: unknown): boolean {
    const entry = this.wrong.get(address);
    if (entry !== undefined && entry.heldUntil > this.now()) {
      return false;
    }
    if (offered === pin) {
      this.wrong.delete(address);
      return true;
    }
    // A request without a PIN guesses nothing.
    if (typeof offered !== 'string' || offered === '') {
      return false;
    }
    const count = (entry?.count ?? 0) + 1;
    const heldUntil =
      count >= this.tries
        ? this.now() + Math.min(this.holdMs * 2 ** (count - this.tries), this.maxHoldMs)
        : 0;
    this.wrong.delete(address);
    this.wrong.set(address, { count, heldUntil });
    this.forgetOldest();
    return false;
  }

  private forgetOldest(): void {
    const now = this.now();
    for (const [address, entry] of this.wrong) {
      if (this.wrong.size <= PIN_ADDRESSES_KEPT) {
        return;
      }
      if (entry.heldUntil <= now) {
        this.wrong.delete(address);
      }
    }
  }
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
  private readonly beaconPort: number | undefined;
  private readonly pins: PinGuard;
  private listenedSocket: UdpSocket | null = null;
  private beaconTimer: ReturnType<typeof setInterval> | null = null;
  private lastBeaconRestart = -Infinity;
  private server: TcpServer | null = null;
  private readonly connections = new Set<Connection>();
  private heldBytes = 0;
  private peakHeldBytes = 0;
  private mounted: () => boolean = () => true;
  private restarting: Promise<void> = Promise.resolve();
  /** Merges run one after another, each on the match the one before made current. */
  private merging: Promise<unknown> = Promise.resolve();

  constructor(options: SyncHostOptions = {}) {
    this.provider = options.provider ?? getAppProvider();
    this.network = options.network ?? getSyncNetwork;
    this.slot = options.udpSlot ?? sharedUdpSocket;
    this.udpPort = options.udpPort ?? SYNC_UDP_PORT;
    this.tcpPort = options.tcpPort ?? SYNC_TCP_PORT;
    this.broadcastTo = options.broadcastTo;
    this.beaconPort = options.beaconPort;
    this.beaconIntervalMs = options.beaconIntervalMs ?? 1000;
    this.restartPauseMs = options.restartPauseMs ?? 300;
    this.replyCloseDelayMs = options.replyCloseDelayMs ?? 200;
    const limit = (key: keyof typeof HOST_LIMITS) => options[key] ?? HOST_LIMITS[key];
    this.limits = {
      maxRequestBytes: limit('maxRequestBytes'),
      maxHeldBytes: limit('maxHeldBytes'),
      idleTimeoutMs: limit('idleTimeoutMs'),
      idleMinBytes: limit('idleMinBytes'),
      maxConnections: limit('maxConnections'),
      pinTries: limit('pinTries'),
      pinHoldMs: limit('pinHoldMs'),
      pinHoldMaxMs: limit('pinHoldMaxMs'),
    };
    this.pins = new PinGuard(
      this.limits.pinTries,
      this.limits.pinHoldMs,
      this.limits.pinHoldMaxMs,
      options.pinClock,
    );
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

  /** The request bytes held now across all connections. */
  get heldRequestBytes(): number {
    return this.heldBytes;
  }

  /** The most request bytes held at any time across all connections. */
  get peakHeldRequestBytes(): number {
    return this.peakHeldBytes;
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
      this.cleanupNow();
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

  /**
   * Stops the beacon and the listener and stops listening for connections at once. Connections
   * already accepted are left to end by themselves (or by the idle rule); nothing waits for them.
   */
  private cleanupNow(): void {
    this.listenedSocket?.removeAllListeners?.('message');
    this.listenedSocket = null;
    if (this.beaconTimer) {
      clearInterval(this.beaconTimer);
      this.beaconTimer = null;
    }
    closeSlot(this.slot);
    this.stopServer();
  }

  private stopServer(): void {
    const server = this.server;
    this.server = null;
    try {
      server?.close();
    } catch {
      // Not listening any more.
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
      // A send that fails (the platforms report it each in their own words) restarts the
      // network stack, at most once per beacon period.
      this.sendBeacon(network, destination).catch(() => {
        const now = Date.now();
        if (now - this.lastBeaconRestart >= this.beaconIntervalMs) {
          this.lastBeaconRestart = now;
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
    // Port 0 (tests) asks the system for a port: beacons then go to the one it gave.
    const port = this.beaconPort ?? (this.udpPort !== 0 ? this.udpPort : (this.udpAddress() ?? 0));
    await new Promise<void>((resolve, reject) => {
      socket.send(bytes, 0, bytes.length, port, destination, error =>
        error ? reject(error) : resolve(),
      );
    });
  }

  private async startTcpListener(network: SyncNetwork): Promise<void> {
    this.stopServer();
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
      // The oldest connection that could send and has sent nothing makes room; one that is being
      // read, waits for room or is being answered stays, and the new one is refused.
      const waiting = [...this.connections].find(
        entry => !entry.handling && !entry.paused && entry.held === 0,
      );
      if (!waiting) {
        socket.destroy();
        return;
      }
      this.drop(waiting);
    }
    const connection: Connection = {
      socket,
      framer: new RequestFramer(this.limits.maxRequestBytes),
      held: 0,
      handling: false,
      closed: false,
      idle: null,
      moved: 0,
      abort: null,
      paused: false,
    };
    this.connections.add(connection);
    this.watchIdle(connection);
    this.balance();
    socket.on('data', chunk => this.receive(connection, chunkBytes(chunk)));
    socket.on('error', () => this.drop(connection));
    socket.on('end', () => this.drop(connection));
    socket.on('close', () => this.drop(connection));
  }

  /** Starts an idle window: at its end the connection must have moved enough, or it is closed. */
  private watchIdle(connection: Connection): void {
    this.stopIdle(connection);
    connection.moved = 0;
    connection.idle = setTimeout(() => {
      connection.idle = null;
      if (connection.moved < this.limits.idleMinBytes && !connection.paused) {
        this.drop(connection);
      } else {
        this.watchIdle(connection);
      }
    }, this.limits.idleTimeoutMs);
  }

  private stopIdle(connection: Connection): void {
    if (connection.idle) {
      clearTimeout(connection.idle);
      connection.idle = null;
    }
  }

  /** Lets go of the request bytes the connection holds. */
  private release(connection: Connection): void {
    if (connection.held === 0) {
      return;
    }
    this.heldBytes -= connection.held;
    connection.held = 0;
    if (connection.framer.byteCount > 0) {
      connection.framer = new RequestFramer(0);
    }
    this.balance();
  }

  /**
   * Lets the connections still reading their request read, oldest first, while the room left
   * under the bound across requests covers their next piece; each keeps room for what it may
   * still take (up to the largest request) before a newer one is let in, so that the older ones
   * can always finish. The others are paused until room frees. A connection that has sent
   * nothing yet keeps no room: it is let read (or found idle) like any other.
   */
  private balance(): void {
    let room = this.limits.maxHeldBytes - this.heldBytes;
    let oldest = true;
    for (const connection of this.connections) {
      if (connection.handling || connection.closed) {
        continue;
      }
      const paused = room < READ_PIECE_BYTES;
      if (paused && oldest && !this.anyHandlingHolds()) {
        // Nothing will free room for it: a request too large for the bound.
        this.drop(connection);
        return;
      }
      oldest = false;
      this.setPaused(connection, paused);
      room -=
        connection.held === 0
          ? READ_PIECE_BYTES
          : Math.max(READ_PIECE_BYTES, this.limits.maxRequestBytes - connection.held);
    }
  }

  private anyHandlingHolds(): boolean {
    for (const connection of this.connections) {
      if (connection.handling && connection.held > 0) {
        return true;
      }
    }
    return false;
  }

  private setPaused(connection: Connection, paused: boolean): void {
    if (connection.paused === paused) {
      return;
    }
    const socket = connection.socket;
    if (paused && !socket.pause) {
      // A socket that cannot stop reading is closed instead.
      this.drop(connection);
      return;
    }
    connection.paused = paused;
    if (paused) {
      socket.pause?.();
    } else {
      socket.resume?.();
      // Its idle window starts when it may read again.
      this.watchIdle(connection);
    }
  }

  private drop(connection: Connection): void {
    this.stopIdle(connection);
    const wasClosed = connection.closed;
    connection.closed = true;
    this.connections.delete(connection);
    this.release(connection);
    connection.abort?.();
    connection.abort = null;
    if (!wasClosed) {
      try {
        connection.socket.destroy();
      } catch {
        // Already gone.
      }
    }
    this.balance();
  }

  private receive(connection: Connection, chunk: Uint8Array): void {
    if (connection.handling || connection.closed) {
      return;
    }
    if (this.heldBytes + chunk.length > this.limits.maxHeldBytes) {
      // Only a socket that reads more than it was let read gets here.
      this.drop(connection);
      return;
    }
    connection.moved += chunk.length;
    const state = connection.framer.push(chunk);
    connection.held += chunk.length;
    this.heldBytes += chunk.length;
    this.peakHeldBytes = Math.max(this.peakHeldBytes, this.heldBytes);
    if (state === 'more') {
      this.balance();
      return;
    }
    if (state !== 'complete') {
      this.drop(connection);
      return;
    }
    connection.handling = true;
    this.stopIdle(connection);
    this.balance();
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
    this.release(connection);
    const isNew = !isMap(match) || !(await storage.hasMatchWithId(match.matchId ?? null));
    const current = this.provider.match;
    if (
      !isNew &&
      isMap(match) &&
      isMap(current) &&
      current.matchId === match.matchId &&
      this.pinAllows(connection, current, match)
    ) {
      await this.mergeInTurn(match, current);
    }
    const shown = this.provider.match;
    const logs = await storage.getChangeLogs();
    const matchId = isMap(shown) ? (shown.matchId ?? null) : undefined;
    const replyLogs = logs
      .filter(log => matchId !== undefined && log.matchId === matchId)
      .map(blankPins);
    const matchText = await runInBackground(() =>
      JSON.stringify(isMap(shown) ? withoutPin(shown) : null),
    );
    const reply = await runInBackground(() => buildSyncReply(matchText, replyLogs));
    if (connection.closed) {
      return;
    }
    await this.sendReply(connection, utf8Bytes(reply));
    await delay(this.replyCloseDelayMs);
    if (!connection.closed) {
      connection.closed = true;
      this.connections.delete(connection);
      connection.socket.end();
    }
  }

  /** Whether the request may merge into the current match: it is open, or the PIN is right. */
  private pinAllows(connection: Connection, current: JsonMap, incoming: JsonMap): boolean {
    if (!isSecuredMatch(current)) {
      return true;
    }
    const pin = matchPinOf(current);
    if (pin === null) {
      return false;
    }
    return this.pins.admits(connection.socket.remoteAddress ?? '', pin, incoming.matchPin);
  }

  /**
   * Writes the reply in pieces, a few in flight at a time, counting every piece the socket has
   * taken as moved: a reply that keeps draining is never taken for an idle one.
   */
  private sendReply(connection: Connection, out: Uint8Array): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let next = 0;
      let inFlight = 0;
      let failed = false;
      connection.abort = () => {
        failed = true;
        reject(new Error('The connection was dropped'));
      };
      const pump = () => {
        while (!failed && inFlight < REPLY_PIECES_IN_FLIGHT && next < out.length) {
          const piece = out.subarray(next, Math.min(out.length, next + REPLY_PIECE_BYTES));
          next += piece.length;
          inFlight += 1;
          connection.socket.write(piece, undefined, error => {
            inFlight -= 1;
            if (error) {
              failed = true;
              reject(error);
              return;
            }
            connection.moved += piece.length;
            if (next >= out.length && inFlight === 0) {
              this.stopIdle(connection);
              connection.abort = null;
              resolve();
            } else {
              pump();
            }
          });
        }
      };
      this.watchIdle(connection);
      if (out.length === 0) {
        resolve();
        return;
      }
      pump();
    });
  }

  private mergeInTurn(incoming: JsonMap, current: JsonMap): Promise<Stored | null> {
    const run = this.merging.then(() => this.mergeAndStore(incoming, current));
    this.merging = run.catch(() => undefined);
    return run;
  }

  /**
   * Merges into a copy; a merge that fails changes and stores nothing. The store is told which
   * competitors the merge changed or added (only they are encoded), and takes the copy, and the
   * shown match its competitors, in one step before the write is waited for, so that a change
   * made meanwhile is made on the merged match; a failed store fails the request.
   */
  private async mergeAndStore(incoming: JsonMap, first: JsonMap): Promise<Stored | null> {
    const current = this.provider.match;
    if (!isMap(current) || current.matchId !== first.matchId) {
      return null;
    }
    let merged: JsonMap;
    try {
      merged = processSyncCompetitors(incoming, current);
    } catch {
      return null;
    }
    const saved = storage.saveMatch(merged, {
      competitors: listChangeOf(current.competitors, merged.competitors),
    });
    current.competitors = merged.competitors;
    await saved;
    return { competitors: merged.competitors };
  }
}

/** A merged match as stored: the competitor list it holds. */
interface Stored {
  competitors: unknown;
}

function hasPin(match: JsonMap): boolean {
  return typeof match.matchPin === 'string' && match.matchPin !== '';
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

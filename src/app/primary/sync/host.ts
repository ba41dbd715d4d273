/**
 * The sync host that runs inside the shell: a beacon every second on the UDP port, a listener
 * that keeps the phones it hears in `AppProvider.syncDevices`, and a TCP server that answers
 * each sync request. When the asker sent this phone's current match (and knows its PIN, when it
 * is secured), the asker's new competitors and new scores are merged into it and stored; the reply
 * always carries the current match, without its PIN, and the change log of that match.
 *
 * Anyone on the Wi-Fi can reach the host, so it bounds what a peer can cost it: the bytes held
 * per request and across all requests, the connections at once and per source address, the rate
 * a request must keep while it is read, the time a connection may stall, the PIN guesses per
 * address, and the shapes and nesting of the records it takes. The bound across requests is kept
 * by reading less, not by closing: the request that holds the most is read with room kept for
 * all it may still take, one more reads into what is left, and the others are held back and read
 * a piece at a time; a request that does not keep the minimum rate is read only that way. A
 * request held back, or complete and waiting for its turn, is sent a space now and then (white
 * space before the reply, which every asker's reply framing takes), so that its asker sees it is
 * being served. Complete requests are decoded and merged one at a time, and one encoded reply
 * serves every connection that is sent the same state of the shown match.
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
  /** The most connections one source address may hold at once. */
  maxConnectionsPerAddress?: number;
  /**
   * A request that is let read must move at least `minReadBytesPerSecond`, measured over each
   * `slowWindowMs`; a slower one is read only a piece at a time, like one held back, and gives up
   * what it holds when a request that moves needs the room.
   */
  minReadBytesPerSecond?: number;
  slowWindowMs?: number;
  /** How often a request held back or read slowly is let read one more piece. */
  trickleMs?: number;
  /**
   * How often a request held back for room, or complete and waiting for its answer, is sent one
   * space, so that its asker sees that it is served (0: never).
   */
  keepAliveMs?: number;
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
  maxConnectionsPerAddress: 4,
  minReadBytesPerSecond: 8 * 1024,
  slowWindowMs: 5000,
  trickleMs: 1000,
  keepAliveMs: 4000,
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
/** A piece read at a trickle at least this large shows that the sender has bytes waiting. */
const WAITING_PIECE_BYTES = 16 * 1024;
/** A connection waiting for its answer is sent spaces for this many keep-alive periods at most. */
const KEEP_ALIVE_PERIODS_WHILE_ANSWERED = 30;
const SPACE = new Uint8Array([0x20]);

interface Connection {
  socket: TcpConnection;
  /** The source address; connections are counted per address. */
  address: string;
  /** The order in which connections came. */
  order: number;
  framer: RequestFramer;
  /** The request bytes this connection holds now. */
  held: number;
  handling: boolean;
  /** Its reply is being written. */
  replying: boolean;
  closed: boolean;
  idle: ReturnType<typeof setTimeout> | null;
  /** Bytes moved in the direction waited on since the idle window began. */
  moved: number;
  /** Whether it was let read at any time since the idle window began. */
  offered: boolean;
  /** Ends a reply that is still being written when the connection is dropped. */
  abort: (() => void) | null;
  /** Whether the host stopped reading it. */
  paused: boolean;
  /** Whether it is let read whole pieces (not a trickle). */
  reading: boolean;
  /** Read below the minimum rate: read only a piece at a time until it shows bytes waiting. */
  slow: boolean;
  /** A trickle read is due, or armed (let read one piece). */
  trickleDue: boolean;
  trickling: boolean;
  /** The rate window: bytes read in it, and whether it was let read all through it. */
  rateBytes: number;
  rateFull: boolean;
  rateTimer: ReturnType<typeof setTimeout> | null;
  /** When it was last sent a space, or began to wait (ms of the clock). */
  keptAt: number;
  /** When its request was complete. */
  completeAt: number;
}

/** A reply's bytes, and the state of the shown match and change log they were built from. */
interface SharedReply {
  state: unknown[];
  logsText: string;
  bytes: Uint8Array;
  /** Connections writing it now. */
  users: number;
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
  private arrivals = 0;
  private tick: ReturnType<typeof setInterval> | null = null;
  private balancing = false;
  private balanceAgain = false;
  /** Complete requests are decoded, merged and answered one at a time. */
  private turns: Promise<unknown> = Promise.resolve();
  private sharedReply: SharedReply | null = null;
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
      maxConnectionsPerAddress: limit('maxConnectionsPerAddress'),
      minReadBytesPerSecond: limit('minReadBytesPerSecond'),
      slowWindowMs: limit('slowWindowMs'),
      trickleMs: limit('trickleMs'),
      keepAliveMs: limit('keepAliveMs'),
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
    const address = socket.remoteAddress ?? '';
    const victim = this.roomFor(address);
    if (victim === undefined) {
      socket.destroy();
      return;
    }
    if (victim !== null) {
      this.drop(victim);
    }
    const connection: Connection = {
      socket,
      address,
      order: ++this.arrivals,
      framer: new RequestFramer(this.limits.maxRequestBytes),
      held: 0,
      handling: false,
      replying: false,
      closed: false,
      idle: null,
      moved: 0,
      offered: false,
      abort: null,
      paused: false,
      reading: false,
      slow: false,
      trickleDue: false,
      trickling: false,
      rateBytes: 0,
      rateFull: false,
      rateTimer: null,
      keptAt: Date.now(),
      completeAt: 0,
    };
    this.connections.add(connection);
    this.watchIdle(connection);
    this.watchRate(connection);
    this.startTick();
    socket.on('data', chunk => this.receive(connection, chunkBytes(chunk)));
    socket.on('error', () => this.drop(connection));
    socket.on('end', () => this.drop(connection));
    socket.on('close', () => this.drop(connection));
    this.balance();
  }

  /**
   * Whether a new connection from `address` may be served: null when there is a free slot, the
   * connection that gives up its slot for it, or undefined when it is refused. An address at its
   * own limit gives up one of its own that has sent nothing or reads too slowly; when every slot is taken, an address that holds more
   * connections than the new one's gives up one that has sent nothing or reads too slowly, and an
   * address that holds two more gives up any that is not being answered. Connections being read
   * at their pace by an address with no more than its share are never given up for a newcomer.
   */
  private roomFor(address: string): Connection | null | undefined {
    const counts = new Map<string, Connection[]>();
    for (const connection of this.connections) {
      const list = counts.get(connection.address) ?? [];
      list.push(connection);
      counts.set(connection.address, list);
    }
    const mine = counts.get(address) ?? [];
    if (mine.length >= this.limits.maxConnectionsPerAddress) {
      return leastWorth(mine, false) ?? undefined;
    }
    if (this.connections.size < this.limits.maxConnections) {
      return null;
    }
    const others = [...counts.entries()]
      .filter(([other]) => other !== address)
      .map(([, list]) => list)
      .sort((a, b) => b.length - a.length);
    for (const list of others) {
      if (list.length >= mine.length + 2) {
        const victim = leastWorth(list, true);
        if (victim) {
          return victim;
        }
      }
      if (list.length >= mine.length + 1) {
        const victim = leastWorth(list, false);
        if (victim) {
          return victim;
        }
      }
    }
    // Else one of its own that has sent nothing or reads too slowly.
    return leastWorth(mine, false) ?? undefined;
  }

  /** Keeps one timer running while connections are open: trickle reads and spaces. */
  private startTick(): void {
    if (this.tick) {
      return;
    }
    const period = Math.max(
      1,
      Math.min(this.limits.trickleMs, this.limits.keepAliveMs || this.limits.trickleMs),
    );
    this.tick = setInterval(() => this.onTick(), period);
  }

  private stopTickWhenIdle(): void {
    if (this.tick && this.connections.size === 0) {
      clearInterval(this.tick);
      this.tick = null;
    }
  }

  private lastTrickle = 0;

  private onTick(): void {
    const now = Date.now();
    if (now - this.lastTrickle >= this.limits.trickleMs) {
      this.lastTrickle = now;
      for (const connection of this.connections) {
        if (!connection.handling && !connection.reading && connection.held > 0) {
          connection.trickleDue = true;
        }
      }
      this.balance();
    }
    if (this.limits.keepAliveMs > 0) {
      for (const connection of [...this.connections]) {
        if (
          this.waitsOnHost(connection, now) &&
          now - connection.keptAt >= this.limits.keepAliveMs
        ) {
          connection.keptAt = now;
          try {
            connection.socket.write(SPACE, undefined, error => {
              if (error) {
                this.drop(connection);
              }
            });
          } catch {
            this.drop(connection);
          }
        }
      }
    }
  }

  /**
   * Whether the connection's asker waits on this host: its request is held back for room, or is
   * complete and waits for its answer (for a while at most).
   */
  private waitsOnHost(connection: Connection, now: number): boolean {
    if (connection.closed || connection.replying) {
      return false;
    }
    if (connection.handling) {
      return (
        now - connection.completeAt < this.limits.keepAliveMs * KEEP_ALIVE_PERIODS_WHILE_ANSWERED
      );
    }
    return connection.held > 0 && !connection.slow && !connection.reading;
  }

  /** Starts an idle window: at its end the connection must have moved enough, or it is closed. */
  private watchIdle(connection: Connection): void {
    this.stopIdle(connection);
    connection.moved = 0;
    connection.offered = !connection.paused;
    connection.idle = setTimeout(() => {
      connection.idle = null;
      // A connection the host never let read in the window cannot be judged by it.
      if (
        connection.moved < this.limits.idleMinBytes &&
        (connection.offered || connection.handling)
      ) {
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

  /**
   * Starts a rate window: a request that was let read whole pieces all through it and moved less
   * than the minimum rate is read only at a trickle from then on.
   */
  private watchRate(connection: Connection): void {
    if (connection.rateTimer) {
      clearTimeout(connection.rateTimer);
    }
    connection.rateBytes = 0;
    connection.rateFull = connection.reading;
    connection.rateTimer = setTimeout(() => {
      connection.rateTimer = null;
      if (connection.closed || connection.handling) {
        return;
      }
      const least = (this.limits.minReadBytesPerSecond * this.limits.slowWindowMs) / 1000;
      if (connection.rateFull && connection.rateBytes < least) {
        connection.slow = true;
      }
      this.watchRate(connection);
      this.balance();
    }, this.limits.slowWindowMs);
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
   * Decides which requests read. The one that holds the most of those that keep the minimum rate
   * reads whole pieces, with room kept for all it may still take (up to the largest request), so
   * that it can always finish; a connection that has sent nothing yet, and one whose trickle piece
   * is due, get room for one piece; the next that keeps the rate reads whole pieces into what is
   * left. The others are held back. A request too large for the bound is closed, and so is a slow
   * one that holds more than a trickle while a request that moves waits for room.
   */
  private balance(): void {
    if (this.balancing) {
      this.balanceAgain = true;
      return;
    }
    this.balancing = true;
    try {
      do {
        this.balanceAgain = false;
        this.balanceOnce();
      } while (this.balanceAgain);
    } finally {
      this.balancing = false;
    }
  }

  private balanceOnce(): void {
    const readers = [...this.connections].filter(c => !c.handling && !c.closed);
    const piece = READ_PIECE_BYTES;
    // What requests held back may gather a piece at a time: an eighth of the bound, shared.
    const trickleCap = Math.max(
      piece,
      Math.floor(this.limits.maxHeldBytes / 8 / this.limits.maxConnections),
    );
    let room = this.limits.maxHeldBytes - this.heldBytes;
    const plan = new Map<Connection, 'read' | 'trickle'>();
    const moving = readers
      .filter(c => !c.slow && c.held > 0)
      .sort((a, b) => b.held - a.held || a.order - b.order);
    const primary = moving[0];
    // A slow request that holds more than a trickle gives its room to one that moves.
    const hoarder = readers
      .filter(c => c.slow && c.held > trickleCap)
      .sort((a, b) => b.held - a.held)[0];
    if (primary) {
      if (room < piece) {
        if (hoarder) {
          this.drop(hoarder);
          return;
        }
        if (!this.anyHandlingHolds()) {
          // Nothing will free room for it: a request too large for the bound.
          this.drop(primary);
          return;
        }
      }
      if (room >= piece) {
        plan.set(primary, 'read');
      }
      room -= Math.max(piece, this.limits.maxRequestBytes - primary.held);
    }
    for (const c of readers) {
      if (c === primary) {
        continue;
      }
      // A slow request is offered its piece whatever it holds (it gathers slowly by being slow);
      // one held back gathers no more than a trickle's share this way.
      const wantsPiece =
        c.held === 0 || c.trickling || (c.trickleDue && (c.slow || c.held < trickleCap));
      if (wantsPiece && room >= piece) {
        plan.set(c, 'trickle');
        room -= piece;
      }
    }
    let heldBack = false;
    for (const c of moving.slice(1)) {
      if (plan.has(c)) {
        continue;
      }
      if (room >= piece) {
        plan.set(c, 'read');
        room -= Math.max(piece, this.limits.maxRequestBytes - c.held);
      } else {
        heldBack = true;
      }
    }
    if (hoarder && (heldBack || (primary && !plan.has(primary)))) {
      this.drop(hoarder);
      return;
    }
    for (const c of readers) {
      const mode = plan.get(c);
      const reading = mode === 'read';
      if (c.reading !== reading) {
        c.reading = reading;
        if (!reading) {
          c.rateFull = false;
        }
      }
      if (mode === 'trickle') {
        c.trickling = true;
      }
      this.setPaused(c, mode === undefined);
      if (c.closed) {
        return;
      }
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
      connection.offered = true;
      socket.resume?.();
    }
  }

  private drop(connection: Connection): void {
    this.stopIdle(connection);
    if (connection.rateTimer) {
      clearTimeout(connection.rateTimer);
      connection.rateTimer = null;
    }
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
    this.stopTickWhenIdle();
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
    connection.rateBytes += chunk.length;
    if (connection.trickling) {
      connection.trickling = false;
      connection.trickleDue = false;
      if (connection.slow && chunk.length >= WAITING_PIECE_BYTES) {
        // The sender had bytes waiting: it is not slow, it was held back.
        connection.slow = false;
        connection.order = ++this.arrivals;
      }
    }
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
    connection.reading = false;
    connection.completeAt = Date.now();
    connection.keptAt = connection.completeAt;
    this.stopIdle(connection);
    this.balance();
    this.handleSyncMatch(connection).catch(() => this.drop(connection));
  }

  /** Runs `work` once the complete requests before it have been answered. */
  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const run = this.turns.then(work);
    this.turns = run.catch(() => undefined);
    return run;
  }

  /**
   * Answers one complete request; any failure closes the connection without a reply. Requests
   * are decoded, merged and their replies built one at a time, in the order they came; the reply
   * is then written while the next one is handled.
   */
  private async handleSyncMatch(connection: Connection): Promise<void> {
    if (!this.mounted()) {
      this.drop(connection);
      return;
    }
    const reply = await this.inTurn(() => this.answer(connection));
    if (reply === null) {
      return;
    }
    try {
      if (connection.closed) {
        return;
      }
      connection.replying = true;
      await this.sendReply(connection, reply.bytes);
    } finally {
      this.doneWith(reply);
    }
    await delay(this.replyCloseDelayMs);
    if (!connection.closed) {
      connection.closed = true;
      this.connections.delete(connection);
      this.stopTickWhenIdle();
      connection.socket.end();
    }
  }

  /** Decodes and merges one request and finds its reply; null when it gets none. */
  private async answer(connection: Connection): Promise<SharedReply | null> {
    if (connection.closed) {
      return null;
    }
    let bytes: Uint8Array | null = connection.framer.bytes();
    const request = await runInBackground(() => decodeJsonObject(decodeUtf8Strict(bytes!)));
    bytes = null;
    if (request.request !== 'sync') {
      this.drop(connection);
      return null;
    }
    const match =
      typeof request.match === 'string'
        ? await runInBackground(() => decodeJsonObject(request.match as string))
        : request.match;
    delete request.match;
    this.release(connection);
    if (connection.closed) {
      return null;
    }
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
    if (connection.closed) {
      return null;
    }
    return this.replyFor();
  }

  /**
   * The reply for the shown match as it is now: the one being written to other connections when
   * it was built from this same state, else a new one (its match encoded on a background
   * worker: the merge that may come before it encodes only the competitors it changed).
   */
  private async replyFor(): Promise<SharedReply> {
    const shown = this.provider.match;
    const logs = await storage.getChangeLogs();
    const matchId = isMap(shown) ? (shown.matchId ?? null) : undefined;
    const replyLogs = logs
      .filter(log => matchId !== undefined && log.matchId === matchId)
      .map(blankPins);
    const logsText = JSON.stringify(replyLogs);
    const state = isMap(shown) ? matchState(shown) : [shown];
    const shared = this.sharedReply;
    if (shared !== null && shared.logsText === logsText && sameState(shared.state, state)) {
      shared.users += 1;
      return shared;
    }
    const matchText = await runInBackground(() =>
      JSON.stringify(isMap(shown) ? withoutPin(shown) : null),
    );
    const text = await runInBackground(() => buildSyncReply(matchText, replyLogs));
    const reply: SharedReply = { state, logsText, bytes: utf8Bytes(text), users: 1 };
    this.sharedReply = reply;
    return reply;
  }

  /** A connection has written its reply (or was dropped): the reply is let go when nobody writes it. */
  private doneWith(reply: SharedReply): void {
    reply.users -= 1;
    if (reply.users <= 0 && this.sharedReply === reply) {
      this.sharedReply = null;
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

function sameState(a: unknown[], b: unknown[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

/**
 * The connection of `list` a newcomer may take the slot of, or null: one that has sent nothing,
 * then one that reads too slowly (the least held first), and with `any` also one held back, being
 * read or writing its reply (the least held, the newest first). One being answered never.
 */
function leastWorth(list: Connection[], any: boolean): Connection | null {
  const rank = (c: Connection): number =>
    c.handling && !c.replying
      ? -1
      : !c.handling && c.held === 0
        ? 0
        : !c.handling && c.slow
          ? 1
          : any
            ? 2
            : -1;
  const candidates = list
    .filter(c => rank(c) >= 0)
    .sort((a, b) => rank(a) - rank(b) || a.held - b.held || b.order - a.order);
  return candidates[0] ?? null;
}

/**
 * What a change of the shown match changes, as far as the reply says: every top-level field,
 * every item of its lists and each item's fields, and the records of each competitor.
 */
function matchState(match: JsonMap): unknown[] {
  const state: unknown[] = [match];
  for (const key in match) {
    const value = match[key];
    state.push(key, value);
    if (!Array.isArray(value)) {
      continue;
    }
    state.push(value.length);
    for (const item of value) {
      state.push(item);
      if (!isMap(item)) {
        continue;
      }
      for (const field in item) {
        const inner = item[field];
        state.push(field, inner);
        if (Array.isArray(inner)) {
          state.push(inner.length);
          for (const entry of inner) {
            state.push(entry);
          }
        }
      }
    }
  }
  return state;
}

/** A merged match as stored, and the competitor list that text holds. */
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

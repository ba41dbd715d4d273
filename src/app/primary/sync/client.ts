/**
 * The asking side of a sync: the reachability probe, the connect schedule, and one attempt that
 * sends a request and reads the peer's reply. The Sync tab and the Sync Match screen share it.
 */
import { runInBackground } from '../../../platform/background';
import type { SyncNetwork, TcpConnection } from '../../../platform/network';
import type { JsonMap } from '../../models';
import {
  SYNC_TCP_PORT,
  chunkBytes,
  decodeUtf8Strict,
  joinChunks,
  readSyncReply,
  utf8Bytes,
} from '../../utils/syncMessages';

export const PROBE_TIMEOUT_MS = 500;
export const CONNECT_TIMEOUTS_MS = [800, 3000, 5000];
export const THIRD_CONNECT_WAIT_MS = 500;

const delay = (ms: number) => new Promise<void>(resolve => setTimeout(resolve, ms));

/** Opens a connection, or null when it fails or does not open within `timeoutMs`. */
export function connect(
  network: SyncNetwork,
  host: string,
  port: number,
  timeoutMs: number,
): Promise<TcpConnection | null> {
  return new Promise(resolve => {
    let settled = false;
    let socket: TcpConnection | null = null;
    const finish = (result: TcpConnection | null) => {
      if (settled) {
        return;
      }
      settled = true;
      clearTimeout(timer);
      if (!result) {
        socket?.destroy();
      }
      resolve(result);
    };
    const timer = setTimeout(() => finish(null), timeoutMs);
    try {
      socket = network.sockets.createConnection({ host, port }, () => finish(socket));
      socket.on('error', () => finish(null));
    } catch {
      finish(null);
    }
  });
}

/** Whether the peer accepts a connection on the sync port; the connection is closed at once. */
export async function probe(
  network: SyncNetwork,
  host: unknown,
  port = SYNC_TCP_PORT,
): Promise<boolean> {
  if (typeof host !== 'string' || host === '') {
    return false;
  }
  const socket = await connect(network, host, port, PROBE_TIMEOUT_MS);
  socket?.destroy();
  return socket !== null;
}

/** Up to three connects (800 ms, 3 s, 5 s), with a 500 ms wait before the third. */
export async function connectWithRetry(
  network: SyncNetwork,
  host: string,
  port: number,
  isCancelled: () => boolean,
): Promise<TcpConnection | null> {
  for (let i = 0; i < CONNECT_TIMEOUTS_MS.length; i++) {
    if (isCancelled()) {
      return null;
    }
    const socket = await connect(network, host, port, CONNECT_TIMEOUTS_MS[i]);
    if (socket) {
      return socket;
    }
    if (i === 1) {
      await delay(THIRD_CONNECT_WAIT_MS);
    }
  }
  return null;
}

/** The request goes out in pieces of this size, a few at a time, so that its progress shows. */
const REQUEST_PIECE_BYTES = 64 * 1024;
const REQUEST_PIECES_IN_FLIGHT = 4;

/**
 * Writes the request and collects every byte until the host closes; null after an error.
 * `moved` hears of every piece of the request the socket has taken and every piece of the reply
 * read; `written` hears when the whole request has been taken.
 */
export function exchange(
  socket: TcpConnection,
  request: string,
  moved: () => void = () => undefined,
  written: () => void = () => undefined,
): Promise<Uint8Array | null> {
  return new Promise(resolve => {
    const chunks: Uint8Array[] = [];
    let size = 0;
    let done = false;
    const finish = (value: Uint8Array | null) => {
      if (!done) {
        done = true;
        resolve(value);
      }
    };
    const fail = () => {
      socket.destroy();
      finish(null);
    };
    socket.on('data', chunk => {
      const bytes = chunkBytes(chunk);
      chunks.push(bytes);
      size += bytes.length;
      moved();
    });
    socket.on('error', fail);
    socket.on('end', () => finish(joinChunks(chunks, size)));
    socket.on('close', () => finish(joinChunks(chunks, size)));
    const out = utf8Bytes(request);
    let next = 0;
    let inFlight = 0;
    const pump = () => {
      while (!done && inFlight < REQUEST_PIECES_IN_FLIGHT && next < out.length) {
        const piece = out.subarray(next, Math.min(out.length, next + REQUEST_PIECE_BYTES));
        next += piece.length;
        inFlight += 1;
        try {
          socket.write(piece, undefined, error => {
            inFlight -= 1;
            if (error) {
              fail();
              return;
            }
            moved();
            if (next >= out.length && inFlight === 0) {
              written();
            } else {
              pump();
            }
          });
        } catch {
          fail();
          return;
        }
      }
    };
    pump();
  });
}

export const decodeInBackground = (text: string) =>
  runInBackground(() => JSON.parse(text) as unknown);

/** A connection of an attempt on which nothing moved for this long is stalled. */
export const STALL_MS = 12000;

/**
 * The attempts of one progress screen to one peer: the connections they hold, the flag that
 * Cancel sets, and when they last moved a byte. A complete, valid reply of any of them counts,
 * also one that arrives after a later attempt has begun. While an earlier attempt is still sending
 * its request and moving, a new attempt sends no second copy: it leaves the peer to the earlier
 * one. A connection on which nothing moved for `stallMs` is stalled: the next attempt closes it
 * and sends the request anew.
 */
export class SyncSession {
  /** The connection of the latest attempt. */
  socket: TcpConnection | null = null;
  isCancelled = false;
  private movedAt = 0;
  private readonly open = new Set<TcpConnection>();
  /** When each open connection last moved a byte either way. */
  private readonly movedAtOf = new Map<TcpConnection, number>();
  private readonly sending = new Set<TcpConnection>();
  /** Connections closed from here: what they read is no reply. */
  private readonly closedHere = new WeakSet<TcpConnection>();

  constructor(
    private readonly network: () => SyncNetwork | null,
    readonly port: number = SYNC_TCP_PORT,
    private readonly now: () => number = Date.now,
    private readonly stallMs: number = STALL_MS,
  ) {}

  /** Before the attempts of a new progress screen: earlier ones are closed and forgotten. */
  reset(): void {
    this.close();
    this.isCancelled = false;
    this.movedAt = 0;
  }

  cancel(): void {
    this.isCancelled = true;
    this.close();
  }

  /** Closes the connections of every attempt. */
  close(): void {
    for (const socket of this.open) {
      this.closedHere.add(socket);
      socket.destroy();
    }
    this.open.clear();
    this.sending.clear();
    this.movedAtOf.clear();
    this.socket = null;
  }

  /** Closes the connections on which nothing moved for the stall time. */
  closeStalled(): void {
    const now = this.now();
    for (const socket of [...this.open]) {
      if (now - (this.movedAtOf.get(socket) ?? 0) >= this.stallMs) {
        this.closedHere.add(socket);
        this.open.delete(socket);
        this.sending.delete(socket);
        this.movedAtOf.delete(socket);
        if (this.socket === socket) {
          this.socket = null;
        }
        socket.destroy();
      }
    }
  }

  /** How many connections of the attempts are open now. */
  get openConnections(): number {
    return this.open.size;
  }

  /**
   * When an attempt whose connection is still open last moved a byte either way (ms since the
   * epoch); 0 when none is open.
   */
  get lastMovedAt(): number {
    return this.open.size > 0 ? this.movedAt : 0;
  }

  /** Whether an attempt is still writing its request. */
  get isSending(): boolean {
    return this.sending.size > 0;
  }

  private movedOn(socket: TcpConnection): () => void {
    return () => {
      this.movedAt = this.now();
      if (this.open.has(socket)) {
        this.movedAtOf.set(socket, this.movedAt);
      }
    };
  }

  /**
   * Sends `request` to the peer at `address` and reads its reply: the peer's match, or null
   * when there is no connection, the reply breaks a rule, an earlier attempt is still sending and
   * moving, or the attempt was cancelled or is no longer wanted (`wanted`). Stalled connections
   * of earlier attempts are closed first. Failures end quietly.
   */
  async send(
    address: string,
    request: string,
    wanted: () => boolean,
    requireBrace: boolean,
  ): Promise<JsonMap | null> {
    const network = this.network();
    this.closeStalled();
    if (!network || this.isSending) {
      return null;
    }
    const socket = await connectWithRetry(network, address, this.port, () => this.isCancelled);
    if (!socket) {
      return null;
    }
    this.closeStalled();
    if (!wanted() || this.isCancelled || this.isSending) {
      socket.destroy();
      return null;
    }
    this.socket = socket;
    this.open.add(socket);
    this.sending.add(socket);
    const moved = this.movedOn(socket);
    moved();
    try {
      const bytes = await exchange(socket, request, moved, () => this.sending.delete(socket));
      if (
        this.closedHere.has(socket) ||
        this.isCancelled ||
        !wanted() ||
        !bytes ||
        bytes.length === 0
      ) {
        return null;
      }
      return await readSyncReply(decodeUtf8Strict(bytes), requireBrace, decodeInBackground);
    } catch {
      return null;
    } finally {
      socket.destroy();
      this.open.delete(socket);
      this.sending.delete(socket);
      this.movedAtOf.delete(socket);
      if (this.socket === socket) {
        this.socket = null;
      }
    }
  }
}

/** What one attempt of a progress screen needs from the screen that runs it. */
export interface AttemptPlan {
  address: string;
  /** Waited for at the start of each attempt. */
  attemptDelayMs: number;
  /** Whether the reply must begin with "{". */
  requireBrace: boolean;
  /** False once the attempt's screen, tap or progress screen has gone. */
  wanted: () => boolean;
  /** The request text, or null when there is nothing to send. */
  buildRequest: () => Promise<string | null>;
  /**
   * Opens the review with the peer's match. It calls `claim` just before it replaces the
   * progress screen, and opens nothing when `claim` says another reply has opened it.
   */
  openReview: (peer: JsonMap, claim: () => boolean) => Promise<void>;
}

/** Whether a progress screen's review has been opened; shared by all its attempts. */
export interface ReviewSlot {
  opened: boolean;
}

/**
 * One attempt: build the request, send it, and hand a valid reply to the review, unless a reply
 * of another attempt of the same progress screen has opened it first.
 */
export async function runAttempt(
  session: SyncSession,
  plan: AttemptPlan,
  review: ReviewSlot,
): Promise<void> {
  try {
    if (plan.attemptDelayMs > 0) {
      await delay(plan.attemptDelayMs);
    }
    // An earlier attempt still sending its request and moving goes on; this one adds no second
    // copy. A stalled one is closed, and this attempt sends the request anew.
    session.closeStalled();
    if (!plan.wanted() || session.isCancelled || session.isSending) {
      return;
    }
    const request = await plan.buildRequest();
    if (request === null || !plan.wanted() || session.isCancelled) {
      return;
    }
    const wanted = () => plan.wanted() && !session.isCancelled;
    const peer = await session.send(plan.address, request, wanted, plan.requireBrace);
    if (!peer || !wanted() || review.opened) {
      return;
    }
    await plan.openReview(peer, () => {
      if (review.opened || !wanted()) {
        return false;
      }
      review.opened = true;
      return true;
    });
  } catch {
    // A failed attempt ends quietly; the progress screen's timer decides what follows.
  }
}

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

/** Writes the request and collects every byte until the host closes; null after an error. */
export function exchange(socket: TcpConnection, request: string): Promise<Uint8Array | null> {
  return new Promise((resolve, reject) => {
    const chunks: Uint8Array[] = [];
    let size = 0;
    let done = false;
    const finish = (value: Uint8Array | null) => {
      if (!done) {
        done = true;
        resolve(value);
      }
    };
    socket.on('data', chunk => {
      const bytes = chunkBytes(chunk);
      chunks.push(bytes);
      size += bytes.length;
    });
    socket.on('error', () => {
      socket.destroy();
      finish(null);
    });
    socket.on('end', () => finish(joinChunks(chunks, size)));
    socket.on('close', () => finish(joinChunks(chunks, size)));
    try {
      socket.write(utf8Bytes(request), undefined, error => {
        if (error) {
          socket.destroy();
          finish(null);
        }
      });
    } catch (error) {
      reject(error);
    }
  });
}

export const decodeInBackground = (text: string) =>
  runInBackground(() => JSON.parse(text) as unknown);

/**
 * One connection at a time to one peer: the latest attempt's connection, and the flag that
 * Cancel on the progress screen sets.
 */
export class SyncSession {
  socket: TcpConnection | null = null;
  isCancelled = false;

  constructor(
    private readonly network: () => SyncNetwork | null,
    readonly port: number = SYNC_TCP_PORT,
  ) {}

  reset(): void {
    this.isCancelled = false;
  }

  cancel(): void {
    this.isCancelled = true;
    this.close();
  }

  close(): void {
    this.socket?.destroy();
    this.socket = null;
  }

  /**
   * Sends `request` to the peer at `address` and reads its reply: the peer's match, or null
   * when there is no connection, the reply breaks a rule, or the attempt was cancelled or is no
   * longer wanted (`wanted`). Failures end quietly.
   */
  async send(
    address: string,
    request: string,
    wanted: () => boolean,
    requireBrace: boolean,
  ): Promise<JsonMap | null> {
    const network = this.network();
    if (!network) {
      return null;
    }
    const socket = await connectWithRetry(network, address, this.port, () => this.isCancelled);
    if (!socket) {
      return null;
    }
    if (!wanted() || this.isCancelled) {
      socket.destroy();
      return null;
    }
    this.socket = socket;
    try {
      const bytes = await exchange(socket, request);
      // A connection closed from here (`close`) brings no reply, whatever it had read.
      if (this.socket !== socket || this.isCancelled || !wanted() || !bytes || bytes.length === 0) {
        return null;
      }
      return await readSyncReply(decodeUtf8Strict(bytes), requireBrace, decodeInBackground);
    } catch {
      return null;
    } finally {
      socket.destroy();
      if (this.socket === socket) {
        this.socket = null;
      }
    }
  }
}

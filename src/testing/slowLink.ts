/**
 * A slow link for the device-sync tests: a sync network whose connections pass bytes both ways
 * at about `bytesPerSecond`, over Node's real sockets. Writes are handed to the socket in paced
 * slices (a write's callback runs once its last slice is taken), and what the socket reads is
 * handed on in paced slices too, the socket paused meanwhile. A host that stops reading holds the
 * writer back, as a full link would. The pace waits with `pause`: in the tests the fake clock's
 * (`clockWait`, under `onVirtualClock`), so the outcome does not depend on how busy the machine
 * is; a benchmark passes a pause of real time.
 */
import { EventEmitter } from 'node:events';

import type { SocketApi, SyncNetwork, TcpConnection } from '../platform/network';
import { clockWait } from './virtualClock';

/** Waits `ms` of the link's clock. */
export type Pause = (ms: number) => Promise<void>;

/** Slices are this much of a second's worth of bytes. */
const SLICE_SECONDS = 0.02;

/**
 * Hands out send times so that what passes stays near the rate. `performance.now()` follows the
 * fake clock under `useVirtualClock()`, as `clockWait` does.
 */
class Pacer {
  private nextFree = 0;
  constructor(
    private readonly bytesPerSecond: number,
    private readonly pause: Pause,
  ) {}
  /** Waits until `bytes` more may pass. */
  wait(bytes: number): Promise<void> {
    const now = performance.now();
    const at = Math.max(now, this.nextFree);
    this.nextFree = at + (bytes / this.bytesPerSecond) * 1000;
    return this.pause(Math.max(0, at - now));
  }
}

/**
 * A connection over `real` with its own `write`, `end` and `destroy`: pausing and resuming go to
 * `real`, and listeners to `events` (what the wrapper hands on).
 */
function wrapConnection(
  real: TcpConnection,
  events: {
    on(event: string, listener: (...args: any[]) => void): unknown;
    removeAllListeners?(event?: string): unknown;
  },
  own: Pick<TcpConnection, 'write' | 'end' | 'destroy'>,
): TcpConnection {
  const connection = {
    ...own,
    pause: () => real.pause?.(),
    resume: () => real.resume?.(),
    on(event: string, listener: (...args: any[]) => void) {
      events.on(event, listener);
      return connection;
    },
    removeAllListeners(event?: string) {
      events.removeAllListeners?.(event);
      return connection;
    },
    get remoteAddress() {
      return real.remoteAddress;
    },
  };
  return connection as unknown as TcpConnection;
}

function slices(data: Uint8Array, size: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let i = 0; i < data.length; i += size) {
    out.push(data.subarray(i, Math.min(data.length, i + size)));
  }
  return out;
}

function slowConnection(real: TcpConnection, bytesPerSecond: number, pause: Pause): TcpConnection {
  const events = new EventEmitter();
  const size = Math.max(1024, Math.round(bytesPerSecond * SLICE_SECONDS));
  const outPace = new Pacer(bytesPerSecond, pause);
  const inPace = new Pacer(bytesPerSecond, pause);
  let destroyed = false;
  // Writes go out one after another, each slice once the one before was taken.
  let writing: Promise<void> = Promise.resolve();
  // Reads are handed on in order; the end comes after the last of them.
  let reading: Promise<void> = Promise.resolve();

  real.on('data', chunk => {
    const bytes = typeof chunk === 'string' ? new TextEncoder().encode(chunk) : chunk;
    real.pause?.();
    reading = reading.then(async () => {
      for (const slice of slices(bytes, size)) {
        await inPace.wait(slice.length);
        if (destroyed) {
          return;
        }
        events.emit('data', slice);
      }
      real.resume?.();
    });
  });
  for (const event of ['end', 'close'] as const) {
    real.on(event, () => {
      reading = reading.then(() => {
        events.emit(event);
      });
    });
  }
  real.on('error', error => events.emit('error', error));
  real.on('connect', () => events.emit('connect'));

  return wrapConnection(real, events, {
    write(data: Uint8Array | string, _encoding?: undefined, callback?: (e?: Error | null) => void) {
      const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
      writing = writing.then(async () => {
        for (const slice of slices(bytes, size)) {
          await outPace.wait(slice.length);
          if (destroyed) {
            callback?.(new Error('The connection was closed'));
            return;
          }
          const error = await new Promise<Error | null | undefined>(resolve =>
            real.write(slice, undefined, resolve),
          );
          if (error) {
            callback?.(error);
            return;
          }
        }
        callback?.(null);
      });
      return true;
    },
    end() {
      writing = writing.then(() => real.end());
    },
    destroy() {
      destroyed = true;
      real.destroy();
    },
  });
}

/**
 * `base` with every connection it opens slowed to about `bytesPerSecond` both ways, paced on the
 * fake clock unless `pause` says otherwise.
 */
export function slowNetwork(
  base: SyncNetwork,
  bytesPerSecond: number,
  pause: Pause = clockWait,
): SyncNetwork {
  const sockets: SocketApi = {
    ...base.sockets,
    createConnection: (options, onConnect) => {
      const real = base.sockets.createConnection(options, onConnect);
      return slowConnection(real, bytesPerSecond, pause);
    },
  };
  return { ...base, sockets };
}

/** `base` with every connection it opens coming from the loopback address `from` (127.0.0.x). */
export function fromAddress(base: SyncNetwork, from: string): SyncNetwork {
  const sockets: SocketApi = {
    ...base.sockets,
    createConnection: (options, onConnect) =>
      base.sockets.createConnection(
        { ...options, localAddress: from } as typeof options,
        onConnect,
      ),
  };
  return { ...base, sockets };
}

/**
 * `base` with a link that can stop: `stop()` freezes every connection open at that moment for
 * good (nothing more passes either way, as when a phone's path to the access point is gone) and
 * makes new connections fail until `restore()`.
 */
export function stoppableNetwork(base: SyncNetwork): {
  network: SyncNetwork;
  stop: () => void;
  restore: () => void;
} {
  let up = true;
  const open = new Set<{ frozen: boolean }>();
  const sockets: SocketApi = {
    ...base.sockets,
    createConnection: (options, onConnect) => {
      const state = { frozen: false };
      const events = new EventEmitter();
      if (!up) {
        setTimeout(() => events.emit('error', new Error('The network is unreachable')), 0);
        return Object.assign(events, {
          write: () => false,
          end: () => undefined,
          destroy: () => undefined,
        }) as unknown as TcpConnection;
      }
      const real = base.sockets.createConnection(options, () => {
        if (!state.frozen) {
          onConnect?.();
        }
      });
      open.add(state);
      for (const event of ['data', 'end', 'close', 'error', 'connect'] as const) {
        real.on(event, (...args: unknown[]) => {
          if (!state.frozen) {
            events.emit(event, ...args);
          }
        });
      }
      return wrapConnection(real, events, {
        write(data: Uint8Array | string, _e?: undefined, callback?: (e?: Error | null) => void) {
          if (state.frozen) {
            return false;
          }
          return real.write(data, undefined, error => {
            if (!state.frozen) {
              callback?.(error);
            }
          });
        },
        end: () => real.end(),
        destroy: () => {
          open.delete(state);
          real.destroy();
        },
      });
    },
  };
  return {
    network: { ...base, sockets },
    stop: () => {
      up = false;
      for (const state of open) {
        state.frozen = true;
      }
    },
    restore: () => {
      up = true;
    },
  };
}

/**
 * Links whose buffers hold at most `windowBytes` that the host has not read yet, as a phone's
 * socket buffers hold a few megabytes, scaled down with the match: a host that stops reading holds
 * the asker's writes back once the window is full, and each byte the host reads lets one more in.
 * `host` wraps the host's network so that it reports what the host reads; `asker` wraps an
 * asker's network. Connections are told apart by the asker's port.
 */
export class LinkWindows {
  private readonly read = new Map<number, number>();
  private readonly waiting = new Map<number, () => void>();

  constructor(private readonly windowBytes: number) {}

  host(base: SyncNetwork): SyncNetwork {
    const sockets: SocketApi = {
      ...base.sockets,
      createServer: onConnection =>
        base.sockets.createServer(connection => {
          const port = (connection as unknown as { remotePort?: number }).remotePort ?? 0;
          connection.on('data', (chunk: Uint8Array | string) => {
            this.read.set(port, (this.read.get(port) ?? 0) + chunk.length);
            this.waiting.get(port)?.();
          });
          onConnection(connection);
        }),
    };
    return { ...base, sockets };
  }

  asker(base: SyncNetwork): SyncNetwork {
    const sockets: SocketApi = {
      ...base.sockets,
      createConnection: (options, onConnect) => {
        const real = base.sockets.createConnection(options, onConnect);
        const queue: Array<{ data: Uint8Array; callback?: (e?: Error | null) => void }> = [];
        let sent = 0;
        let port = 0;
        const pump = () => {
          port = port || ((real as unknown as { localPort?: number }).localPort ?? 0);
          while (queue.length > 0) {
            const inFlight = sent - (this.read.get(port) ?? 0);
            if (inFlight > 0 && inFlight + queue[0].data.length > this.windowBytes) {
              return;
            }
            const { data, callback } = queue.shift()!;
            sent += data.length;
            real.write(data, undefined, callback);
          }
        };
        real.on('connect', () => {
          port = (real as unknown as { localPort?: number }).localPort ?? 0;
          this.waiting.set(port, pump);
          pump();
        });
        real.on('close', () => this.waiting.delete(port));
        return wrapConnection(real, real, {
          write(data: Uint8Array | string, _e?: undefined, callback?: (e?: Error | null) => void) {
            const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
            queue.push({ data: bytes, callback });
            if (port !== 0) {
              pump();
            }
            return true;
          },
          end: () => real.end(),
          destroy: () => real.destroy(),
        });
      },
    };
    return { ...base, sockets };
  }
}

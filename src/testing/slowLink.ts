/**
 * A slow link for the device-sync tests: a sync network whose connections pass bytes both ways
 * at about `bytesPerSecond`, over Node's real sockets. Writes are handed to the socket in paced
 * slices (a write's callback runs once its last slice is taken), and what the socket reads is
 * handed on in paced slices too, the socket paused meanwhile. A host that stops reading holds the
 * writer back, as a full link would. The pace follows the timers and the clock, so tests run it
 * on the fake clock (`onVirtualClock`) and the outcome does not depend on how busy the machine is.
 */
import { EventEmitter } from 'node:events';

import type { SocketApi, SyncNetwork, TcpConnection } from '../platform/network';

/** Slices are this much of a second's worth of bytes. */
const SLICE_SECONDS = 0.02;

/** Hands out send times so that what passes stays near the rate. */
class Pacer {
  private nextFree = 0;
  constructor(private readonly bytesPerSecond: number) {}
  /** Waits until `bytes` more may pass. */
  wait(bytes: number): Promise<void> {
    const now = performance.now();
    const at = Math.max(now, this.nextFree);
    this.nextFree = at + (bytes / this.bytesPerSecond) * 1000;
    return new Promise(resolve => setTimeout(resolve, Math.max(0, at - now)));
  }
}

function slices(data: Uint8Array, size: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let i = 0; i < data.length; i += size) {
    out.push(data.subarray(i, Math.min(data.length, i + size)));
  }
  return out;
}

function slowConnection(real: TcpConnection, bytesPerSecond: number): TcpConnection {
  const events = new EventEmitter();
  const size = Math.max(1024, Math.round(bytesPerSecond * SLICE_SECONDS));
  const outPace = new Pacer(bytesPerSecond);
  const inPace = new Pacer(bytesPerSecond);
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

  const connection = {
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
    pause: () => real.pause?.(),
    resume: () => real.resume?.(),
    on(event: string, listener: (...args: any[]) => void) {
      events.on(event, listener);
      return connection;
    },
    removeAllListeners(event?: string) {
      events.removeAllListeners(event);
      return connection;
    },
    get remoteAddress() {
      return real.remoteAddress;
    },
  };
  return connection as unknown as TcpConnection;
}

/** `base` with every connection it opens slowed to about `bytesPerSecond` both ways. */
export function slowNetwork(base: SyncNetwork, bytesPerSecond: number): SyncNetwork {
  const sockets: SocketApi = {
    ...base.sockets,
    createConnection: (options, onConnect) => {
      const real = base.sockets.createConnection(options, onConnect);
      return slowConnection(real, bytesPerSecond);
    },
  };
  return { ...base, sockets };
}

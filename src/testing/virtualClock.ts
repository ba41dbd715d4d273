/**
 * Runs real-socket work on Jest's fake clock: the clock moves on to the next timer only once the
 * sockets and callbacks have had their turn and nothing is left to do at this moment, so what
 * the timers decide (paced links, attempt timers, idle connections) does not depend on how busy
 * the machine is. Call `useVirtualClock()` before the test starts its sockets.
 */
import diagnostics from 'node:diagnostics_channel';
import type net from 'node:net';

/** Fake timers and dates, with the loop's own turns (immediates, ticks, microtasks) left real. */
export function useVirtualClock(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

/** Whether Jest's fake timers stand in for the real ones now. */
function onFakeClock(): boolean {
  return (globalThis.setTimeout as { clock?: unknown }).clock !== undefined;
}

/**
 * Waits `ms` of Jest's fake clock, which only the test (or `onVirtualClock`) moves. Refuses to
 * wait on the real clock: call `useVirtualClock()` (or `jest.useFakeTimers()`) first.
 */
export function clockWait(ms: number): Promise<void> {
  if (!onFakeClock()) {
    return Promise.reject(new Error('clockWait waits on the fake clock only'));
  }
  return new Promise(resolve => {
    globalThis.setTimeout(resolve, ms);
  });
}

/** Turns of the event loop that must pass with nothing to do before the clock moves on. */
const QUIET_TURNS = 5;

const turn = () => new Promise<void>(resolve => setImmediate(resolve));

/** One end of a TCP connection between two sockets of this process. */
interface End {
  socket: net.Socket;
  /** Opened by `net.connect` (else accepted by a server). */
  client: boolean;
  /** "address:port>address:port", from this end to the other, once connected. */
  key: string | null;
  /** Whether the other end has been seen (it may have closed since). */
  paired: boolean;
}

/**
 * The TCP traffic between this process's own sockets: whether bytes or a connection are still on
 * their way through the system. The loop does not see those until they arrive, and on a loaded
 * machine the system can take a while to deliver them, so the clock must not move meanwhile.
 * Only what a socket that reads still has to get counts: bytes waiting for a paused socket, or
 * for one that has closed, are not on their way.
 */
class LoopbackTraffic {
  private readonly ends = new Map<net.Socket, End>();
  private readonly byKey = new Map<string, End>();
  private readonly listening = new Set<number>();

  private readonly onClient = ({ socket }: { socket: net.Socket }) => this.add(socket, true);
  private readonly onAccepted = ({ socket }: { socket: net.Socket }) => this.add(socket, false);
  private readonly onListening = ({ server }: { server: net.Server }) => {
    const address = server.address();
    if (address && typeof address === 'object') {
      this.listening.add(address.port);
      server.once('close', () => this.listening.delete(address.port));
    }
  };

  watch(): () => void {
    diagnostics.subscribe('net.client.socket', this.onClient as diagnostics.ChannelListener);
    diagnostics.subscribe('net.server.socket', this.onAccepted as diagnostics.ChannelListener);
    const listen = 'tracing:net.server.listen:asyncEnd';
    diagnostics.subscribe(listen, this.onListening as diagnostics.ChannelListener);
    return () => {
      diagnostics.unsubscribe('net.client.socket', this.onClient as diagnostics.ChannelListener);
      diagnostics.unsubscribe('net.server.socket', this.onAccepted as diagnostics.ChannelListener);
      diagnostics.unsubscribe(listen, this.onListening as diagnostics.ChannelListener);
    };
  }

  private add(socket: net.Socket, client: boolean): void {
    const end: End = { socket, client, key: null, paired: false };
    this.ends.set(socket, end);
    this.keyOf(end);
  }

  /** The end's key, worked out once it is connected (a closed socket no longer knows it). */
  private keyOf(end: End): string | null {
    const { socket } = end;
    if (end.key === null && socket.remotePort !== undefined && socket.localPort !== undefined) {
      end.key = `${socket.localAddress}:${socket.localPort}>${socket.remoteAddress}:${socket.remotePort}`;
      this.byKey.set(end.key, end);
    }
    return end.key;
  }

  private peerOf(end: End): End | null {
    const key = this.keyOf(end);
    if (key === null) {
      return null;
    }
    const [local, remote] = key.split('>');
    const peer = this.byKey.get(`${remote}>${local}`) ?? null;
    if (peer) {
      end.paired = true;
      peer.paired = true;
    }
    return peer;
  }

  /** Whether the socket still takes bytes from the system (it reads, or has room to). */
  private static reads(socket: net.Socket): boolean {
    const internals = socket as unknown as {
      _handle?: { reading?: boolean } | null;
      _readableState?: { ended?: boolean };
    };
    return (
      !socket.destroyed &&
      internals._handle?.reading === true &&
      internals._readableState?.ended !== true
    );
  }

  /** Whether a connection or bytes are still on their way to a socket of this process. */
  moving(): boolean {
    for (const end of [...this.ends.values()]) {
      const { socket } = end;
      const peer = this.peerOf(end);
      if (socket.destroyed && (!peer || peer.socket.destroyed)) {
        // Done with both ends: forget this one (an open peer still needs to find it).
        this.ends.delete(socket);
        if (end.key !== null) {
          this.byKey.delete(end.key);
        }
        continue;
      }
      if (end.client && socket.connecting) {
        return true;
      }
      if (!peer) {
        // Connected to a server of this process that has not accepted it yet.
        if (end.client && !end.paired && !socket.destroyed && this.listensOn(socket)) {
          return true;
        }
        continue;
      }
      if (LoopbackTraffic.reads(peer.socket) && socket.bytesWritten > peer.socket.bytesRead) {
        return true;
      }
    }
    return false;
  }

  private listensOn(socket: net.Socket): boolean {
    return socket.remotePort !== undefined && this.listening.has(socket.remotePort);
  }
}

const traffic = new LoopbackTraffic();

/**
 * Waits until `check` passes (returns, or resolves, without throwing), looking every 20 ms of the
 * fake clock; once `withinMs` of it have passed, fails with what `check` threw last.
 */
export async function eventually(check: () => unknown, withinMs = 1000): Promise<void> {
  const from = Date.now();
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      if (Date.now() - from >= withinMs) {
        throw error;
      }
    }
    await clockWait(20);
  }
}

/** Resolves once `check` holds, looking every 20 ms of the fake clock. */
export async function until(check: () => boolean): Promise<void> {
  while (!check()) {
    await clockWait(20);
  }
}

/**
 * Runs `work` to its end, moving the fake clock whenever the loop is quiet and nothing is on its
 * way between the sockets that `work` opens. With many sockets moving small pieces, or work
 * chained over many turns, give more `quietTurns`.
 */
export async function onVirtualClock<T>(
  work: () => Promise<T>,
  quietTurns = QUIET_TURNS,
): Promise<T> {
  const stopWatching = traffic.watch();
  let settled = false;
  const running = work().finally(() => {
    settled = true;
  });
  // A rejection is handed to the caller below, not reported as unhandled meanwhile.
  running.catch(() => undefined);
  try {
    while (!settled) {
      for (let i = 0; i < quietTurns && !settled; i++) {
        await turn();
      }
      if (!settled && !traffic.moving() && jest.getTimerCount() > 0) {
        jest.advanceTimersToNextTimer();
      }
    }
  } finally {
    stopWatching();
  }
  return running;
}

/**
 * A recorded peer for the browser tests: a sync network in which one phone beacons on the
 * datagram socket and answers every sync request with the recorded reply text. The browser
 * build has no sockets of its own; the end-to-end tests install this through the test hook.
 */
import {
  setSyncNetwork,
  type SocketApi,
  type TcpConnection,
  type UdpSocket,
} from '../../../platform/network';
import { encodeBeacon, utf8Bytes } from '../../utils/syncMessages';

type Listener = (...args: any[]) => void;

class Emitter {
  private listeners = new Map<string, Listener[]>();
  on(event: string, listener: Listener): this {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return this;
  }
  removeAllListeners(event?: string): this {
    if (event === undefined) {
      this.listeners.clear();
    } else {
      this.listeners.delete(event);
    }
    return this;
  }
  emit(event: string, ...args: unknown[]): void {
    for (const listener of this.listeners.get(event) ?? []) {
      listener(...args);
    }
  }
}

export interface RecordedPeer {
  deviceId: string;
  deviceName: string;
  /** The reply text the peer sends to every sync request; "" for a peer that never replies. */
  reply: string;
}

const OWN_ADDRESS = '192.0.2.20';

export interface PeerRecord {
  requests: string[];
  /** Connections to the peer that are open now. */
  open: () => number;
}

export function installRecordedPeer(peer: RecordedPeer): PeerRecord {
  const requests: string[] = [];
  let openNow = 0;
  const sockets: SocketApi = {
    createServer: () => {
      const server = new Emitter();
      return Object.assign(server, {
        listen: (_options: unknown, callback?: () => void) => {
          setTimeout(() => callback?.(), 0);
        },
        close: (callback?: () => void) => {
          setTimeout(() => callback?.(), 0);
        },
        address: () => ({ port: 2025 }),
      });
    },
    createConnection: (options, onConnect) => {
      const socket = new Emitter();
      let open = options.host === peer.deviceId;
      let connected = false;
      // The request may come in several writes: the peer answers once it is whole.
      const decoder = new TextDecoder();
      let received = '';
      const whole = (text: string) => {
        if (!text.trimEnd().endsWith('}')) {
          return false;
        }
        try {
          JSON.parse(text);
          return true;
        } catch {
          return false;
        }
      };
      const connection = Object.assign(socket, {
        write: (
          data: Uint8Array | string,
          _encoding?: undefined,
          callback?: (error?: Error | null) => void,
        ) => {
          received += typeof data === 'string' ? data : decoder.decode(data, { stream: true });
          const complete = whole(received);
          if (complete) {
            requests.push(received);
          }
          setTimeout(() => {
            callback?.(null);
            if (complete && open && peer.reply !== '') {
              socket.emit('data', utf8Bytes(peer.reply));
              socket.emit('end');
              socket.emit('close');
            }
          }, 0);
          return true;
        },
        end: () => undefined,
        destroy: () => {
          if (open && connected) {
            openNow -= 1;
          }
          open = false;
        },
      }) as unknown as TcpConnection;
      setTimeout(() => {
        if (open) {
          connected = true;
          openNow += 1;
          onConnect?.();
        } else {
          socket.emit('error', new Error('Connection refused'));
        }
      }, 0);
      return connection;
    },
    createUdpSocket: () => {
      const socket = new Emitter();
      let timer: ReturnType<typeof setInterval> | null = null;
      return Object.assign(socket, {
        bind: (_port: number, _address?: string, callback?: () => void) => {
          timer = setInterval(() => {
            socket.emit('message', utf8Bytes(encodeBeacon(peer.deviceId, peer.deviceName)), {
              address: peer.deviceId,
              port: 6969,
            });
          }, 300);
          setTimeout(() => callback?.(), 0);
        },
        setBroadcast: () => undefined,
        send: (...args: unknown[]) => {
          const callback = args[5] as ((error?: Error | null) => void) | undefined;
          callback?.(null);
        },
        close: () => {
          if (timer) {
            clearInterval(timer);
          }
        },
      }) as unknown as UdpSocket;
    },
  };
  setSyncNetwork({
    sockets,
    wifiAddress: async () => OWN_ADDRESS,
    interfaces: async () => [{ name: 'wlan0', address: OWN_ADDRESS, internal: false }],
    lockMulticast: async () => undefined,
    releaseMulticast: async () => undefined,
  });
  return { requests, open: () => openNow };
}

let installed: PeerRecord | null = null;

/** What the browser test hook offers of device sync. */
export const syncTestHooks = {
  usePeer(peer: RecordedPeer): void {
    installed = installRecordedPeer(peer);
  },
  requests(): string[] {
    return installed?.requests ?? [];
  },
};

/**
 * The device-sync host that runs inside the shell: a UDP beacon every second, a listener that
 * lists the phones it hears, and a TCP sync server. The shell starts, restarts and stops it.
 *
 * Until the app installs its host with `setSyncHostFactory`, `createSyncHost` gives one that does
 * nothing. Tests install a recording host the same way.
 */
export interface SyncHost {
  /** Takes the platform's multicast lock so that broadcast datagrams reach the app. */
  lockMulticast(): Promise<void>;
  /** Releases the multicast lock when the shell closes. */
  releaseMulticast(): Promise<void>;
  /** Closes and forgets the app's one datagram socket, whichever screen opened it. */
  closeSharedSocket(): Promise<void>;
  /** Stops everything, pauses 300 ms, then starts the beacon, the listener and (while `mounted()`) the server. */
  restart(mounted: () => boolean): Promise<void>;
  /** Stops the beacon, the listener and the server. */
  cleanup(): Promise<void>;
}

export const RESTART_PAUSE_MS = 300;

const idleHost: SyncHost = {
  lockMulticast: async () => undefined,
  releaseMulticast: async () => undefined,
  closeSharedSocket: async () => undefined,
  restart: async () => undefined,
  cleanup: async () => undefined,
};

let factory: () => SyncHost = () => idleHost;

export function createSyncHost(): SyncHost {
  return factory();
}

export function setSyncHostFactory(next: (() => SyncHost) | null): void {
  factory = next ?? (() => idleHost);
}

/** A host that records the calls made on it, in order. */
export class RecordingSyncHost implements SyncHost {
  calls: string[] = [];
  async lockMulticast(): Promise<void> {
    this.calls.push('lockMulticast');
  }
  async releaseMulticast(): Promise<void> {
    this.calls.push('releaseMulticast');
  }
  async closeSharedSocket(): Promise<void> {
    this.calls.push('closeSharedSocket');
  }
  async restart(): Promise<void> {
    this.calls.push('restart');
  }
  async cleanup(): Promise<void> {
    this.calls.push('cleanup');
  }
}

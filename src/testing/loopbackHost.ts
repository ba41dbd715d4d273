import type { SyncHostOptions } from '../app/primary/sync/host';

/**
 * How a sync host runs on loopback for the tests and benchmarks: on ports the system picks,
 * without a beacon socket handed in, with its beacons sent to loopback only, and without a pause
 * before a restart. A new object each call (the host keeps its beacon socket in the slot).
 */
export function loopbackHostOptions(): SyncHostOptions {
  return {
    udpSlot: { socket: null },
    udpPort: 0,
    tcpPort: 0,
    broadcastTo: '127.0.0.1',
    restartPauseMs: 0,
  };
}

/**
 * The Bluetooth Low Energy client as the app uses it: the adapter state, a scan for nearby
 * devices, and a connection to one device by its id with its characteristics. Every platform
 * file (`bluetooth.native.ts`, `bluetooth.web.ts`, `bluetooth.ts`) gives one client of this
 * shape; tests and the browser tests install a double of their own.
 */

/** The Bluetooth adapter's state as the app sees it. */
export type AdapterState =
  'on' | 'off' | 'turningOn' | 'turningOff' | 'unauthorized' | 'unavailable' | 'unknown';

/** A device seen by a scan: its advertised name (null when it advertises none) and its id. */
export interface ScanResult {
  id: string;
  name: string | null;
}

/** A running scan; `stop` ends it and its results. */
export interface ScanHandle {
  stop(): void;
}

/** One characteristic of a connected device, named by its service and its own id. */
export interface TimerCharacteristic {
  serviceId: string;
  id: string;
}

/** A notification subscription; `remove` ends it. */
export interface NotificationSubscription {
  remove(): void;
}

/** A connected device. */
export interface BleConnection {
  /** Whether the link is still up (false once the device has gone or the link was dropped). */
  isConnected(): Promise<boolean>;
  /** Discovers the services; every characteristic of every service, in the order found. */
  discoverCharacteristics(): Promise<TimerCharacteristic[]>;
  /**
   * Enables notifications on the characteristic and resolves once they are on, so that an answer
   * to a later write reaches its subscriptions; rejects when it cannot notify.
   */
  enableNotifications(characteristic: TimerCharacteristic): Promise<void>;
  /** Delivers every value the characteristic notifies, as bytes. */
  subscribe(
    characteristic: TimerCharacteristic,
    onValue: (bytes: Uint8Array) => void,
  ): NotificationSubscription;
  /** Writes the bytes, with response. */
  write(characteristic: TimerCharacteristic, bytes: Uint8Array): Promise<void>;
}

export interface BluetoothClient {
  adapterState(): Promise<AdapterState>;
  /**
   * Starts a scan without filters; each event hands over a batch of results (one device may be
   * seen many times). Errors of the result stream go to `onError`.
   */
  startScan(
    onResults: (results: ScanResult[]) => void,
    onError?: (error: unknown) => void,
  ): ScanHandle;
  /**
   * Connects to the device with this id; rejects on failure or after `timeoutMs`. A device that
   * is connected already may have its link dropped first: callers keep a connection and use it
   * again while it is up.
   */
  connect(id: string, timeoutMs: number): Promise<BleConnection>;
}

/** A client for builds without Bluetooth: the adapter is unavailable and nothing connects. */
export const unavailableBluetooth: BluetoothClient = {
  adapterState: async () => 'unavailable',
  startScan: () => ({ stop: () => undefined }),
  connect: async () => {
    throw new Error('Bluetooth is not available in this build');
  },
};

/** The access functions every platform file exports, around its own client. */
export function createBluetoothAccess(platformClient: BluetoothClient) {
  let client = platformClient;
  let stateReader: (() => Promise<AdapterState>) | null = null;
  return {
    /** The client the app talks to. */
    getBluetooth: (): BluetoothClient => client,
    /** Installs another client (a test double); null puts the platform's own back. */
    setBluetoothClient: (next: BluetoothClient | null): void => {
      client = next ?? platformClient;
    },
    /** The adapter's current state. */
    getAdapterState: (): Promise<AdapterState> =>
      stateReader ? stateReader() : client.adapterState(),
    /** Overrides only the adapter state (tests); null reads the client again. */
    setAdapterStateReader: (next: (() => Promise<AdapterState>) | null): void => {
      stateReader = next;
    },
  };
}

/**
 * Bluetooth on the phone, through react-native-ble-plx. Android asks for its runtime permissions
 * (scan and connect from Android 12, fine location before) before the first scan or connection.
 */
import { PermissionsAndroid, Platform } from 'react-native';
import { BleManager, State, type Device } from 'react-native-ble-plx';

import {
  createBluetoothAccess,
  type AdapterState,
  type BleConnection,
  type BluetoothClient,
  type ScanHandle,
  type ScanResult,
  type TimerCharacteristic,
} from './bluetoothCore';

export type {
  AdapterState,
  BleConnection,
  BluetoothClient,
  NotificationSubscription,
  ScanHandle,
  ScanResult,
  TimerCharacteristic,
} from './bluetoothCore';

/**
 * One manager for the whole module, created at first use, so importing this file does not start
 * the library.
 */
let manager: BleManager | null = null;

function ble(): BleManager {
  manager ??= new BleManager();
  return manager;
}

/** The permissions this Android version asks for; true when all are granted. */
async function ensurePermissions(): Promise<boolean> {
  if (Platform.OS !== 'android') {
    return true;
  }
  const wanted =
    Number(Platform.Version) >= 31
      ? [
          PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN,
          PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT,
        ]
      : [PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION];
  const granted = await PermissionsAndroid.requestMultiple(wanted);
  // A single refusal among the wanted permissions counts as a refusal of all.
  return wanted.every(permission => granted[permission] === PermissionsAndroid.RESULTS.GRANTED);
}

/**
 * A state without an entry here is reported as 'unknown' by `adapterState`.
 */
const STATES: Record<string, AdapterState> = {
  [State.PoweredOn]: 'on',
  [State.PoweredOff]: 'off',
  [State.Resetting]: 'turningOn',
  [State.Unauthorized]: 'unauthorized',
  [State.Unsupported]: 'unavailable',
  [State.Unknown]: 'unknown',
};

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Packs three bytes into a 24-bit number and cuts it into four 6-bit indexes. Missing bytes count
 * as zero and their characters become '='. The single byte 77 gives n = 5046272, indexes 19 and
 * 16, and so "TQ==".
 */
function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const n = a * 65536 + b * 256 + c;
    out += BASE64[Math.floor(n / 262144) % 64] + BASE64[Math.floor(n / 4096) % 64];
    out += i + 1 < bytes.length ? BASE64[Math.floor(n / 64) % 64] : '=';
    out += i + 2 < bytes.length ? BASE64[n % 64] : '=';
  }
  return out;
}

/**
 * The reverse of `toBase64`. Padding is stripped first, so the length of the last group tells how
 * many bytes it holds: two characters give one, three give two, four give three. "TQ==" becomes
 * "TQ", is filled up with zeros to 5046272 and yields 77.
 */
function fromBase64(text: string): Uint8Array {
  const clean = text.replace(/[^A-Za-z0-9+/]/g, '');
  const bytes: number[] = [];
  for (let i = 0; i < clean.length; i += 4) {
    const chunk = clean.slice(i, i + 4);
    let n = 0;
    for (let k = 0; k < 4; k++) {
      n = n * 64 + (k < chunk.length ? BASE64.indexOf(chunk[k]) : 0);
    }
    bytes.push(Math.floor(n / 65536) % 256);
    if (chunk.length > 2) {
      bytes.push(Math.floor(n / 256) % 256);
    }
    if (chunk.length > 3) {
      bytes.push(n % 256);
    }
  }
  return Uint8Array.from(bytes);
}

/** The descriptor through which a device is told to notify. */
const CLIENT_CONFIG_DESCRIPTOR = '00002902-0000-1000-8000-00805f9b34fb';
/** How long enabling notifications may take (the client's own limit for a step). */
export const ENABLE_TIMEOUT_MS = 15000;
/** How often enabling looks whether notifications are on. */
export const ENABLE_POLL_MS = 50;

/** One characteristic's notifications: one monitor, shared by every subscription to it. */
interface Monitor {
  listeners: Set<(bytes: Uint8Array) => void>;
  /** Resolves once notifications are on; rejects when they cannot be turned on. */
  ready: Promise<void>;
}

const pause = (ms: number) => new Promise<void>(resolve => setTimeout(resolve, ms));

export class PlxConnection implements BleConnection {
  /** What each characteristic can do, from the last discovery. */
  private notifiable = new Map<string, boolean>();
  /**
   * Keyed like `notifiable`. An entry goes away when its `ready` rejects, so that the next call
   * starts a new monitor.
   */
  private monitors = new Map<string, Monitor>();

  constructor(private readonly device: Device) {}

  /**
   * The service belongs in the key because two services may hold characteristics with the same id.
   */
  private key(c: TimerCharacteristic): string {
    return `${c.serviceId}/${c.id}`;
  }

  isConnected(): Promise<boolean> {
    return this.device.isConnected();
  }

  /**
   * Must run before `enableNotifications`, which refuses any characteristic that discovery has not
   * recorded as able to notify or indicate.
   */
  async discoverCharacteristics(): Promise<TimerCharacteristic[]> {
    await this.device.discoverAllServicesAndCharacteristics();
    const found: TimerCharacteristic[] = [];
    for (const service of await this.device.services()) {
      for (const characteristic of await service.characteristics()) {
        const entry = { serviceId: service.uuid, id: characteristic.uuid };
        this.notifiable.set(
          this.key(entry),
          characteristic.isNotifiable || characteristic.isIndicatable,
        );
        found.push(entry);
      }
    }
    return found;
  }

  /**
   * The library turns notifications on as it starts monitoring and says nothing when they are
   * on: start the characteristic's monitor (once; later subscriptions share it) and wait until
   * the characteristic reports that it notifies. One without a configuration descriptor has
   * nothing to wait for.
   */
  async enableNotifications(c: TimerCharacteristic): Promise<void> {
    if (!this.notifiable.get(this.key(c))) {
      throw new Error('The characteristic cannot notify');
    }
    if (!(await this.device.isConnected())) {
      throw new Error('The device is not connected');
    }
    await this.monitor(c).ready;
  }

  /**
   * Returns the running monitor or starts one. It does not wait: the caller gets the monitor at
   * once, and `ready` tells when notifications are on.
   */
  private monitor(c: TimerCharacteristic): Monitor {
    const key = this.key(c);
    const running = this.monitors.get(key);
    if (running) {
      return running;
    }
    let failure: Error | null = null;
    let refuse: (error: Error) => void = () => undefined;
    // The executor runs immediately, so `refuse` is the real reject function before the library
    // can call back.
    const refused = new Promise<never>((_resolve, reject) => (refuse = reject));
    const monitor: Monitor = { listeners: new Set(), ready: refused };
    // Registered before the library starts, so every later call for this characteristic finds this
    // monitor.
    this.monitors.set(key, monitor);
    const library = this.device.monitorCharacteristicForService(
      c.serviceId,
      c.id,
      (error, value) => {
        if (error) {
          // `failure` stops the polling loop, while `refuse` carries the error to whoever waits
          // for `ready`.
          failure ??= error;
          refuse(error);
        } else if (value?.value) {
          const bytes = fromBase64(value.value);
          // Delivers to a copy, so a listener that adds or removes subscriptions does not change
          // the current round.
          [...monitor.listeners].forEach(listener => listener(bytes));
        }
      },
    );
    const turnedOn = (async () => {
      // Looks first and pauses afterwards, so notifications that are already on cost no delay.
      // Only the pauses are counted, not the time the queries take: 15000 / 50 allows 300 of them
      // before the loop gives up. An error from the library ends it without a throw, since
      // `refused` reports that.
      for (let waited = 0; failure === null; waited += ENABLE_POLL_MS) {
        if (await this.notifying(c)) {
          return;
        }
        if (waited >= ENABLE_TIMEOUT_MS) {
          throw new Error('Notifications did not turn on');
        }
        await pause(ENABLE_POLL_MS);
      }
    })();
    // Replaces the placeholder before the monitor is returned, so callers wait for whichever comes
    // first: notifications on, a timeout or an error.
    monitor.ready = Promise.race([turnedOn, refused]);
    // This handler also keeps a failure from becoming an unhandled rejection when only `subscribe`
    // was called, which never waits for `ready`.
    monitor.ready.catch(() => {
      // Given up: a later enabling starts monitoring afresh.
      if (this.monitors.get(key) === monitor) {
        this.monitors.delete(key);
      }
      library.remove();
    });
    return monitor;
  }

  /** Whether the characteristic notifies now (true when it has no configuration descriptor). */
  private async notifying(c: TimerCharacteristic): Promise<boolean> {
    // Queries the characteristic anew on each call, since the polling loop needs its present state
    // and not that of the discovery.
    const characteristics = await this.device.characteristicsForService(c.serviceId);
    const found = characteristics.find(candidate => candidate.uuid === c.id);
    if (!found) {
      return false;
    }
    if (found.isNotifying) {
      return true;
    }
    const descriptors = await found.descriptors();
    return !descriptors.some(d => d.uuid.toLowerCase() === CLIENT_CONFIG_DESCRIPTOR);
  }

  /**
   * Starts the monitor if none is running, without waiting for it. A caller that must not miss the
   * answer to a write awaits `enableNotifications` first.
   */
  subscribe(c: TimerCharacteristic, onValue: (bytes: Uint8Array) => void) {
    const { listeners } = this.monitor(c);
    // A wrapper of its own makes each subscription a separate entry in the set, so the same
    // callback may subscribe twice and each `remove` ends just one.
    const listener = (bytes: Uint8Array) => onValue(bytes);
    listeners.add(listener);
    // Takes off only this listener; the monitor runs on for the others and for later
    // subscriptions.
    return { remove: () => listeners.delete(listener) };
  }

  async write(c: TimerCharacteristic, bytes: Uint8Array): Promise<void> {
    await this.device.writeCharacteristicWithResponseForService(c.serviceId, c.id, toBase64(bytes));
  }
}

const plxClient: BluetoothClient = {
  // May bring up the system's permission dialog, as the permissions are requested before the state
  // is read.
  async adapterState() {
    if (!(await ensurePermissions())) {
      return 'unauthorized';
    }
    return STATES[await ble().state()] ?? 'unknown';
  },

  // Returns the handle while the permission request is still pending. `stopped` and `scanning`
  // cover the two cases: a stop before the scan begins prevents it, a later one also ends it in
  // the library.
  startScan(onResults: (results: ScanResult[]) => void, onError?: (error: unknown) => void) {
    let stopped = false;
    let scanning = false;
    const handle: ScanHandle = {
      stop() {
        stopped = true;
        if (scanning) {
          ble()
            .stopDeviceScan()
            .catch(() => undefined);
        }
      },
    };
    ensurePermissions()
      .then(granted => {
        // The caller may have stopped while the permission dialog was open; starting now would
        // leave a scan that nobody ends.
        if (stopped) {
          return;
        }
        if (!granted) {
          onError?.(new Error('Bluetooth permissions were refused'));
          return;
        }
        scanning = true;
        return ble().startDeviceScan(null, null, (error, device) => {
          if (error) {
            onError?.(error);
          } else if (device && !stopped) {
            // Each batch holds one device. Results that still come in after a stop are dropped,
            // whereas errors are passed on.
            onResults([{ id: device.id, name: device.name ?? device.localName ?? null }]);
          }
        });
      })
      .catch(error => onError?.(error));
    return handle;
  },

  async connect(id: string, timeoutMs: number) {
    if (!(await ensurePermissions())) {
      throw new Error('Bluetooth permissions were refused');
    }
    const device = await ble().connectToDevice(id, { timeout: timeoutMs });
    // The connection starts with no characteristics known, so the caller has to discover them
    // before enabling notifications.
    return new PlxConnection(device);
  },
};

export const { getBluetooth, setBluetoothClient, getAdapterState, setAdapterStateReader } =
  createBluetoothAccess(plxClient);

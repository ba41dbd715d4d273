/**
 * A stand-in Bluetooth client with shot timers in it, for the unit tests and (through the test
 * hook) the browser tests. Each device has services with characteristics; what a timer does
 * after "REQ SCREEN TEXT" is written to it depends on its kind:
 * - "answers": notifies the text of `screenText` (for example "Last Shot 12.34") on that
 *   characteristic;
 * - "garbage": notifies bytes that are not UTF-8;
 * - "silent": never answers;
 * - "disconnects": connects, then drops the link, so discovering its services fails;
 * - "unreachable": never connects (the connection times out).
 * Notifications are delivered on a later turn of the event loop, like a radio's, and only on
 * characteristics whose notifications were enabled on a link that is still up. Like
 * react-native-ble-plx on Android, connecting to a device that is connected drops its link
 * first, which ends every subscription made on it.
 */
import type {
  AdapterState,
  BleConnection,
  BluetoothClient,
  NotificationSubscription,
  ScanHandle,
  ScanResult,
  TimerCharacteristic,
} from './bluetoothCore';

export type FakeTimerKind = 'answers' | 'garbage' | 'silent' | 'disconnects' | 'unreachable';

export interface FakeCharacteristicSpec {
  id: string;
  /** False: enabling notifications fails. */
  notifies?: boolean;
  /** False: writes are refused (the subscription still works). */
  writable?: boolean;
}

export interface FakeTimerSpec {
  id: string;
  name: string | null;
  kind?: FakeTimerKind;
  /** The text an answering timer sends. */
  screenText?: string;
  /** Services, each a list of characteristics; by default one service with three of them. */
  services?: Array<{ id: string; characteristics: FakeCharacteristicSpec[] }>;
  /** How long a connect takes, in milliseconds (0: at once). */
  connectMs?: number;
}

/** A service with a characteristic that cannot notify, one that answers and one that refuses writes. */
export const DEFAULT_SERVICES = [
  {
    id: 'service-1',
    characteristics: [
      { id: 'info', notifies: false },
      { id: 'screen', notifies: true, writable: true },
    ],
  },
  { id: 'service-2', characteristics: [{ id: 'status', notifies: true, writable: false }] },
];

const NOT_UTF8 = [0x4c, 0x61, 0xff, 0xfe, 0x20, 0x31, 0x32];

interface LiveSubscription {
  deviceId: string;
  characteristic: TimerCharacteristic;
  onValue: (bytes: Uint8Array) => void;
  /** Ended by its owner, or by the link dropping. */
  removed: boolean;
  connection: FakeConnection;
}

function encode(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

export class FakeBluetooth implements BluetoothClient {
  state: AdapterState = 'on';
  timers: FakeTimerSpec[];
  /** Every subscription ever made, removed ones included. */
  subscriptions: LiveSubscription[] = [];
  /** The texts written, with the characteristic they went to. */
  writes: Array<{ deviceId: string; characteristic: string; text: string }> = [];
  /** Connection attempts by device id. */
  connects: string[] = [];
  /** The link to each device that was made last. */
  private links = new Map<string, FakeConnection>();
  scans = 0;
  activeScans = 0;
  private scanListeners = new Set<(results: ScanResult[]) => void>();

  constructor(timers: FakeTimerSpec[] = []) {
    this.timers = timers;
  }

  get openSubscriptions(): LiveSubscription[] {
    return this.subscriptions.filter(s => !s.removed);
  }

  async adapterState(): Promise<AdapterState> {
    return this.state;
  }

  /** Each scan reports the timers in range at once, one batch holding each of them twice. */
  startScan(onResults: (results: ScanResult[]) => void): ScanHandle {
    this.scans += 1;
    this.activeScans += 1;
    this.scanListeners.add(onResults);
    const batch = this.timers.map(t => ({ id: t.id, name: t.name }));
    setTimeout(() => {
      if (this.scanListeners.has(onResults) && batch.length > 0) {
        onResults([...batch, ...batch]);
      }
    }, 0);
    let stopped = false;
    return {
      stop: () => {
        if (!stopped) {
          stopped = true;
          this.activeScans -= 1;
          this.scanListeners.delete(onResults);
        }
      },
    };
  }

  /** Hands a batch of results to every running scan. */
  emitScan(results: ScanResult[]): void {
    this.scanListeners.forEach(listener => listener(results));
  }

  async connect(id: string, timeoutMs: number): Promise<BleConnection> {
    this.connects.push(id);
    this.dropLink(id);
    const timer = this.timers.find(t => t.id === id);
    if (!timer || timer.kind === 'unreachable') {
      await new Promise(resolve => setTimeout(resolve, timeoutMs));
      throw new Error('Connection timed out');
    }
    if (timer.connectMs) {
      await new Promise(resolve => setTimeout(resolve, timer.connectMs));
    }
    const connection = new FakeConnection(this, timer);
    this.links.set(id, connection);
    return connection;
  }

  /** The device's link goes (out of range, or a new connect): its subscriptions end. */
  dropLink(id: string): void {
    const link = this.links.get(id);
    if (link) {
      link.drop();
      this.links.delete(id);
      this.subscriptions.filter(s => s.connection === link).forEach(s => (s.removed = true));
    }
  }

  /**
   * Sends a notification to every open subscription on the device's characteristic whose link
   * has its notifications on.
   */
  notify(deviceId: string, characteristicId: string, payload: string | number[]): void {
    const bytes = typeof payload === 'string' ? encode(payload) : Uint8Array.from(payload);
    for (const s of this.openSubscriptions) {
      if (
        s.deviceId === deviceId &&
        s.characteristic.id === characteristicId &&
        s.connection.notifies(s.characteristic)
      ) {
        s.onValue(bytes);
      }
    }
  }

  /** What the timer does once the request has been written to one of its characteristics. */
  answer(timer: FakeTimerSpec, characteristic: TimerCharacteristic): void {
    const kind = timer.kind ?? 'answers';
    if (kind === 'answers') {
      const text = timer.screenText ?? 'Last Shot 12.34';
      setTimeout(() => this.notify(timer.id, characteristic.id, text), 0);
    } else if (kind === 'garbage') {
      setTimeout(() => this.notify(timer.id, characteristic.id, NOT_UTF8), 0);
    }
  }
}

class FakeConnection implements BleConnection {
  private connected: boolean;
  /** The characteristics whose notifications are on. */
  private enabled = new Set<string>();

  constructor(
    private readonly client: FakeBluetooth,
    private readonly timer: FakeTimerSpec,
  ) {
    this.connected = timer.kind !== 'disconnects';
  }

  private spec(c: TimerCharacteristic): FakeCharacteristicSpec | undefined {
    const services = this.timer.services ?? DEFAULT_SERVICES;
    return services.find(s => s.id === c.serviceId)?.characteristics.find(ch => ch.id === c.id);
  }

  private check(): void {
    if (!this.connected) {
      throw new Error('Device is not connected');
    }
  }

  private key(c: TimerCharacteristic): string {
    return `${c.serviceId}/${c.id}`;
  }

  drop(): void {
    this.connected = false;
    this.enabled.clear();
  }

  notifies(c: TimerCharacteristic): boolean {
    return this.connected && this.enabled.has(this.key(c));
  }

  async isConnected(): Promise<boolean> {
    return this.connected;
  }

  async discoverCharacteristics(): Promise<TimerCharacteristic[]> {
    await Promise.resolve();
    this.check();
    return (this.timer.services ?? DEFAULT_SERVICES).flatMap(service =>
      service.characteristics.map(c => ({ serviceId: service.id, id: c.id })),
    );
  }

  async enableNotifications(c: TimerCharacteristic): Promise<void> {
    await Promise.resolve();
    this.check();
    if (this.spec(c)?.notifies === false) {
      throw new Error('The characteristic cannot notify');
    }
    this.enabled.add(this.key(c));
  }

  subscribe(
    c: TimerCharacteristic,
    onValue: (bytes: Uint8Array) => void,
  ): NotificationSubscription {
    const live = {
      deviceId: this.timer.id,
      characteristic: c,
      onValue,
      removed: !this.connected,
      connection: this,
    };
    this.client.subscriptions.push(live);
    return {
      remove: () => {
        live.removed = true;
      },
    };
  }

  async write(c: TimerCharacteristic, bytes: Uint8Array): Promise<void> {
    await Promise.resolve();
    this.check();
    if (this.spec(c)?.writable === false) {
      throw new Error('Write refused');
    }
    this.client.writes.push({
      deviceId: this.timer.id,
      characteristic: c.id,
      text: new TextDecoder().decode(bytes),
    });
    this.client.answer(this.timer, c);
  }
}

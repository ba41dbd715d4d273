/**
 * The phone's Bluetooth connection over a stand-in of react-native-ble-plx's device: the library
 * turns a characteristic's notifications on some time after monitoring starts and tells no one,
 * and a notification sent before then is lost.
 */
import type { TimerCharacteristic } from '../bluetoothCore';

// Replaces the library before the connection's module loads, so that its import needs no native
// code.
jest.mock('react-native-ble-plx', () => ({ BleManager: jest.fn(), State: {} }));

/**
 * The file is named with its .native.ts ending, so the phone's implementation is tested whichever
 * platform Jest would resolve.
 */
const { PlxConnection, ENABLE_TIMEOUT_MS } = jest.requireActual('../bluetooth.native.ts');

const CONFIG = '00002902-0000-1000-8000-00805f9b34fb';
/** How long the library takes to turn notifications on. */
const SETUP_MS = 120;

type Listener = (error: Error | null, value: { value: string } | null) => void;

/**
 * The optional fields are compared with false, so leaving them out describes a characteristic that
 * works.
 */
interface Trait {
  uuid: string;
  /** False: monitoring fails at once. */
  monitorable?: boolean;
  /** False: notifications never come on. */
  turnsOn?: boolean;
  /** False: the characteristic has no configuration descriptor. */
  configured?: boolean;
}

const base64 = (text: string) => Buffer.from(text).toString('base64');

/** A timer behind the library: it answers a write on a characteristic that notifies. */
class FakeDevice {
  /**
   * Removed monitors stay in the list with their flag set, so a test can tell how often monitoring
   * began and which attempts have ended.
   */
  monitors: Array<{ uuid: string; listener: Listener; removed: boolean }> = [];
  notifying = new Set<string>();

  constructor(private readonly traits: Trait[]) {}

  async isConnected() {
    return true;
  }

  async discoverAllServicesAndCharacteristics() {}

  async services() {
    return [{ uuid: 'svc', characteristics: async () => this.characteristics() }];
  }

  /**
   * Built anew on each call, so isNotifying is a snapshot: a caller must fetch the characteristics
   * again to see notifications come on.
   */
  private characteristics() {
    return this.traits.map(trait => ({
      uuid: trait.uuid,
      isNotifiable: true,
      isIndicatable: false,
      isNotifying: this.notifying.has(trait.uuid),
      descriptors: async () => (trait.configured === false ? [] : [{ uuid: CONFIG }]),
    }));
  }

  async characteristicsForService() {
    return this.characteristics();
  }

  monitorCharacteristicForService(_service: string, uuid: string, listener: Listener) {
    const trait = this.traits.find(s => s.uuid === uuid);
    const monitor = { uuid, listener, removed: false };
    this.monitors.push(monitor);
    // A failure reaches the listener on a later turn and is not thrown. With turnsOn false no
    // timer is set at all, so neither success nor an error arrives and only a time limit can end
    // the wait.
    if (trait?.monitorable === false) {
      setTimeout(() => listener(new Error('Cannot monitor'), null), 0);
    } else if (trait?.turnsOn !== false) {
      setTimeout(() => this.notifying.add(uuid), SETUP_MS);
    }
    return { remove: () => (monitor.removed = true) };
  }

  async writeCharacteristicWithResponseForService(_service: string, uuid: string) {
    const trait = this.traits.find(s => s.uuid === uuid);
    // Decided when the write is made, not when the answer is due 5 ms later: a write sent too
    // early stays unanswered even if notifications come on in between.
    const on = this.notifying.has(uuid) || trait?.configured === false;
    setTimeout(() => {
      if (on) {
        this.monitors
          .filter(m => m.uuid === uuid && !m.removed)
          .forEach(m => m.listener(null, { value: base64('Last Shot 6.40') }));
      }
    }, 5);
  }
}

const characteristic = (uuid: string): TimerCharacteristic => ({ serviceId: 'svc', id: uuid });

async function connected(traits: Trait[]) {
  const device = new FakeDevice(traits);
  const connection = new PlxConnection(device);
  await connection.discoverCharacteristics();
  return { device, connection };
}

const texts = (received: string[]) => (bytes: Uint8Array) =>
  received.push(Buffer.from(bytes).toString());

beforeEach(() => jest.useFakeTimers());

describe('notifications on the phone', () => {
  it('are on before enabling returns, so the answer to the request arrives', async () => {
    const { connection } = await connected([{ uuid: 'screen' }]);
    let enabled = false;
    const enabling = connection.enableNotifications(characteristic('screen')).then(() => {
      enabled = true;
    });
    // At 110 of the 120 ms enabling must still be waiting. The next 60 ms lead to 170, which
    // leaves the connection 50 ms to notice the change.
    await jest.advanceTimersByTimeAsync(SETUP_MS - 10);
    expect(enabled).toBe(false);
    await jest.advanceTimersByTimeAsync(60);
    await enabling;
    const received: string[] = [];
    // The subscription comes before the write, so it is in place when the answer arrives.
    connection.subscribe(characteristic('screen'), texts(received));
    await connection.write(characteristic('screen'), new Uint8Array([0x52]));
    await jest.advanceTimersByTimeAsync(10);
    expect(received).toEqual(['Last Shot 6.40']);
  });

  it('share one monitor per characteristic; a subscription removed leaves the others', async () => {
    const { device, connection } = await connected([{ uuid: 'screen' }]);
    const first: string[] = [];
    const second: string[] = [];
    const c = characteristic('screen');
    // Both calls are made before notifications are on, so the second must join the monitor of the
    // first; a second monitor would show in the count below.
    const enabling = Promise.all([
      connection.enableNotifications(c),
      connection.enableNotifications(c),
    ]);
    await jest.advanceTimersByTimeAsync(SETUP_MS + 50);
    await enabling;
    const one = connection.subscribe(c, texts(first));
    connection.subscribe(c, texts(second));
    one.remove();
    await connection.write(c, new Uint8Array([0x52]));
    await jest.advanceTimersByTimeAsync(10);
    expect(device.monitors).toHaveLength(1);
    expect([first, second]).toEqual([[], ['Last Shot 6.40']]);
    // Enabling again finds notifications on at once.
    await connection.enableNotifications(c);
    expect(device.monitors).toHaveLength(1);
  });

  it.each([
    ['cannot be monitored', { monitorable: false }, 0],
    ['never comes on', { turnsOn: false }, ENABLE_TIMEOUT_MS],
  ])('refuse a characteristic that %s', async (_case, trait, after) => {
    const { device, connection } = await connected([{ uuid: 'status', ...trait }]);
    let outcome = 'waiting';
    // Not awaited, because fake time moves only when the test advances it; the outcome is recorded
    // and looked at between the steps.
    connection.enableNotifications(characteristic('status')).then(
      () => (outcome = 'on'),
      () => (outcome = 'refused'),
    );
    // Stops 100 ms short of the limit, where the second case must still wait; Math.max keeps the
    // first case from going below zero. The 200 ms that follow end 100 ms past the limit.
    await jest.advanceTimersByTimeAsync(Math.max(0, after - 100));
    expect(outcome).toBe(after === 0 ? 'refused' : 'waiting');
    await jest.advanceTimersByTimeAsync(200);
    expect(outcome).toBe('refused');
    // A later try starts monitoring again.
    connection.enableNotifications(characteristic('status')).catch(() => undefined);
    await jest.advanceTimersByTimeAsync(10);
    // The refused attempt has removed its monitor in both cases. The later one is only 10 ms old:
    // it has already failed where monitoring fails at once (after is 0), and is still waiting in
    // the other case.
    expect(device.monitors.map(m => m.removed)).toEqual([true, after === 0]);
  });

  it('do not wait on a characteristic without a configuration descriptor', async () => {
    const { connection } = await connected([{ uuid: 'raw', configured: false }]);
    // No fake time passes here, so a wait on any timer would never end and the test would fail.
    await expect(connection.enableNotifications(characteristic('raw'))).resolves.toBeUndefined();
  });
});

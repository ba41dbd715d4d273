import { setBluetoothClient } from './bluetooth';
import { FakeBluetooth, type FakeTimerSpec } from './fakeBluetooth';

/**
 * The end-to-end tests open the browser build with "?e2e" in its address to drive the app's
 * modules directly (for example the store of a big match). Without it nothing is exposed.
 * `installFakeBluetooth(timers)` gives the page a Bluetooth adapter that is on, with these
 * stand-in shot timers in range; the double stays reachable as `fakeBluetooth`.
 */
export function installTestHooks(api: Record<string, unknown>): void {
  if (typeof window !== 'undefined' && new URLSearchParams(window.location.search).has('e2e')) {
    const hooks: Record<string, unknown> = { ...api };
    hooks.installFakeBluetooth = (timers: FakeTimerSpec[]) => {
      const fake = new FakeBluetooth(timers);
      hooks.fakeBluetooth = fake;
      setBluetoothClient(fake);
    };
    (window as unknown as { __vorrant?: Record<string, unknown> }).__vorrant = hooks;
  }
}

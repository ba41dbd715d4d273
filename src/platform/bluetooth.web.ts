/**
 * Bluetooth in the browser build: there is no shot-timer radio, so the adapter reports
 * "unavailable". The browser tests install a double through the test hook.
 */
import { createBluetoothAccess, unavailableBluetooth } from './bluetoothCore';

export type {
  AdapterState,
  BleConnection,
  BluetoothClient,
  NotificationSubscription,
  ScanHandle,
  ScanResult,
  TimerCharacteristic,
} from './bluetoothCore';

export const { getBluetooth, setBluetoothClient, getAdapterState, setAdapterStateReader } =
  createBluetoothAccess(unavailableBluetooth);

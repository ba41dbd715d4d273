/**
 * Bluetooth for builds without a radio of their own (the unit tests): the adapter reports
 * "unavailable" until a test installs a double with `setBluetoothClient`.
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

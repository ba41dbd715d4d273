/**
 * The shot-timer link: the paired timer ("timer" in storage, {"name", "id"}) and the read that
 * takes the last shot time from it.
 *
 * A read connects to the paired timer by id (10 s at most; a timer still connected is used
 * again, and a connect still running is waited for), discovers its services and, on
 * every characteristic in turn, enables notifications, subscribes and writes "REQ SCREEN TEXT"
 * (a characteristic that fails is skipped). The timer answers with notifications; one whose bytes
 * are UTF-8 text containing "Last Shot" carries the time as the first number after those words.
 *
 * `ShotTimerLink` keeps every subscription of every read it made. A read that hands a value on
 * ends all of its own subscriptions; `close` (when the screen closes) ends all of them, and
 * nothing is handed on after it. Screens use it through `useShotTimer`.
 */
import { useEffect, useMemo, useRef } from 'react';

import {
  getBluetooth,
  type BleConnection,
  type BluetoothClient,
  type NotificationSubscription,
  type TimerCharacteristic,
} from '../../platform/bluetooth';
import type { ScreenContext } from '../context';
import type { JsonMap } from '../models';
import * as storage from '../storage';
import { canDecodeUtf8, extractDecimalNumberFromString } from './keypad';
import { showMessage, messageColors, messageIcons } from './messages';
import { formatFixed } from './numbers';

export const TIMER_REQUEST = 'REQ SCREEN TEXT';
export const TIMER_MARKER = 'Last Shot';
export const CONNECT_TIMEOUT_MS = 10000;
/** The largest time a keypad field holds (six characters). */
export const MAX_SHOT_TIME = 999.99;

/** The name of a shot timer: its advertised name holds this (case-sensitive). */
export const TIMER_NAME_MARK = 'AMG Lab';

export const NOT_CONNECTED_TEXT = 'Shot Timer not connected';
export const CONNECT_FAILED_TEXT = 'Device Connect Failed';

/* eslint-disable no-bitwise -- UTF-8 is defined on bits */

/** The UTF-8 bytes of a text. */
export function encodeUtf8(text: string): Uint8Array {
  const bytes: number[] = [];
  for (const character of text) {
    const code = character.codePointAt(0) ?? 0;
    if (code < 0x80) {
      bytes.push(code);
    } else if (code < 0x800) {
      bytes.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
    } else if (code < 0x10000) {
      bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    } else {
      bytes.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 0x3f),
        0x80 | ((code >> 6) & 0x3f),
        0x80 | (code & 0x3f),
      );
    }
  }
  return Uint8Array.from(bytes);
}

/** The text of bytes already known to be well-formed UTF-8. */
function decodeWellFormedUtf8(bytes: Uint8Array | number[]): string {
  let text = '';
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i];
    let code: number;
    let length: number;
    if (lead < 0x80) {
      code = lead;
      length = 1;
    } else if (lead < 0xe0) {
      code = lead & 0x1f;
      length = 2;
    } else if (lead < 0xf0) {
      code = lead & 0x0f;
      length = 3;
    } else {
      code = lead & 0x07;
      length = 4;
    }
    for (let k = 1; k < length; k++) {
      code = code * 64 + (bytes[i + k] & 0x3f);
    }
    text += String.fromCodePoint(code);
    i += length;
  }
  return text;
}

/* eslint-enable no-bitwise */

/**
 * The text of a "Last Shot" notification, or null when the notification is to be ignored:
 * empty, not UTF-8, or without "Last Shot".
 */
export function lastShotText(bytes: Uint8Array | number[]): string | null {
  if (bytes.length === 0 || !canDecodeUtf8(bytes)) {
    return null;
  }
  const text = decodeWellFormedUtf8(bytes);
  return text.includes(TIMER_MARKER) ? text : null;
}

/**
 * The time a "Last Shot" text carries, with two decimals: the first number after the marker,
 * taken only when the number as sent lies above 0 and at most 999.99; otherwise null.
 */
export function lastShotValue(text: string): string | null {
  const at = text.indexOf(TIMER_MARKER);
  if (at < 0) {
    return null;
  }
  const value = extractDecimalNumberFromString(text.slice(at + TIMER_MARKER.length));
  return value !== null && value > 0 && value <= MAX_SHOT_TIME ? formatFixed(value, 2) : null;
}

/** The time a notification carries (`lastShotText`, then `lastShotValue`), or null. */
export function readLastShot(bytes: Uint8Array | number[]): string | null {
  const text = lastShotText(bytes);
  return text === null ? null : lastShotValue(text);
}

/** The device id of a stored pairing text, or null when the text is not a pairing. */
export function pairingId(pairing: string): string | null {
  try {
    const decoded = JSON.parse(pairing) as unknown;
    const id = (decoded as JsonMap | null)?.id;
    return typeof id === 'string' && id !== '' ? id : null;
  } catch {
    return null;
  }
}

/** The pairing text of a timer: {"name", "id"}, in that order. */
export function pairingText(name: string, id: string): string {
  return JSON.stringify({ name, id });
}

export interface TimerReadOptions {
  /** True for a read the officer asked for: its values are handed to `onValue`. */
  show: boolean;
  /**
   * Takes a requested value (two decimals). Returning false drops it and keeps listening;
   * anything else ends every subscription of this read.
   */
  onValue?: (text: string) => boolean | void;
  /** Runs after every "Last Shot" notification, requested or not, with a time or without. */
  onLastShot?: () => void;
}

/** How a read's pass ended: connected and subscribed, failed to connect, or the screen closed. */
export type TimerReadResult = 'ok' | 'failed' | 'closed';

interface ReadState {
  subscriptions: NotificationSubscription[];
  ended: boolean;
}

interface OpenConnection {
  /** The connect that made it. */
  attempt: Promise<BleConnection>;
  /** Set once the connect has succeeded. */
  connection: BleConnection | null;
}

/** The connections made to each device, per Bluetooth client. */
const openConnections = new WeakMap<BluetoothClient, Map<string, OpenConnection>>();

async function stillConnected(connection: BleConnection): Promise<boolean> {
  try {
    return await connection.isConnected();
  } catch {
    return false;
  }
}

/**
 * The connection to the timer with this id. A device that is still connected is used again and
 * a connect still running is waited for (its failure is this read's failure too); only a device
 * whose link has gone is connected again. Asking the Bluetooth client to connect to a device it
 * is connected to drops the link first (react-native-ble-plx on Android does), which would end
 * the subscriptions of every earlier read. Reads never disconnect.
 */
async function timerConnection(id: string): Promise<BleConnection> {
  const client = getBluetooth();
  let byId = openConnections.get(client);
  if (!byId) {
    byId = new Map();
    openConnections.set(client, byId);
  }
  const known = byId.get(id);
  if (known) {
    if (known.connection === null) {
      return known.attempt;
    }
    if (await stillConnected(known.connection)) {
      return known.connection;
    }
    if (byId.get(id) !== known) {
      // Another read started a new connect while this one asked.
      return timerConnection(id);
    }
  }
  const entry: OpenConnection = {
    attempt: client.connect(id, CONNECT_TIMEOUT_MS),
    connection: null,
  };
  byId.set(id, entry);
  const table = byId;
  entry.attempt.then(
    connection => {
      entry.connection = connection;
    },
    () => {
      if (table.get(id) === entry) {
        table.delete(id);
      }
    },
  );
  return entry.attempt;
}

export class ShotTimerLink {
  private reads = new Set<ReadState>();
  private closed = false;

  /** The subscriptions that are open now, over all reads. */
  get openSubscriptionCount(): number {
    let count = 0;
    this.reads.forEach(read => (count += read.subscriptions.length));
    return count;
  }

  /** One read of the timer in `pairing`; resolves once the connect-subscribe-request pass is over. */
  async read(pairing: string, options: TimerReadOptions): Promise<TimerReadResult> {
    if (this.closed) {
      return 'closed';
    }
    const id = pairingId(pairing);
    if (id === null) {
      return 'failed';
    }
    const state: ReadState = { subscriptions: [], ended: false };
    this.reads.add(state);
    let characteristics: TimerCharacteristic[];
    let connection;
    try {
      connection = await timerConnection(id);
      if (this.closed) {
        return 'closed';
      }
      characteristics = await connection.discoverCharacteristics();
    } catch {
      this.end(state);
      return this.closed ? 'closed' : 'failed';
    }
    const onValue = (bytes: Uint8Array) => this.handle(state, options, bytes);
    for (const characteristic of characteristics) {
      if (this.closed || state.ended) {
        break;
      }
      try {
        await connection.enableNotifications(characteristic);
      } catch {
        continue;
      }
      if (this.closed || state.ended) {
        break;
      }
      state.subscriptions.push(connection.subscribe(characteristic, onValue));
      try {
        await connection.write(characteristic, encodeUtf8(TIMER_REQUEST));
      } catch {
        // The subscription stays: the timer may still notify on it.
      }
    }
    if (this.closed) {
      return 'closed';
    }
    if (state.ended) {
      this.reads.delete(state);
    }
    return 'ok';
  }

  private handle(state: ReadState, options: TimerReadOptions, bytes: Uint8Array): void {
    if (this.closed || state.ended) {
      return;
    }
    const text = lastShotText(bytes);
    if (text === null) {
      return;
    }
    const value = lastShotValue(text);
    if (value !== null && options.show && options.onValue) {
      const taken = options.onValue(value);
      if (taken !== false) {
        this.end(state);
      }
    }
    if (!this.closed) {
      options.onLastShot?.();
    }
  }

  private end(state: ReadState): void {
    state.ended = true;
    state.subscriptions.forEach(subscription => subscription.remove());
    state.subscriptions = [];
    this.reads.delete(state);
  }

  /** Ends every subscription of every read; later reads and values are ignored. */
  close(): void {
    this.closed = true;
    [...this.reads].forEach(read => this.end(read));
  }
}

function showFailure(context: ScreenContext, text: string): void {
  showMessage(context, text, messageColors.red, messageIcons.error);
}

/** What a reading screen does with the shot timer. */
export interface ShotTimer {
  /** The opening read: when a timer is paired, connects and subscribes; silent. */
  connect(): Promise<void>;
  /**
   * A requested read: "Shot Timer not connected" without a pairing, "Device Connect Failed"
   * when the timer cannot be reached; values go to `onValue` (see `TimerReadOptions`).
   * Resolves once the pass is over, with false when no read could be made.
   */
  request(onValue: (text: string) => boolean | void): Promise<boolean>;
  /** Whether a timer is paired now. */
  isPaired(): Promise<boolean>;
  /** The link itself (tests and screens that need its counts). */
  link: ShotTimerLink;
}

/**
 * The shot timer of one screen: every read it starts ends when the screen closes.
 * `onLastShot` runs after every "Last Shot" notification of any of its reads.
 */
export function createShotTimer(context: ScreenContext, onLastShot?: () => void): ShotTimer {
  const link = new ShotTimerLink();
  return {
    link,
    async connect() {
      const pairing = await storage.getTimer();
      if (pairing !== null && context.mounted()) {
        await link.read(pairing, { show: false, onLastShot });
      }
    },
    async request(onValue) {
      const pairing = await storage.getTimer();
      if (!context.mounted()) {
        return false;
      }
      if (pairing === null) {
        showFailure(context, NOT_CONNECTED_TEXT);
        return false;
      }
      const result = await link.read(pairing, { show: true, onValue, onLastShot });
      if (result === 'failed' && context.mounted()) {
        showFailure(context, CONNECT_FAILED_TEXT);
      }
      return result === 'ok';
    },
    async isPaired() {
      return (await storage.getTimer()) !== null;
    },
  };
}

/**
 * The calling screen's shot timer; closed (every subscription ended) when the screen closes.
 * `onLastShot` may change between renders: the latest one runs.
 */
export function useShotTimer(context: ScreenContext, onLastShot?: () => void): ShotTimer {
  const latest = useRef(onLastShot);
  latest.current = onLastShot;
  const timer = useMemo(() => createShotTimer(context, () => latest.current?.()), [context]);
  useEffect(() => () => timer.link.close(), [timer]);
  return timer;
}

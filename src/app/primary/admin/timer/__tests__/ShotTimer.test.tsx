/*
 * Tests the pairing of a shot timer against a fake Bluetooth client and an in-memory key-value
 * store, first the batch filter alone and then the screen. A new store and client are installed
 * before each test under fake timers, so a test can push scan batches by hand, make a write fail
 * and move the clock past the store's retries. Results are read in three places: the screen and
 * its route, the value storage reports, and the raw row in the store. The last two are checked
 * separately because a refused write must change neither.
 */
import { act, screen } from '@testing-library/react-native';

import { getAdapterState, setBluetoothClient } from '../../../../../platform/bluetooth';
import { FakeBluetooth } from '../../../../../platform/fakeBluetooth';
import { MemoryKv } from '../../../../../platform/kv';
import {
  currentRoute,
  messageText,
  open,
  pressButton,
  renderStack,
  textPage,
} from '../../../../../testing/appStack';
import * as storage from '../../../../storage';
import { WRITE_RETRY_MS } from '../../../../storage';
import { hideMessage } from '../../../../utils/messages';
import { newTimers, ShotTimer } from '../ShotTimer';

/**
 * The exact text that is stored, name before id; the tests compare strings, not parsed objects, so
 * the key order matters.
 */
const PAIRED = '{"name":"AMG Lab COMMANDER 7","id":"AA:07"}';

let fake: FakeBluetooth;
let kv: MemoryKv;

/**
 * Puts the real screen over a plain Admin page, so leaving it lands on Admin. A test that wants a
 * paired timer must store it before this call, because the screen then shows that timer instead of
 * scanning.
 */
async function openScreen(): Promise<void> {
  renderStack({ Admin: textPage('Admin page'), ShotTimer });
  await open('ShotTimer');
}

// Fake timers go in before the store is set up, so that its write retries run on the clock the
// tests advance. A message left by an earlier test is hidden first, or it could satisfy a
// messageText check here.
beforeEach(async () => {
  jest.useFakeTimers();
  hideMessage();
  kv = new MemoryKv();
  await storage.init(kv);
  fake = new FakeBluetooth([]);
  setBluetoothClient(fake);
});

// The client and the clock are global, so both are put back for whatever runs next.
afterEach(() => {
  setBluetoothClient(null);
  jest.useRealTimers();
});

describe('newTimers', () => {
  it('lists each timer of a batch once, by id, and skips devices that are not timers', () => {
    const listed = [{ name: 'AMG Lab A', id: '1', connected: false }];
    // Id 1 is already listed, 2 and 5 have no matching name, 4 fails because case counts, and the
    // second 3 repeats one from the same batch. That leaves 3 and 6, in batch order; 3 also shows
    // that the text may stand anywhere in the name.
    const found = newTimers(listed, [
      { id: '1', name: 'AMG Lab A' },
      { id: '2', name: 'Phone' },
      { id: '3', name: 'My AMG Lab B' },
      { id: '4', name: 'amg lab C' },
      { id: '5', name: null },
      { id: '3', name: 'My AMG Lab B' },
      { id: '6', name: 'AMG Lab D' },
    ]);
    expect(found).toEqual([
      { name: 'My AMG Lab B', id: '3', connected: false },
      { name: 'AMG Lab D', id: '6', connected: false },
    ]);
  });
});

describe('the adapter state', () => {
  it.each(['on', 'off', 'unauthorized'] as const)("is the installed client's: %s", async state => {
    // The state is set after the client was installed, so the answer cannot be a value taken at
    // installation.
    fake.state = state;
    await expect(getAdapterState()).resolves.toBe(state);
  });
});

describe('ShotTimer', () => {
  it('scans and lists every timer of a batch once, however often it is seen', async () => {
    await openScreen();
    expect(screen.getByTestId('loading-spinner')).toBeTruthy();
    expect(fake.activeScans).toBe(1);
    // AA:01 comes twice in this batch and AA:02 again in the next, which covers duplicates within
    // a batch and against the list already shown. Two "Connect" buttons must remain.
    await act(async () => {
      fake.emitScan([
        { id: 'AA:01', name: 'AMG Lab COMMANDER 1' },
        { id: 'BB:02', name: 'Headphones' },
        { id: 'AA:02', name: 'AMG Lab COMMANDER 2' },
        { id: 'AA:01', name: 'AMG Lab COMMANDER 1' },
      ]);
    });
    await act(async () => {
      fake.emitScan([{ id: 'AA:02', name: 'AMG Lab COMMANDER 2' }]);
    });
    expect(screen.getAllByText('Connect')).toHaveLength(2);
    expect(screen.getByText('AMG Lab COMMANDER 1')).toBeTruthy();
    expect(screen.getByText('AA:02')).toBeTruthy();
    expect(screen.queryByText('Headphones')).toBeNull();
  });

  it('stores the pairing as {"name", "id"} on "Connect" and returns to the Admin tab', async () => {
    await openScreen();
    await act(async () => {
      fake.emitScan([{ id: 'AA:01', name: 'AMG Lab COMMANDER 1' }]);
    });
    await pressButton('AMG Lab COMMANDER 1 Connect');
    expect(await storage.getTimer()).toBe('{"name":"AMG Lab COMMANDER 1","id":"AA:01"}');
    // The row holds the same text that getTimer returns, so nothing wraps or re-encodes it on the
    // way.
    expect(kv.rows.get('s:timer')).toBe('{"name":"AMG Lab COMMANDER 1","id":"AA:01"}');
    expect(messageText()).toBe('Successfully connected');
    expect(currentRoute()).toBe('Admin');
    expect(fake.activeScans).toBe(0);
  });

  it('shows the list again and a failure when the pairing cannot be stored', async () => {
    await openScreen();
    await act(async () => {
      fake.emitScan([{ id: 'AA:01', name: 'AMG Lab COMMANDER 1' }]);
    });
    // Set only after the screen is open, so that the failure falls on the write of the pairing.
    kv.failNext = new Error('disk full');
    await pressButton('AMG Lab COMMANDER 1 Connect');
    expect(messageText()).toBe('Device Connect Failed');
    expect(currentRoute()).toBe('ShotTimer');
    expect(screen.getByText('Connect')).toBeTruthy();
    // No timer is in use, now or after the store has tried its writes again.
    expect(await storage.getTimer()).toBeNull();
    // Two retry intervals give a waiting write time to run again. The row must still be absent,
    // which shows that the refused pairing was dropped and not left in a queue.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(WRITE_RETRY_MS * 2);
    });
    expect(kv.rows.has('s:timer')).toBe(false);
    expect(await storage.getTimer()).toBeNull();
  });

  it('keeps the timer paired before when storing another one is refused', async () => {
    await storage.setTimer(PAIRED);
    kv.failNext = new Error('disk full');
    await expect(storage.setTimer('{"name":"AMG Lab X","id":"AA:09"}')).rejects.toThrow();
    // The rejection alone is not enough: the value in use, and after the retry time the row too,
    // must still be the earlier pairing.
    expect(await storage.getTimer()).toBe(PAIRED);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(WRITE_RETRY_MS * 2);
    });
    expect(kv.rows.get('s:timer')).toBe(PAIRED);
  });

  it('shows only the paired timer, with "Remove", and does not scan', async () => {
    await storage.setTimer(PAIRED);
    await openScreen();
    expect(screen.getByText('AMG Lab COMMANDER 7')).toBeTruthy();
    expect(screen.getByText('AA:07')).toBeTruthy();
    expect(screen.getByText('Remove')).toBeTruthy();
    expect(fake.scans).toBe(0);
  });

  it('"Cancel" on the removal question keeps the pairing and the screen', async () => {
    await storage.setTimer(PAIRED);
    await openScreen();
    await pressButton('AMG Lab COMMANDER 7 Remove');
    expect(screen.getByText(/Are you sure you want to remove this device\?/)).toBeTruthy();
    await pressButton('Cancel');
    expect(await storage.getTimer()).toBe(PAIRED);
    expect(currentRoute()).toBe('ShotTimer');
  });

  it('reports the removal only once it is stored', async () => {
    await storage.setTimer(PAIRED);
    await openScreen();
    await pressButton('AMG Lab COMMANDER 7 Remove');
    // Assigned only when the held write begins, which is after "Confirm"; calling it earlier would
    // throw.
    let release!: () => void;
    // Bound before the spy replaces the method, so the held batch can still go through the real
    // apply once it is released.
    const apply = kv.apply.bind(kv);
    jest.spyOn(kv, 'apply').mockImplementationOnce(async batch => {
      await new Promise<void>(resolve => (release = resolve));
      return apply(batch);
    });
    await pressButton('Confirm');
    // The write is still held at this point, so neither the message nor the navigation may have
    // happened.
    expect(messageText()).toBeNull();
    expect(currentRoute()).toBe('ShotTimer');
    await act(async () => release());
    expect(kv.rows.has('s:timer')).toBe(false);
    expect(messageText()).toBe('Successfully removed device');
    expect(currentRoute()).toBe('Admin');
  });

  it('reports a removal that failed and keeps the screen', async () => {
    await storage.setTimer(PAIRED);
    await openScreen();
    await pressButton('AMG Lab COMMANDER 7 Remove');
    kv.failNext = new Error('disk full');
    await pressButton('Confirm');
    expect(messageText()).toBe('Device Remove Failed');
    expect(currentRoute()).toBe('ShotTimer');
    expect(kv.rows.get('s:timer')).toBe(PAIRED);
    // The timer stays paired: in use now, still stored after the retries, and shown.
    expect(await storage.getTimer()).toBe(PAIRED);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(WRITE_RETRY_MS * 2);
    });
    expect(kv.rows.get('s:timer')).toBe(PAIRED);
    expect(await storage.getTimer()).toBe(PAIRED);
    expect(screen.getByText('Remove')).toBeTruthy();
  });

  it('stops listening to the scan when it closes', async () => {
    await openScreen();
    // No timer was paired, so it is the closing of the screen itself that has to end the scan.
    await pressButton('Admin');
    expect(currentRoute()).toBe('Admin');
    expect(fake.activeScans).toBe(0);
  });
});

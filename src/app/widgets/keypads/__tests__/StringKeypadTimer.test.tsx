/*
 * Checks how the timer key of DecimalPenaltiesKeypad takes a shot time over a simulated Bluetooth
 * client. A fake timer is installed first, since opening the keypad already connects; then the
 * pairing is stored, the keypad is rendered, and fake time is moved on so that reads can finish.
 * Client, message and storage are shared module state, which the hooks set afresh around each
 * test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { setBluetoothClient } from '../../../../platform/bluetooth';
import { FakeBluetooth, type FakeTimerSpec } from '../../../../platform/fakeBluetooth';
import { MemoryKv } from '../../../../platform/kv';
import * as storage from '../../../storage';
import { currentMessage, hideMessage } from '../../../utils/messages';
import { CONNECT_TIMEOUT_MS, pairingText } from '../../../utils/shotTimer';
import { DecimalPenaltiesKeypad } from '../DecimalPenaltiesKeypad';
import { touchKeys, valueLine } from './keys';

/**
 * The overrides are spread last, so install({ kind: 'silent' }) still has the id timer-1 that the
 * pairing names.
 */
function install(timer: Partial<FakeTimerSpec> = {}): FakeBluetooth {
  const fake = new FakeBluetooth([
    {
      id: 'timer-1',
      name: 'AMG Lab COMMANDER 1',
      kind: 'answers',
      screenText: 'Last Shot 12.3',
      ...timer,
    },
  ]);
  setBluetoothClient(fake);
  return fake;
}

/** Lets pending reads and the fake radio's notifications run. */
const run = (ms = 0) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

async function open({ paired = true, value = '0.00' } = {}) {
  if (paired) {
    // Stored before the render, so that the pairing is there when the keypad opens.
    await storage.setTimer(pairingText('AMG Lab COMMANDER 1', 'timer-1'));
  }
  const onDone = jest.fn();
  const view = render(
    <DecimalPenaltiesKeypad
      title="String 2"
      value={value}
      resetValue="0.00"
      maxLength={6}
      missPen={0}
      procedurals={0}
      stopPlate={false}
      onDone={onDone}
    />,
  );
  await run();
  return { onDone, view };
}

const touchTimer = () =>
  act(async () => {
    fireEvent(screen.getByTestId('key-timer'), 'pressIn');
  });

beforeEach(async () => {
  jest.useFakeTimers();
  hideMessage();
  await storage.init(new MemoryKv());
});

afterEach(() => {
  setBluetoothClient(null);
  jest.useRealTimers();
});

describe('the shot-timer key of a string keypad', () => {
  test('without a paired timer there is no key, and "⌫" and "✓" share the column', async () => {
    install();
    await open({ paired: false });
    expect(screen.queryByTestId('key-timer')).toBeNull();
    expect(screen.getByTestId('key-backspace')).toBeTruthy();
  });

  test('opening connects silently; a touch takes the last shot, then every read ends at close', async () => {
    const fake = install();
    const { onDone, view } = await open();
    // The opening read heard "Last Shot 12.3" but changes nothing.
    expect(fake.connects).toEqual(['timer-1']);
    expect(valueLine()).toBe('0.00');
    // The 5 makes 0.05, so the 12.30 below shows that a shot replaces keyed digits.
    act(() => touchKeys('5'));
    await touchTimer();
    await run();
    expect(valueLine()).toBe('12.30');
    // The requested read ended its subscriptions; the opening read's stay until the close.
    expect(fake.openSubscriptions.length).toBeGreaterThan(0);
    // This shot reaches subscriptions that are still open, yet the value stays: after the
    // requested read has ended, a report from the timer is not taken over.
    fake.notify('timer-1', 'screen', 'Last Shot 45.67');
    await run();
    expect(valueLine()).toBe('12.30');
    act(() => touchKeys('✓'));
    expect(onDone.mock.calls[0][0].value).toBe('12.30');
    view.unmount();
    expect(fake.openSubscriptions).toEqual([]);
  });

  test('a missed stop plate keeps 30.00: the key does nothing, and a late shot is dropped', async () => {
    const fake = install({ kind: 'silent' });
    await open();
    fireEvent.press(screen.getByTestId('stop-plate'));
    await touchTimer();
    await run();
    expect(fake.connects).toEqual(['timer-1']);
    // With the plate off again this touch does start a read, and the plate goes back on while that
    // read still waits for its shot.
    fireEvent.press(screen.getByTestId('stop-plate'));
    await touchTimer();
    await run();
    fireEvent.press(screen.getByTestId('stop-plate'));
    // Counts the subscriptions of both reads. The check at the end asks only for fewer, because
    // those of the opening read may remain.
    const listening = fake.openSubscriptions.length;
    fake.notify('timer-1', 'screen', 'Last Shot 8.5');
    await run();
    expect(valueLine()).toBe('30.00');
    // The requested read is over all the same: its subscriptions are gone.
    expect(fake.openSubscriptions.length).toBeLessThan(listening);
  });

  // 1000.00 has seven characters, one more than the maxLength of 6 that open passes.
  test.each([
    ['out of range', 'Last Shot 1000.00'],
    ['without a number', 'Last Shot --'],
  ])('a shot time %s changes nothing', async (_c, text) => {
    install({ screenText: text });
    await open({ value: '7.00' });
    await touchTimer();
    await run();
    expect(valueLine()).toBe('7.00');
  });

  test('a timer out of reach: the touch says "Device Connect Failed", the opening read nothing', async () => {
    install({ kind: 'unreachable' });
    await open();
    // The timeout has to pass twice: here for the opening read, which fails unseen, and below for
    // the read that the touch requested.
    await run(CONNECT_TIMEOUT_MS);
    expect(currentMessage()).toBeNull();
    await touchTimer();
    await run(CONNECT_TIMEOUT_MS);
    expect(currentMessage()?.text).toBe('Device Connect Failed');
  });
});

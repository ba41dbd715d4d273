/*
 * Drives the edit screen through a small navigation stack, with an in-memory store and fake
 * timers. Each test starts on the opened screen with a known stored name, types into the field,
 * presses a button and then checks three things as needed: the stored name, the current route and
 * the message. Time moves only through the advance helper, which lets the tests look just before
 * and just after the delayed close.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { MemoryKv } from '../../../../platform/kv';
import {
  currentRoute,
  fieldText,
  messageText,
  open,
  renderStack,
  textPage,
  type,
} from '../../../../testing/appStack';
import * as storage from '../../../storage';
import { EditDeviceName } from '../EditDeviceName';

/**
 * Runs timers and the promises between them inside act, so that the resulting state updates are
 * rendered before the next check.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Kept outside the setup so that a test can make this same store refuse writes.
 */
let kv: MemoryKv;

// The order matters: the name must be stored before the screen opens, because the screen reads it
// on mounting. The final advance by 0 ms lets that read reach the field.
beforeEach(async () => {
  jest.useFakeTimers();
  kv = new MemoryKv();
  await storage.init(kv);
  await storage.setDeviceName('Android 042917');
  renderStack({ Sync: textPage('Sync'), EditDeviceName }, { initialRouteName: 'Sync' });
  await open('EditDeviceName');
  await advance(0);
});

afterEach(() => {
  jest.useRealTimers();
});

test('the field starts with the stored name; Save stores what was typed and closes after 500 ms', async () => {
  expect(fieldText('device-name')).toBe('Android 042917');
  await type('device-name-input', ' Bay 2 ');
  // The second press arrives while the first save is under way and is turned away by the screen's
  // saving guard.
  await act(async () => {
    fireEvent.press(screen.getByTestId('device-name-save'));
    fireEvent.press(screen.getByTestId('device-name-save'));
  });
  // The surrounding spaces are kept: the name is stored as typed, without trimming.
  expect(await storage.getDeviceName()).toBe(' Bay 2 ');
  // 499 ms is one short of the closing delay, so the next single millisecond has to close the
  // screen.
  await advance(499);
  expect(currentRoute()).toBe('EditDeviceName');
  await advance(1);
  expect(currentRoute()).toBe('Sync');
  expect(messageText()).toBe('Successfully saved device name');
});

test('a store that refuses the name says so instead of the success, and the screen closes', async () => {
  await type('device-name-input', 'Bay 3');
  // Set only after the setup has stored the first name, so just the new name is refused.
  kv.refuse = () => new Error('disk full');
  try {
    await act(async () => {
      fireEvent.press(screen.getByTestId('device-name-save'));
    });
    await advance(0);
    expect(messageText()).toBe('The change is not saved on this phone yet');
    await advance(500);
    expect(currentRoute()).toBe('Sync');
    expect(messageText()).toBe('The change is not saved on this phone yet');
    // Reading gives the new name although the write was refused, since the app goes on holding it.
    expect(await storage.getDeviceName()).toBe('Bay 3');
  } finally {
    kv.refuse = null;
  }
});

test('an empty name is refused and nothing is stored', async () => {
  await type('device-name-input', '');
  await act(async () => {
    fireEvent.press(screen.getByTestId('device-name-save'));
  });
  expect(messageText()).toBe('Device name cannot be empty');
  expect(await storage.getDeviceName()).toBe('Android 042917');
  await advance(1000);
  expect(currentRoute()).toBe('EditDeviceName');
});

// An emoji here takes two UTF-16 units, so 40 of them have a length of 80. Cutting by units would
// leave 20, which the second case would catch.
test.each([
  ['letters', 'x', 'yz'],
  ['characters outside the basic plane', '🎯', '🔫'],
])(
  'the field takes at most 40 characters (%s), and a longer text is shown and stored cut to 40',
  async (_kind, char, more) => {
    await type('device-name-input', `${char.repeat(40)}${more}`);
    expect(fieldText('device-name')).toBe(char.repeat(40));
    await act(async () => {
      fireEvent.press(screen.getByTestId('device-name-save'));
    });
    expect(await storage.getDeviceName()).toBe(char.repeat(40));
  },
);

test('Cancel stores nothing', async () => {
  await type('device-name-input', 'Cancelled name');
  await act(async () => {
    fireEvent.press(screen.getByTestId('device-name-cancel'));
  });
  await advance(0);
  expect(currentRoute()).toBe('Sync');
  expect(await storage.getDeviceName()).toBe('Android 042917');
});

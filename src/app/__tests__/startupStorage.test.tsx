/*
 * Starts the whole app on a store that fails, under fake timers. The first test refuses the
 * opening and goes through the error page and its retry; the second opens the store and then
 * refuses writes, watching the message shown to the user. The clock is moved by hand by the start
 * delay, inside act, so that React has drawn before a check reads the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Root, START_DELAY_MS } from '../../main';
import { MemoryKv } from '../../platform/kv';
import * as storage from '../storage';
import { STORAGE_ERROR_TITLE } from '../StorageErrorPage';
import { currentMessage, hideMessage } from '../utils/messages';
import { SAVE_FAILED_TEXT } from '../utils/saveFailures';

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The current message is held outside the component tree, so one left over would reach the next
  // test.
  hideMessage();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('a store that cannot be opened shows a page with "Retry", which starts the app once it opens', async () => {
  const kv = new MemoryKv();
  const loadAll = kv.loadAll.bind(kv);
  // Two refusals: the direct init below uses up the first, the start under Root meets the second,
  // and the retry then reaches the real method.
  kv.loadAll = jest
    .fn()
    .mockRejectedValueOnce(new Error('cannot open'))
    .mockRejectedValueOnce(new Error('cannot open'))
    .mockImplementation(loadAll);
  const keys = kv.keys.bind(kv);
  kv.keys = jest
    .fn()
    .mockRejectedValueOnce(new Error('cannot open'))
    .mockRejectedValueOnce(new Error('cannot open'))
    .mockImplementation(keys);
  await expect(storage.init(kv)).rejects.toThrow('cannot open');

  render(<Root />);
  await advance(START_DELAY_MS);
  expect(screen.getByText(STORAGE_ERROR_TITLE)).toBeTruthy();

  fireEvent.press(screen.getByTestId('storage-retry'));
  await advance(START_DELAY_MS);
  expect(screen.queryByText(STORAGE_ERROR_TITLE)).toBeNull();
  expect(screen.getByTestId('initialization-loading')).toBeTruthy();
});

test('the app says once per spell that a change is not saved, also for writes nobody waits for', async () => {
  const kv = new MemoryKv();
  await storage.init(kv);
  render(<Root />);
  await advance(START_DELAY_MS);
  // Refuses all writes from here on; the start before it was still stored normally.
  kv.refuse = () => new Error('quota exceeded');
  await act(async () => {
    storage.setDeviceName('Android 1');
    await storage.whenPersisted();
  });
  expect(currentMessage()?.text).toBe(SAVE_FAILED_TEXT);
  // Hidden by hand, so a second report would show as a new message and the null check below would
  // fail.
  act(() => hideMessage());
  await act(async () => {
    storage.setDeviceName('Android 2');
    await storage.whenPersisted();
  });
  expect(currentMessage()).toBeNull();
});

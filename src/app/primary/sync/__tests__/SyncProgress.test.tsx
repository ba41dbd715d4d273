/*
 * Checks the retry clock and the exits of the progress screen on fake timers: when attempts start,
 * what the status says, where the screen leaves to and which callbacks it calls. openProgress puts
 * an opener page between the shell and the screen, so the route reached afterwards tells a step
 * back from a return to the shell. It returns arrays that the callbacks go on filling with
 * milliseconds since the start. Date.now moves with the fake timers, so these times can be
 * compared exactly.
 */
import { act, screen } from '@testing-library/react-native';

import {
  currentRoute,
  messageText,
  open,
  press,
  renderStack,
  textPage,
} from '../../../../testing/appStack';
import * as pictures from '../../../widgets/images';
import { retryText, SyncProgress, type SyncProgressArgs } from '../SyncProgress';

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

async function openProgress(popOnFailure: boolean, lastMovedAt?: () => number) {
  const attempts: number[] = [];
  const cancels: number[] = [];
  const closes: number[] = [];
  // Taken before the pages open. No fake time passes until a test advances it, which is why the
  // first attempt is recorded as exactly 0.
  const started = Date.now();
  renderStack(
    { Primary: textPage('Shell'), Opener: textPage('Opener'), SyncProgress },
    { initialRouteName: 'Primary' },
  );
  await open('Opener');
  const args: SyncProgressArgs = {
    popOnFailure,
    onAttempt: () => attempts.push(Date.now() - started),
    onCancel: () => cancels.push(Date.now() - started),
    onClose: () => closes.push(Date.now() - started),
    lastMovedAt,
  };
  await open('SyncProgress', args);
  return { attempts, cancels, closes };
}

const status = () => screen.getByTestId('sync-progress-status').props.children;

test('a peer that never answers: four attempts 12 s apart with the retry count, then "Device sync failed"', async () => {
  const { attempts } = await openProgress(false);
  expect(status()).toBe('Hang on tight while we finish this task');

  // Attempt number `count` starts at 12 s × (count − 1), so 1 ms before each 12 s mark there are
  // `count` attempts, and on the mark the status turns to that retry.
  for (const count of [1, 2, 3]) {
    await advance(11999);
    expect(attempts).toHaveLength(count);
    await advance(1);
    expect(status()).toBe(retryText(count));
  }
  expect(retryText(1)).toBe('Connection timed out.\nRetrying (1 / 3)...');
  expect(attempts).toEqual([0, 12000, 24000, 36000]);

  await advance(11999);
  expect(currentRoute()).toBe('SyncProgress');
  await advance(1);
  expect(currentRoute()).toBe('Primary');
  expect(messageText()).toBe('Device sync failed');
});

test.each([
  [true, 'Opener'],
  [false, 'Primary'],
])('with popOnFailure %s the last failure leaves for %s', async (popOnFailure, route) => {
  await openProgress(popOnFailure);
  await advance(48000);
  expect(currentRoute()).toBe(route);
  expect(messageText()).toBe('Device sync failed');
});

test('Cancel stops the attempt, closes the screen and shows nothing; no attempt follows', async () => {
  const { attempts, cancels } = await openProgress(false);
  // 13 s is one second into the second attempt, so two attempts exist at the cancel and there must
  // still be two a minute later.
  await advance(13000);
  await press('sync-progress-cancel');
  await advance(1);
  expect(currentRoute()).toBe('Opener');
  expect(cancels).toHaveLength(1);
  await advance(60000);
  expect(attempts).toHaveLength(2);
  expect(messageText()).toBeNull();
});

test('while bytes move no attempt starts and the screen does not give up; the 12 s run from the last byte', async () => {
  // The attempt moves a byte every second until 30 s after the screen opened, then stops.
  const start = Date.now();
  // Rounds the elapsed time down to whole seconds and stops at 30 s: 12.4 s after the start it
  // gives start + 12000, and at 41 s it still gives start + 30000.
  const lastMovedAt = () => start + Math.min(30000, Math.floor((Date.now() - start) / 1000) * 1000);
  const { attempts } = await openProgress(false, lastMovedAt);

  // The last byte moves at 30000, so the first 12 s of silence end at 42000, one millisecond after
  // this step.
  await advance(41999);
  expect(attempts).toEqual([0]);
  expect(status()).toBe('Hang on tight while we finish this task');
  await advance(1);
  expect(status()).toBe(retryText(1));
  // The retries at 42, 54 and 66 s each get a full 12 s although no byte moves any more, which
  // puts the failure at 78 s.
  await advance(36000 - 1);
  expect(attempts).toEqual([0, 42000, 54000, 66000]);
  expect(currentRoute()).toBe('SyncProgress');
  await advance(1);
  expect(currentRoute()).toBe('Primary');
  expect(messageText()).toBe('Device sync failed');
});

test('without its argument object the screen leaves at once for the shell with the failure', async () => {
  renderStack({ Primary: textPage('Shell'), SyncProgress }, { initialRouteName: 'Primary' });
  await open('SyncProgress', { something: 'else' });
  await advance(1);
  expect(currentRoute()).toBe('Primary');
  expect(messageText()).toBe('Device sync failed');
});

test('the header picture is loaded as the screen is set up', async () => {
  // The spy has to be in place before the screen opens, and the `finally` takes it off the shared
  // module even when the expectation fails.
  const prefetch = jest.spyOn(pictures, 'prefetchImage');
  try {
    await openProgress(false);
    expect(prefetch).toHaveBeenCalledWith(pictures.images.sync);
  } finally {
    prefetch.mockRestore();
  }
});

test.each([
  [true, 'Opener'],
  [false, 'Primary'],
])(
  'the final failure (popOnFailure %s) closes the connections of every attempt as it leaves for %s',
  async (popOnFailure, route) => {
    const { closes } = await openProgress(popOnFailure);
    await advance(47999);
    expect(closes).toEqual([]);
    await advance(1);
    expect(currentRoute()).toBe(route);
    // More than one call is allowed; what counts is that the first comes at the moment of the
    // final failure, and not at one of the retries.
    expect(closes.length).toBeGreaterThan(0);
    expect(closes[0]).toBe(48000);
  },
);

test('Cancel closes the connections of every attempt', async () => {
  const { closes, cancels } = await openProgress(false);
  await advance(5000);
  await press('sync-progress-cancel');
  await advance(1);
  expect(cancels).toHaveLength(1);
  expect(closes.length).toBeGreaterThan(0);
});

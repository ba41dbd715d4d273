/*
 * Checks, on Jest's fake clock, how long a row action keeps the app covered and when a list turns
 * a tap down. The cover goes on with the tap and stays for the quiet time, or longer while the
 * action and its redraw frames last, up to a limit. A list's hook adds a guard of its own and
 * answers whether the action ran. The cover is one state for the whole app, so each test must
 * leave it off for the next.
 */
import { act, renderHook } from '@testing-library/react-native';

import { coverOn } from '../tapCover';
import {
  REDRAW_FRAMES,
  ROW_ACTION_COVER_LIMIT_MS,
  ROW_TAP_QUIET_MS,
  quietRowTaps,
  runRowAction,
  useRowTaps,
} from '../rowTaps';

/** A frame of the fake clock's animation frames (setTimeout of 0 in the test setup). */
const FRAME_MS = 1;

/**
 * The async timer call also lets promise callbacks run between timers, which the cover needs to
 * notice that an action has ended. Wrapping it in act flushes the React updates those callbacks
 * cause.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** An action that ends when the test says so. */
function pending() {
  // A Promise runs its executor at once, so `end` is set before pending returns; the `!` tells
  // TypeScript so.
  let end!: () => void;
  const done = new Promise<void>(resolve => {
    end = resolve;
  });
  return { done, end: () => act(async () => end()) };
}

afterEach(async () => {
  // Waits out the limit plus a quiet time, so a cover left on by one test cannot reach the next.
  await advance(ROW_ACTION_COVER_LIMIT_MS + ROW_TAP_QUIET_MS);
  expect(coverOn()).toBe(false);
});

describe('a tap on a row', () => {
  test('covers the app at once and for the quiet time when its action is quick', async () => {
    const action = jest.fn();
    const run = runRowAction(action);
    expect(action).toHaveBeenCalledTimes(1);
    expect(coverOn()).toBe(true);
    await advance(ROW_TAP_QUIET_MS - 1);
    expect(coverOn()).toBe(true);
    await advance(1);
    expect(coverOn()).toBe(false);
    await run;
  });

  test('keeps the cover until a slow action has ended and the list has been drawn', async () => {
    const slow = pending();
    const run = runRowAction(() => slow.done);
    // 300 ms past the quiet time, the running action is what still holds the cover.
    await advance(ROW_TAP_QUIET_MS + 300);
    expect(coverOn()).toBe(true);
    await slow.end();
    // The list draws what the action changed: still covered for those frames.
    expect(coverOn()).toBe(true);
    await advance(REDRAW_FRAMES * FRAME_MS);
    expect(coverOn()).toBe(false);
    await run;
  });

  test('gives the app its taps back after the limit, and covers the redraw when it ends', async () => {
    const hung = pending();
    const run = runRowAction(() => hung.done);
    await advance(ROW_ACTION_COVER_LIMIT_MS - 1);
    expect(coverOn()).toBe(true);
    await advance(1);
    expect(coverOn()).toBe(false);
    await hung.end();
    expect(coverOn()).toBe(true);
    await advance(REDRAW_FRAMES * FRAME_MS);
    expect(coverOn()).toBe(false);
    await run;
  });

  test('that fails still gives the taps back', async () => {
    const run = runRowAction(() => Promise.reject(new Error('broken')));
    // The rejection is caught here before the clock moves; left until later, it would count as
    // unhandled.
    await expect(run).rejects.toThrow('broken');
    await advance(ROW_TAP_QUIET_MS);
    expect(coverOn()).toBe(false);
  });
});

describe('the row taps of a list', () => {
  test('ignore a tap while the earlier one still runs, and take the next after it', async () => {
    const { result } = renderHook(() => useRowTaps());
    const slow = pending();
    const first = jest.fn(() => slow.done);
    const second = jest.fn();
    let firstRan: Promise<boolean> | undefined;
    act(() => {
      // The promise is kept and not awaited, because it settles after slow.end() and awaiting it
      // here would hang the test.
      firstRan = result.current(first);
    });
    let secondRan: boolean | undefined;
    await act(async () => {
      secondRan = await result.current(second);
    });
    expect(secondRan).toBe(false);
    expect(second).not.toHaveBeenCalled();
    await slow.end();
    expect(await firstRan).toBe(true);
    await advance(ROW_TAP_QUIET_MS);
    await act(async () => {
      secondRan = await result.current(second);
    });
    expect(secondRan).toBe(true);
    expect(second).toHaveBeenCalledTimes(1);
  });

  test('of two lists do not hold each other, but share the cover', async () => {
    const one = renderHook(() => useRowTaps());
    const other = renderHook(() => useRowTaps());
    const slow = pending();
    const action = jest.fn();
    act(() => {
      one.result.current(() => slow.done);
    });
    await act(async () => {
      expect(await other.result.current(action)).toBe(true);
    });
    expect(action).toHaveBeenCalledTimes(1);
    // This uses up the quiet time of both taps, leaving the first list's action to hold the cover.
    await advance(ROW_TAP_QUIET_MS);
    // The first list's action still runs: the app stays covered.
    expect(coverOn()).toBe(true);
    await slow.end();
    await advance(REDRAW_FRAMES * FRAME_MS);
    expect(coverOn()).toBe(false);
  });
});

test('a list shown again is covered for the quiet time', async () => {
  quietRowTaps();
  expect(coverOn()).toBe(true);
  await advance(ROW_TAP_QUIET_MS - 1);
  expect(coverOn()).toBe(true);
  await advance(1);
  expect(coverOn()).toBe(false);
});

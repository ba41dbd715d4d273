/**
 * One tap, one row. A list whose rows move or vanish after a tap (a competitor checked in or out
 * leaves its list, a deleted competitor leaves the registration list) must not let the later taps
 * of a quick series land on the row that slides under the finger. So a tap on a row acts on the
 * row under the finger when the series began, and the app takes no further tap (the screen's tap
 * cover) for `ROW_TAP_QUIET_MS` after it and, when its action takes longer, until the action has
 * ended and the list has drawn what it changed. The screen tap cover of the navigation helpers
 * does not do this: no screen opens.
 *
 * - `useRowTaps()`: a list's row taps; a tap while an earlier one of the list still runs is
 *   ignored.
 * - `runRowAction(action)`: the same cover around an action a row started by other means (the
 *   "Confirm" of a row's question).
 * - `quietRowTaps()`: a list just shown again (after a save on the screen above it) takes no tap
 *   for a moment either: the rest of the taps on the button that saved.
 */
import { useCallback, useRef } from 'react';

import { holdCover, releaseCover } from './tapCover';

/** How long after a row's tap the app takes no further tap: the rest of a quick series. */
export const ROW_TAP_QUIET_MS = 400;

/**
 * The cover goes at the latest this long after a row's tap, so that an action that waits long
 * never keeps the whole app from taps; its list's rows still take none until it has ended.
 */
export const ROW_ACTION_COVER_LIMIT_MS = 2500;

/** Animation frames after an action's end in which its list draws what it changed. */
export const REDRAW_FRAMES = 2;

let holds = 0;

/** Holds the cover until the returned function is called (once). */
function hold(): () => void {
  holds += 1;
  if (holds === 1) {
    holdCover('row-action');
  }
  let released = false;
  return () => {
    if (released) {
      return;
    }
    released = true;
    holds -= 1;
    if (holds === 0) {
      releaseCover('row-action');
    }
  };
}

function nextFrame(): Promise<void> {
  return new Promise(resolve => {
    requestAnimationFrame(() => resolve());
  });
}

async function afterFrames(count: number): Promise<void> {
  for (let i = 0; i < count; i += 1) {
    await nextFrame();
  }
}

/** Holds the cover for the quiet time after a tap. */
function holdQuiet(): void {
  setTimeout(hold(), ROW_TAP_QUIET_MS);
}

/**
 * Runs `action`, what a tap on a row does, at once, with the app covered from taps for
 * `ROW_TAP_QUIET_MS` and, when it takes longer, until it has ended (at most
 * `ROW_ACTION_COVER_LIMIT_MS`) and the list has been drawn again (`REDRAW_FRAMES` frames after
 * its end). Resolves with the action's result once it has ended.
 */
export async function runRowAction<T>(action: () => T | Promise<T>): Promise<T> {
  holdQuiet();
  const releaseRunning = hold();
  const limit = setTimeout(releaseRunning, ROW_ACTION_COVER_LIMIT_MS);
  try {
    return await action();
  } finally {
    // What the action changed is drawn under the cover: the rows that move take no tap.
    const releaseRedraw = hold();
    clearTimeout(limit);
    releaseRunning();
    afterFrames(REDRAW_FRAMES).then(releaseRedraw, releaseRedraw);
  }
}

/**
 * Covers the app from taps for `ROW_TAP_QUIET_MS` and until the next frames are drawn: a list
 * shown again right after a save on the screen above it takes none of the taps meant for the
 * button that saved.
 */
export function quietRowTaps(): void {
  holdQuiet();
  const releaseRedraw = hold();
  afterFrames(REDRAW_FRAMES).then(releaseRedraw, releaseRedraw);
}

/**
 * The row taps of one list: the returned function runs a tap's action through `runRowAction`,
 * unless an earlier tap of this list is still running (then it runs nothing: false). Resolves
 * once the action has ended (true).
 */
export function useRowTaps(): (action: () => unknown) => Promise<boolean> {
  const running = useRef(false);
  return useCallback(async (action: () => unknown) => {
    if (running.current) {
      return false;
    }
    running.current = true;
    try {
      await runRowAction(action);
    } finally {
      running.current = false;
    }
    return true;
  }, []);
}

/** Whether a row's tap keeps the app covered now (for tests). */
export function rowTapsQuiet(): boolean {
  return holds > 0;
}

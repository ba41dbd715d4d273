/**
 * Runs real-socket work on Jest's fake clock: the clock moves on to the next timer only once the
 * sockets and callbacks have had their turn and nothing is left to do at this moment, so what
 * the timers decide (paced links, attempt timers, idle connections) does not depend on how busy
 * the machine is. Call `useVirtualClock()` before the test starts its sockets.
 */

/** Fake timers and dates, with the loop's own turns (immediates, ticks, microtasks) left real. */
export function useVirtualClock(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

/** Turns of the event loop that must pass with nothing to do before the clock moves on. */
const QUIET_TURNS = 5;

const turn = () => new Promise<void>(resolve => setImmediate(resolve));

/**
 * Runs `work` to its end, moving the fake clock whenever the loop is quiet. With many sockets
 * moving small pieces, give more `quietTurns`: bytes on their way through the system's sockets
 * are not seen by the loop until they arrive.
 */
export async function onVirtualClock<T>(
  work: () => Promise<T>,
  quietTurns = QUIET_TURNS,
): Promise<T> {
  let settled = false;
  const running = work().finally(() => {
    settled = true;
  });
  // A rejection is handed to the caller below, not reported as unhandled meanwhile.
  running.catch(() => undefined);
  while (!settled) {
    for (let i = 0; i < quietTurns && !settled; i++) {
      await turn();
    }
    if (!settled && jest.getTimerCount() > 0) {
      jest.advanceTimersToNextTimer();
    }
  }
  return running;
}

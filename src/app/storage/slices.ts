/**
 * Work spread over several tasks: the store's long loops (reading, encoding, decoding, working
 * out a text's layout) run a slice of time at a time, with a pause for other work after each.
 */

/** The longest slice of work the store does at a time between other work. */
export const PREPARE_SLICE_MS = 20;

/** Runs `work` in a task of its own, which does not keep a test or tool process alive. */
export function runInOwnTask(work: () => void): void {
  const timer = setTimeout(work, 0);
  (timer as { unref?: () => void }).unref?.();
}

/**
 * A pause for other work: resolves in a task of its own. `keepsAlive`: whether the pause keeps
 * a test or tool process running (it does for work that a caller waits for).
 */
export function pauseForOtherWork(keepsAlive: boolean): Promise<void> {
  return new Promise<void>(resolve =>
    keepsAlive ? setTimeout(resolve, 0) : runInOwnTask(resolve),
  );
}

/** The clock of a loop spread over tasks: `over` when its slice of time is used up, then `pause`. */
export class TimeSlices {
  private until = Date.now() + PREPARE_SLICE_MS;

  constructor(private readonly keepsAlive = true) {}

  /** Whether the current slice of time is used up. */
  get over(): boolean {
    return Date.now() >= this.until;
  }

  /** Pauses for other work, then starts the next slice. */
  async pause(): Promise<void> {
    await pauseForOtherWork(this.keepsAlive);
    this.until = Date.now() + PREPARE_SLICE_MS;
  }
}

/** Runs the steps to their end, pausing for other work after each slice of time. */
export async function sliced<T>(steps: Generator<void, T, void>, keepsAlive = true): Promise<T> {
  const slices = new TimeSlices(keepsAlive);
  let next = steps.next();
  while (!next.done) {
    if (slices.over) {
      await slices.pause();
    }
    next = steps.next();
  }
  return next.value;
}

/**
 * Runs the steps between other work, each slice of time in a task of its own (the first one
 * too), keeping no process alive; given up when `wanted` says no before a slice. `finish` is
 * called in the task that ends the work, with its value (null when given up); the promise
 * resolves after it.
 */
export function slicedInBackground<T>(
  steps: Generator<void, T, void>,
  wanted: () => boolean,
  finish: (done: { value: T } | null) => void,
): Promise<void> {
  return new Promise<void>(resolve => {
    const slice = () => {
      if (!wanted()) {
        finish(null);
        resolve();
        return;
      }
      const until = Date.now() + PREPARE_SLICE_MS;
      let next = steps.next();
      while (!next.done && Date.now() < until) {
        next = steps.next();
      }
      if (!next.done) {
        runInOwnTask(slice);
        return;
      }
      finish({ value: next.value });
      resolve();
    };
    runInOwnTask(slice);
  });
}

/**
 * Runs a piece of heavy work (JSON encoding and decoding of sync messages, the sync diff) so
 * that the screen can paint before it starts: the job runs after the current frame's work, and
 * the caller waits for its result. The job must be pure and share nothing with the caller.
 */
export function runInBackground<T>(job: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    setTimeout(() => {
      try {
        resolve(job());
      } catch (error) {
        reject(error);
      }
    }, 0);
  });
}

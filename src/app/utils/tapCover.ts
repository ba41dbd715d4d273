/**
 * The transparent cover laid over the whole app while taps must not reach it: a dialog or sheet
 * just closed (the rest of the double tap on its button), a screen being opened or just shown
 * (the rest of the taps on the row or tile that opened it), and a list row's action with the
 * list drawn again after it (the rest of the taps on a row that moved or vanished, rowTaps.ts).
 * Each reason holds the cover under its own name; the cover is on while any reason holds it.
 */
export type CoverReason = 'closed-dialog' | 'new-screen' | 'row-action';

const holders = new Set<CoverReason>();
const listeners = new Set<(on: boolean) => void>();

function publish(): void {
  const on = holders.size > 0;
  listeners.forEach(listener => listener(on));
}

export function holdCover(reason: CoverReason): void {
  if (!holders.has(reason)) {
    holders.add(reason);
    publish();
  }
}

export function releaseCover(reason: CoverReason): void {
  if (holders.delete(reason)) {
    publish();
  }
}

export function coverOn(): boolean {
  return holders.size > 0;
}

/** Calls `listener` with the cover's state on each change; returns the way to stop that. */
export function watchCover(listener: (on: boolean) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

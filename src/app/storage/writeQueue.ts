/**
 * The first-in-first-out write queue that persists the mirror's changed rows, and its retry
 * rule: a failed write does not hold back later ones; its rows are tried again with the next
 * write (and unit by unit when they fail together), or after a while when nothing else is written.
 */
import type { KvStore } from '../../platform/kv';
import { batchOf, unitOf, type RowChanges } from './rows';

/** After a failed write, the rows not yet stored are tried again this long after (or sooner, with the next write). */
export const WRITE_RETRY_MS = 5000;

export type Listener = () => void;

export class WriteQueue {
  /** `store`: the store the rows go to (the one loaded last). */
  constructor(private readonly store: () => KvStore) {}

  /** Rows changed since the last flush. */
  private dirty: RowChanges = new Map();
  /** Rows whose write failed and that have not been changed since: tried again on their own. */
  private failed: RowChanges = new Map();
  private clearPending = false;
  /** Counts the clears: rows taken for a write before a clear never come back after it. */
  private clears = 0;
  /** Whether writes are failing now (from a failed write to the next one that leaves none). */
  private failing = false;
  private flushing: Promise<void> | null = null;
  /** The write on its way to the store now: what it settles with. */
  private writing: Promise<void> | null = null;
  /** The last write that went to the store: what it settled with (a refusal, say). */
  private lastWrite: Promise<void> | null = null;
  /** How many writes have gone to the store (the last one is `lastWrite`). */
  private started = 0;
  private nextFlush: {
    promise: Promise<void>;
    resolve: () => void;
    reject: (e: unknown) => void;
  } | null = null;
  private writeErrorListeners: Listener[] = [];
  /** The rows of the writes on their way to the store now. */
  private inFlight = new Set<RowChanges>();
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  /** Forgets every row not written yet (a load has just read what the store holds). */
  reset(): void {
    this.lastWrite = null;
    this.dirty = new Map();
    this.failed = new Map();
    this.clearPending = false;
    this.failing = false;
    if (this.retryTimer !== null) {
      clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
  }

  /** Queues the deletion of every row, in place of every row not written yet. */
  clearAll(): Promise<void> {
    this.lastWrite = null;
    this.dirty = new Map();
    this.failed = new Map();
    this.clearPending = true;
    this.clears += 1;
    return this.schedule();
  }

  /** Queues row changes; the promise settles when they have been persisted. */
  mark(changes: RowChanges): Promise<void> {
    for (const [row, value] of changes) {
      this.dirty.set(row, value);
      this.failed.delete(row);
    }
    return this.schedule();
  }

  private schedule(): Promise<void> {
    if (!this.nextFlush) {
      let resolve!: () => void;
      let reject!: (e: unknown) => void;
      const promise = new Promise<void>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      // A write that nobody waits for must not surface as an unhandled rejection.
      promise.catch(() => undefined);
      this.nextFlush = { promise, resolve, reject };
      const previous = this.flushing ?? Promise.resolve();
      this.flushing = previous.then(() => this.flush());
    }
    return this.nextFlush.promise;
  }

  private async flush(): Promise<void> {
    const waiter = this.nextFlush;
    this.nextFlush = null;
    this.writing = waiter?.promise ?? null;
    if (this.writing) {
      this.lastWrite = this.writing;
      this.started += 1;
    }
    const rows = this.dirty;
    const clear = this.clearPending;
    const clears = this.clears;
    this.dirty = new Map();
    this.clearPending = false;
    // Unsaved rows of a list written now go along: its index row may name their entries.
    const units = new Set([...rows.keys()].map(unitOf));
    for (const [row, value] of this.failed) {
      if (units.has(unitOf(row))) {
        rows.set(row, value);
        this.failed.delete(row);
      }
    }
    this.inFlight.add(rows);
    try {
      await this.store().apply(batchOf(rows, clear));
      this.inFlight.delete(rows);
      this.writing = null;
      waiter?.resolve();
    } catch (error) {
      this.inFlight.delete(rows);
      this.writing = null;
      if (clear && clears === this.clears) {
        // The clear did not happen: it goes first in the next write, with these rows.
        this.clearPending = true;
        this.keepForRetry(rows, this.dirty, clears);
      } else {
        this.keepForRetry(rows, this.failed, clears);
      }
      waiter?.reject(error);
      this.noteFailure();
      return;
    }
    await this.retryFailed();
    if (this.failed.size === 0 && !this.clearPending) {
      this.failing = false;
    } else {
      this.armRetry();
    }
  }

  /** Keeps rows of a failed write in `into`, unless they were changed or cleared since. */
  private keepForRetry(rows: RowChanges, into: RowChanges, clears: number): void {
    if (clears !== this.clears) {
      return;
    }
    for (const [row, value] of rows) {
      if (!this.dirty.has(row) && !into.has(row)) {
        into.set(row, value);
      }
    }
  }

  /**
   * Tries the rows of earlier failed writes again, apart from the rows written since: together
   * first, then each key, or each list with its index, on its own, so that what can be written
   * is written and a stored index never names an entry that is not stored.
   */
  private async retryFailed(): Promise<void> {
    if (this.failed.size === 0) {
      return;
    }
    const rows = this.failed;
    const clears = this.clears;
    this.failed = new Map();
    const units = new Map<string, RowChanges>();
    for (const [row, value] of rows) {
      const unit = unitOf(row);
      const changes = units.get(unit) ?? new Map();
      changes.set(row, value);
      units.set(unit, changes);
    }
    const all = this.withChangedSince(rows);
    this.inFlight.add(all);
    try {
      await this.store().apply(batchOf(all, false));
      return;
    } catch {
      this.keepForRetry(rows, this.failed, clears);
      if (units.size === 1) {
        return;
      }
    } finally {
      this.inFlight.delete(all);
    }
    for (const unit of units.values()) {
      if (clears !== this.clears) {
        return;
      }
      const left: RowChanges = new Map();
      for (const row of unit.keys()) {
        if (this.failed.has(row)) {
          left.set(row, this.failed.get(row)!);
        }
      }
      const whole = this.withChangedSince(left);
      if (whole.size === 0) {
        continue;
      }
      this.inFlight.add(whole);
      try {
        await this.store().apply(batchOf(whole, false));
        for (const row of left.keys()) {
          this.failed.delete(row);
        }
      } catch {
        // Still in `failed`: tried again with the next write.
      } finally {
        this.inFlight.delete(whole);
      }
    }
  }

  /**
   * The rows to write of the units of `rows`: those, and every row of those units changed since
   * (waiting in `dirty`), at their current content. What lands of a unit is then the unit as the
   * mirror holds it now: a parts index with every part it lists, a selection row with its text,
   * a change log record with its match text. The rows changed since are written again with their
   * own write.
   */
  private withChangedSince(rows: RowChanges): RowChanges {
    const units = new Set([...rows.keys()].map(unitOf));
    const all = new Map(rows);
    for (const [row, value] of this.dirty) {
      if (units.has(unitOf(row))) {
        all.set(row, value);
      }
    }
    return all;
  }

  /** Tries the rows not yet stored again after a while, when no other write does it first. */
  private armRetry(): void {
    if (this.retryTimer !== null || (this.failed.size === 0 && !this.clearPending)) {
      return;
    }
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.failed.size > 0 || this.clearPending) {
        this.schedule();
      }
    }, WRITE_RETRY_MS);
    // A pending retry does not keep a test or tool process alive.
    (this.retryTimer as { unref?: () => void }).unref?.();
  }

  private noteFailure(): void {
    this.armRetry();
    if (this.failing) {
      return;
    }
    this.failing = true;
    this.writeErrorListeners.forEach(listener => listener());
  }

  /**
   * The write that carries every change made so far: the one waiting or on its way; else, when
   * writes have gone to the store since `since` (a count of `writesStarted`), the last of them
   * (refused, when the store refused it); settled when there is none.
   */
  pendingWrite(since?: number): Promise<void> {
    const done = since !== undefined && this.started > since ? this.lastWrite : null;
    return this.nextFlush?.promise ?? this.writing ?? done ?? Promise.resolve();
  }

  /** How many writes have gone to the store so far. */
  writesStarted(): number {
    return this.started;
  }

  /** Resolves when every write started so far has been attempted. */
  async settled(): Promise<void> {
    while (this.flushing) {
      const current = this.flushing;
      await current.catch(() => undefined);
      if (current === this.flushing && !this.nextFlush) {
        return;
      }
    }
  }

  /**
   * Whether a row that `test` picks is not stored yet: changed and not written, on its way to the
   * store, or refused and waiting to be tried again (every row, while a clear waits).
   */
  hasPending(test: (row: string) => boolean): boolean {
    if (this.clearPending) {
      return true;
    }
    const picks = (rows: RowChanges) => {
      for (const row of rows.keys()) {
        if (test(row)) {
          return true;
        }
      }
      return false;
    };
    return picks(this.dirty) || picks(this.failed) || [...this.inFlight].some(picks);
  }

  /** Rows that are not stored yet because their write failed. */
  unsavedRows(): number {
    return this.failed.size;
  }

  onWriteError(listener: Listener): () => void {
    this.writeErrorListeners.push(listener);
    return () => {
      this.writeErrorListeners = this.writeErrorListeners.filter(l => l !== listener);
    };
  }
}

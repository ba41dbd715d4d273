/**
 * The key-value store under the app's preferences: rows of text under text keys.
 *
 * Every platform provides `openKv()`: SQLite on the phone (kv.native.ts), IndexedDB in the
 * browser (kv.web.ts). This file holds the shared interface and the in-memory store that the
 * unit tests and the benchmark run on.
 */
import { applyKvBatch } from './kvBatch';

/** The changes of one storage operation (or of several coalesced ones), applied atomically. */
export interface KvBatch {
  /** Delete every row first. */
  clear: boolean;
  /** Rows to write, in order. */
  set: Array<[string, string]>;
  /** Rows to delete. */
  remove: string[];
}

export interface KvStore {
  /** Every stored row. */
  loadAll(): Promise<Array<[string, string]>>;
  /** The keys of every stored row (a store without it is read whole with `loadAll`). */
  keys?(): Promise<string[]>;
  /** The texts of these rows, in the same order; undefined for a row that is not stored. */
  getMany?(keys: string[]): Promise<Array<string | undefined>>;
  /** Applies one batch in a single transaction: either all of it lands or none. */
  apply(batch: KvBatch): Promise<void>;
}

/**
 * An in-memory store. Tests make writes fail with `failNext` (the next write) or `refuse` (every
 * write it returns an error for, as a full disk refuses big rows), and hold writes in flight with
 * `hold` (a write waits for the promise that `hold` returns).
 */
export class MemoryKv implements KvStore {
  rows = new Map<string, string>();
  failNext: Error | null = null;
  refuse: ((batch: KvBatch) => Error | null) | null = null;
  hold: (() => Promise<void>) | null = null;
  writes = 0;

  /** Every row read through `loadAll` or `getMany`, in order. */
  reads: string[] = [];

  async loadAll(): Promise<Array<[string, string]>> {
    this.reads.push(...this.rows.keys());
    return [...this.rows.entries()];
  }

  async keys(): Promise<string[]> {
    return [...this.rows.keys()];
  }

  async getMany(keys: string[]): Promise<Array<string | undefined>> {
    this.reads.push(...keys);
    return keys.map(key => this.rows.get(key));
  }

  async apply(batch: KvBatch): Promise<void> {
    await (this.hold ? this.hold() : Promise.resolve());
    if (this.failNext) {
      const error = this.failNext;
      this.failNext = null;
      throw error;
    }
    const refusal = this.refuse?.(batch) ?? null;
    if (refusal) {
      throw refusal;
    }
    this.writes += 1;
    applyKvBatch(this.rows, batch);
  }
}

let shared: MemoryKv | null = null;

export function openKv(): KvStore {
  shared ??= new MemoryKv();
  return shared;
}

import { createStore, entries, getMany, keys, type UseStore } from 'idb-keyval';

import type { KvBatch, KvStore } from './kv';
import { watchKv } from './kvWatch';

export type { KvBatch, KvStore } from './kv';

/** Preferences in the browser: one IndexedDB object store of text rows. */
class IndexedDbKv implements KvStore {
  private store: UseStore | null = null;

  private connection(): UseStore {
    this.store ??= createStore('vorrant', 'kv');
    return this.store;
  }

  async loadAll(): Promise<Array<[string, string]>> {
    const rows = await entries<string, string>(this.connection());
    return rows.map(([key, value]) => [String(key), String(value)]);
  }

  async keys(): Promise<string[]> {
    return (await keys(this.connection())).map(key => String(key));
  }

  async getMany(wanted: string[]): Promise<Array<string | undefined>> {
    const values = await getMany<string>(wanted, this.connection());
    return values.map(value => (value === undefined ? undefined : String(value)));
  }

  apply(batch: KvBatch): Promise<void> {
    return this.connection()('readwrite', store => {
      const done = new Promise<void>((resolve, reject) => {
        store.transaction.oncomplete = () => resolve();
        store.transaction.onabort = () =>
          reject(store.transaction.error ?? new Error('write aborted'));
        store.transaction.onerror = () =>
          reject(store.transaction.error ?? new Error('write failed'));
      });
      try {
        if (batch.clear) {
          store.clear();
        }
        for (const key of batch.remove) {
          store.delete(key);
        }
        for (const [key, value] of batch.set) {
          store.put(value, key);
        }
      } catch (error) {
        // A request refused at once (a full disk): nothing of the batch may land.
        done.catch(() => undefined);
        store.transaction.abort();
        throw error;
      }
      return done;
    });
  }
}

let shared: KvStore | null = null;

/** The app's store; the app hears how each write ends (see kvWatch.ts). */
export function openKv(): KvStore {
  shared ??= watchKv(new IndexedDbKv());
  return shared;
}

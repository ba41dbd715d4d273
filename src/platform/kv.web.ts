import { createStore, entries, getMany, keys, type UseStore } from 'idb-keyval';

import type { KvBatch, KvStore } from './kv';
import { watchKv } from './kvWatch';

export type { KvBatch, KvStore } from './kv';

/** The rows of a write are handed to IndexedDB in groups of about this many characters. */
const PUT_GROUP_CHARS = 1024 * 1024;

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
      // A big batch is handed over a group of rows at a time, the next group once the last
      // request of the one before succeeds: the transaction stays one, and no task of the page
      // copies more than a group's text.
      const groups: Array<Array<[string, string]>> = [[]];
      let size = 0;
      for (const row of batch.set) {
        if (size > 0 && size + row[1].length > PUT_GROUP_CHARS) {
          groups.push([]);
          size = 0;
        }
        groups[groups.length - 1].push(row);
        size += row[1].length;
      }
      const putGroup = (at: number) => {
        let last: IDBRequest | null = null;
        for (const [key, value] of groups[at]) {
          last = store.put(value, key);
        }
        if (last && at + 1 < groups.length) {
          last.onsuccess = () => {
            try {
              putGroup(at + 1);
            } catch {
              store.transaction.abort();
            }
          };
        }
      };
      try {
        if (batch.clear) {
          store.clear();
        }
        for (const key of batch.remove) {
          store.delete(key);
        }
        putGroup(0);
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

/**
 * The outcome of every write of the app's key-value store, for the app to tell whether a
 * refused write still waits: `watchKv` wraps a platform store, `onKvWrite` hears each write end
 * (true when it was refused).
 */
import type { KvBatch, KvStore } from './kv';

type WriteListener = (refused: boolean) => void;

const listeners = new Set<WriteListener>();

export function onKvWrite(listener: WriteListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function told(refused: boolean): void {
  listeners.forEach(listener => listener(refused));
}

/** The same store, telling the listeners how each write ended. */
export function watchKv(kv: KvStore): KvStore {
  const watched: KvStore = {
    loadAll: () => kv.loadAll(),
    async apply(batch: KvBatch) {
      try {
        await kv.apply(batch);
      } catch (error) {
        told(true);
        throw error;
      }
      told(false);
    },
  };
  const { keys, getMany } = kv;
  if (keys && getMany) {
    watched.keys = () => keys.call(kv);
    watched.getMany = rowKeys => getMany.call(kv, rowKeys);
  }
  return watched;
}

import type { KvBatch } from './kv';

/** Applies one write batch to rows held in memory: a clear first, then the removals and sets. */
export function applyKvBatch(rows: Map<string, string>, batch: KvBatch): void {
  if (batch.clear) {
    rows.clear();
  }
  for (const key of batch.remove) {
    rows.delete(key);
  }
  for (const [key, value] of batch.set) {
    rows.set(key, value);
  }
}

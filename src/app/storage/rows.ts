/** Row changes of the store's operations and the batches that carry them. */
import type { KvBatch } from '../../platform/kv';

/** Row writes of one operation: a text to write, or null to delete. */
export type RowChanges = Map<string, string | null>;

/** The rows that must be written together: a list's entries with its index, else the row alone. */
export function unitOf(row: string): string {
  return row.startsWith('m:') ? 'm:' : row.startsWith('c:') ? 'c:' : row;
}

export function batchOf(rows: RowChanges, clear: boolean): KvBatch {
  const batch: KvBatch = { clear, set: [], remove: [] };
  for (const [row, value] of rows) {
    if (value === null) {
      batch.remove.push(row);
    } else {
      batch.set.push([row, value]);
    }
  }
  return batch;
}

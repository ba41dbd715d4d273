/** Row changes of the store's operations and the batches that carry them. */
import type { KvBatch } from '../../platform/kv';

/** Row writes of one operation: a text to write, or null to delete. */
export type RowChanges = Map<string, string | null>;

/** Rows that could not be read at start are copied under this prefix (and never loaded). */
export const ASIDE_PREFIX = 'aside:';

/**
 * The rows that must be written together: the stored matches (their texts, parts, parts indexes,
 * selection rows and index), the change log (whose records are of those texts: one never lands
 * before its match text) and the copies kept aside of their rows, which land no later than the
 * deletion of what they copy; any other row alone.
 */
export function unitOf(row: string): string {
  const copied = row.startsWith(ASIDE_PREFIX) ? row.slice(ASIDE_PREFIX.length) : row;
  return copied.startsWith('m:') || copied.startsWith('c:') ? 'matches and change log' : row;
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

/** Shared steps of the store's tests: a restart over what reached the store, a seeded random. */
import { MemoryKv } from '../platform/kv';
import * as storage from '../app/storage';

export { seededRandom } from '../../tools/seededRandom';

/**
 * A restart: once every write has been attempted, a new store holding what reached the old one,
 * and a new mirror loaded from it. Returns the new store.
 */
export async function restartStore(kv: MemoryKv): Promise<MemoryKv> {
  await storage.whenPersisted();
  const survivor = new MemoryKv();
  survivor.rows = new Map(kv.rows);
  await storage.init(survivor);
  return survivor;
}

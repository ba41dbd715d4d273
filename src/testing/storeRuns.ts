/** Shared steps of the store's tests: a restart over what reached the store, a seeded random. */
import { MemoryKv } from '../platform/kv';
import * as storage from '../app/storage';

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

/** A small deterministic generator of numbers in [0, 1) (mulberry32). */
/* eslint-disable no-bitwise */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
/* eslint-enable no-bitwise */
